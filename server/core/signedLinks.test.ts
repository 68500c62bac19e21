/*
 * Checks that a signed print-view parameter reads back as the same link, that altered or malformed
 * text gives null, and where the signing secret comes from. The link tests use one fixed secret
 * and touch no disk: they sign with signDocumentLink and hand the result, whole or altered, to
 * readDocumentLink. The secret test works in a temporary folder that is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  LINK_KINDS,
  MAX_LINK_LENGTH,
  linkSecret,
  readDocumentLink,
  signDocumentLink,
  type DocumentLink,
} from './signedLinks';

const SECRET = 'a'.repeat(64);
const invoice: DocumentLink = { accountId: 7, kind: 'facturas', id: 48, valorado: true };

/** The parameter with one character of its payload or its signature changed. */
function flip(param: string, at: number): string {
  // Writing 'A', or 'B' where an 'A' already stands, guarantees a different character that is
  // still base64url, so the refusal cannot come from the alphabet check.
  const c = param[at];
  return param.slice(0, at) + (c === 'A' ? 'B' : 'A') + param.slice(at + 1);
}

describe('signed document links', () => {
  it('read back exactly what was signed, for every kind, priced or not, up to the largest ids', () => {
    for (const kind of LINK_KINDS) {
      // The largest id, 2147483647, is 'zik0zj' in base 36, so the longest payload has 19
      // characters and its parameter 26 + 1 + 22 = 49, well below MAX_LINK_LENGTH.
      for (const link of [
        { accountId: 1, kind, id: 1, valorado: false },
        { accountId: 2 ** 31 - 1, kind, id: 2 ** 31 - 1, valorado: true },
      ]) {
        const param = signDocumentLink(link, SECRET);
        expect(param).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
        expect(param.length).toBeLessThanOrEqual(MAX_LINK_LENGTH);
        expect(readDocumentLink(param, SECRET)).toEqual(link);
      }
    }
  });

  it('are told apart by kind, account, document and prices', () => {
    const params = [
      invoice,
      { ...invoice, kind: 'albaranes' as const },
      { ...invoice, accountId: 8 },
      { ...invoice, id: 49 },
      { ...invoice, valorado: false },
    ].map((l) => signDocumentLink(l, SECRET));
    expect(new Set(params).size).toBe(params.length);
  });

  it('refuse a parameter changed anywhere, cut short, grown, or signed with another secret', () => {
    const param = signDocumentLink(invoice, SECRET);
    const dot = param.indexOf('.');
    // The flips hit both ends of the payload and of the signature. The last signature character
    // carries only 2 bits of the 16 bytes: turning 'A' into 'B' there decodes to the same bytes,
    // and only the re-encoding check refuses it.
    const changed = [
      ...[0, dot - 1, dot + 1, param.length - 1].map((at) => flip(param, at)),
      param.slice(0, -1),
      param.slice(0, dot),
      `${param}A`,
      `${param}.`,
      // The payload of another document under this one's signature.
      `${signDocumentLink({ ...invoice, kind: 'presupuestos' }, SECRET).split('.')[0]}.${param.split('.')[1]}`,
    ];
    for (const p of changed) expect(readDocumentLink(p, SECRET), p).toBeNull();
    expect(readDocumentLink(param, 'b'.repeat(64))).toBeNull();
  });

  it('refuse malformed and oversized text without throwing', () => {
    for (const p of [
      '',
      '.',
      'abc',
      'a.b.c',
      '%%%.%%%',
      'ñ.ñ',
      'A'.repeat(MAX_LINK_LENGTH + 1),
      `${'A'.repeat(5000)}.x`,
    ])
      expect(readDocumentLink(p, SECRET), p).toBeNull();
  });
});

describe('link secret', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quenvar-secret-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is LINK_SECRET when set, else generated once into the data folder, private, and reused', () => {
    expect(linkSecret({ linkSecret: 'del-entorno', dataDir: dir })).toBe('del-entorno');
    // This folder does not exist yet, so the first call also has to create it.
    const dataDir = join(dir, 'data');
    const first = linkSecret({ linkSecret: null, dataDir });
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // The mode from stat includes the file type; the mask leaves only the permission bits.
    expect(statSync(join(dataDir, 'link-secret')).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dataDir, 'link-secret'), 'utf8').trim()).toBe(first);
    expect(linkSecret({ linkSecret: null, dataDir })).toBe(first);
    // Another data folder is another installation: another secret.
    expect(linkSecret({ linkSecret: null, dataDir: join(dir, 'otro') })).not.toBe(first);
  });
});
