import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from './settings';

/**
 * The kinds of document a print-view link can name: the sales documents, the supplier
 * invoices and the receipts of advances and supplier payments.
 */
export const LINK_KINDS = ['presupuestos', 'albaranes', 'facturas', 'facturaspro', 'recibos', 'recibospro'] as const;
export type LinkKind = (typeof LINK_KINDS)[number];

/** What a print-view link names. `valorado` false: the document without prices. */
export interface DocumentLink {
  accountId: number;
  kind: LinkKind;
  id: number;
  valorado: boolean;
}

/** No parameter of ours is near this long; anything longer is refused before any work. */
export const MAX_LINK_LENGTH = 160;
/** Bytes of the HMAC-SHA256 kept in a link: 128 bits, beyond guessing. */
const MAC_BYTES = 16;
/** Bumped when the payload's layout changes: links of an older layout stop opening. */
const VERSION = '1';
const MAX_NUMBER = 2 ** 31 - 1;

function mac(payload: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(`documento:${payload}`).digest().subarray(0, MAC_BYTES);
}

/**
 * The opaque, URL-safe parameter of a print-view address: the payload
 * "version.account.kind.id.priced" (numbers in base 36) and its truncated HMAC, both base64url,
 * joined by ".". Only the holder of `secret` can make one that `readDocumentLink` accepts.
 */
export function signDocumentLink(link: DocumentLink, secret: string): string {
  const payload = [
    VERSION,
    link.accountId.toString(36),
    String(LINK_KINDS.indexOf(link.kind)),
    link.id.toString(36),
    link.valorado ? '1' : '0',
  ].join('.');
  return `${Buffer.from(payload).toString('base64url')}.${mac(payload, secret).toString('base64url')}`;
}

function positive(text: string): number | null {
  if (!/^[1-9a-z][0-9a-z]{0,6}$/.test(text)) return null;
  const n = Number.parseInt(text, 36);
  return n <= MAX_NUMBER ? n : null;
}

/**
 * The link a parameter names, or null for anything that is not a parameter signed with
 * `secret`: tampered, truncated, oversized, malformed or of another layout. Never throws; the
 * signature is compared in constant time before the payload is read.
 */
export function readDocumentLink(param: string, secret: string): DocumentLink | null {
  if (typeof param !== 'string' || param.length > MAX_LINK_LENGTH) return null;
  const parts = param.split('.');
  if (parts.length !== 2 || !parts.every((p) => /^[A-Za-z0-9_-]+$/.test(p))) return null;
  const payload = Buffer.from(parts[0], 'base64url').toString('latin1');
  const given = Buffer.from(parts[1], 'base64url');
  // base64url decoding ignores the spare bits of the last character: only the one spelling counts.
  if (Buffer.from(payload, 'latin1').toString('base64url') !== parts[0] || given.toString('base64url') !== parts[1])
    return null;
  const expected = mac(payload, secret);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const [version, account, kindIndex, id, valorado, ...rest] = payload.split('.');
  if (version !== VERSION || rest.length || (valorado !== '0' && valorado !== '1')) return null;
  const kind = LINK_KINDS[Number(kindIndex)];
  const accountId = positive(account ?? '');
  const documentId = positive(id ?? '');
  if (!/^\d$/.test(kindIndex ?? '') || !kind || accountId === null || documentId === null) return null;
  return { accountId, kind, id: documentId, valorado: valorado === '1' };
}

const generated = new Map<string, string>();

/**
 * A secret kept in DATA_DIR/`name` (mode 0600): generated at the first start and read back on
 * every later one. Of two servers starting at once on one DATA_DIR, one writes and the other reads it.
 */
export function dataDirSecret(dataDir: string, name: string, setting: string): string {
  const file = join(dataDir, name);
  const known = generated.get(file);
  if (known) return known;
  let secret: string;
  try {
    secret = readFileSync(file, 'utf8').trim();
  } catch {
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    secret = readFileSync(file, 'utf8').trim();
  }
  if (!secret) throw new Error(`El fichero ${file} está vacío: bórralo o define ${setting}.`);
  generated.set(file, secret);
  return secret;
}

/**
 * The secret links are signed with: LINK_SECRET, or else the one generated into
 * DATA_DIR/link-secret, so links sent by e-mail keep opening after a restart. Changing or
 * deleting it invalidates every link.
 */
export function linkSecret(settings: Pick<Settings, 'linkSecret' | 'dataDir'>): string {
  return settings.linkSecret || dataDirSecret(settings.dataDir, 'link-secret', 'LINK_SECRET');
}
