/*
 * Exercises the certificate upload, the state panel, the records list and the invoice marks
 * through HTTP requests, then checks the answers and the stored rows. The tests of the first suite
 * share one database and two accounts and depend on their order: records added by one are counted
 * by the next, and each test that stores a certificate removes it before ending. Sending is
 * switched off throughout, so added records stay pending unless a test changes their state
 * directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addClient, postDocument } from '../documents/documents.testing';
import { describeEachEngine, get, postForm, postMultipart, signedInAccount, suiteApp } from '../testing/testApp';
import type { SignedInAccount } from '../testing/testApp';
import { madridDate, openCertificate, storeCertificate } from './certificate';
import { testAuthority, testPkcs12 } from './certificate.testing';
import { certificateMessages as m } from './certificate.messages';
import { addTestRecords } from './sending/records.testing';

/**
 * One day in milliseconds, used to place validity dates relative to the moment of the run.
 */
const DAY = 86_400_000;
const ca = testAuthority();
/**
 * Its NIF differs from the B12345674 given to the company below, which is what brings up the
 * notice about another holder.
 */
const good = testPkcs12(ca, { password: 'clave-1234', nif: '12345678Z' });
/**
 * Valid from 400 days ago until 2 days ago: refused if uploaded now, but accepted when opened as
 * of a date inside that span.
 */
const expired = testPkcs12(ca, { password: 'x', notBefore: Date.now() - 400 * DAY, notAfter: Date.now() - 2 * DAY });
const future = testPkcs12(ca, { password: 'x', notBefore: Date.now() + 3 * DAY, notAfter: Date.now() + 300 * DAY });
/**
 * Encrypted with another algorithm than the default, to show that such files open too.
 */
const current = testPkcs12(ca, { password: 'x', algorithm: 'aes256' });

describeEachEngine('the verifactu screen', (engine) => {
  // storeCertificate is called directly further down with this same CERT_SECRET value, so the two
  // must be changed together.
  const t = suiteApp(engine, { VERIFACTU_SEND: 'off', CERT_SECRET: 'secreto-de-prueba' });
  let me: SignedInAccount;
  let other: SignedInAccount;

  // One account gets a valid NIF and the other an empty one, so the panel can be checked both with
  // an issuer and without.
  beforeAll(async () => {
    me = await signedInAccount(t, 'Taller Marta, S.L.');
    other = await signedInAccount(t, 'Otra Empresa, S.L.');
    await t.db.updateTable('accounts').set({ cif: 'B12345674' }).where('id', '=', me.accountId).execute();
    await t.db.updateTable('accounts').set({ cif: '' }).where('id', '=', other.accountId).execute();
  });

  // Posts the file the way the form does; `certificado` and `password` are the field names the
  // route reads.
  const upload = (who: SignedInAccount, data: Buffer, password: string, filename = 'firma.p12') =>
    postMultipart(
      t,
      who.cookie,
      '/inc/certificadoVerifactu.php',
      [['password', password]],
      [{ name: 'certificado', filename, type: 'application/x-pkcs12', data }],
    );
  const panel = async (who: SignedInAccount) => (await get(t, who.cookie, '/componentes/estadoVerifactu.php')).body;

  it('refuses in Spanish what is not a current PKCS#12 certificate opened with its password, keeping nothing', async () => {
    // Each case holds its name, the file, the password and the expected message. The dates in the
    // messages are taken from the issued certificates, since those move with the day of the run.
    const cases: [string, Buffer, string, string][] = [
      ['not PKCS#12', Buffer.from('-----BEGIN CERTIFICATE-----\nMIIB\n'), 'x', m.notPkcs12],
      ['a DER that is not PKCS#12', Buffer.from('3003020101', 'hex'), 'x', m.notPkcs12],
      ['wrong password', good.p12, 'otra', m.wrongPassword],
      ['expired', expired.p12, 'x', m.expired(madridDate(expired.issued.cert.validity.notAfter.getTime()))],
      ['not yet valid', future.p12, 'x', m.notYetValid(madridDate(future.issued.cert.validity.notBefore.getTime()))],
    ];
    for (const [why, data, password, mensaje] of cases) {
      const res = await upload(me, data, password);
      // The case's name is on both sides, so a failed comparison shows which case it was.
      expect([why, res.statusCode, res.json()]).toEqual([why, 422, { error: true, mensaje }]);
    }
    // Only the password is sent, with no file part.
    const none = await postMultipart(t, me.cookie, '/inc/certificadoVerifactu.php', [['password', 'x']]);
    expect(none.json()).toEqual({ error: true, mensaje: m.missing });
    // 70 × 1024 is 71,680 bytes. Only the error flag is checked here, not the message.
    const tooLarge = await upload(me, Buffer.alloc(70 * 1024, 1), 'x');
    expect(tooLarge.json().error).toBe(true);
    // Reads the whole table, not just this account's rows, so this test has to run before any
    // certificate is stored.
    expect(await t.db.selectFrom('verifactu_certificates').selectAll().execute()).toEqual([]);
    expect(await panel(me)).toContain('id="sinCertificado"');
  });

  it('stores a good certificate sealed, shows its NIF and validity, never its key, and removes it', async () => {
    const res = await upload(me, good.p12, 'clave-1234');
    expect(res.statusCode).toBe(200);
    // toMatchObject lets the answer carry further certificate facts; the next check makes sure
    // that none of them is key material.
    expect(res.json()).toMatchObject({ error: false, mensaje: m.saved, certificado: { nif: '12345678Z' } });
    expect(res.body).not.toMatch(/PRIVATE KEY|BEGIN/);
    const [row] = await t.db.selectFrom('verifactu_certificates').selectAll().execute();
    expect(row).toMatchObject({ account_id: me.accountId, nif: '12345678Z' });
    // The column is base64, which would hide readable text from the pattern. Decoding to latin1
    // maps every byte to one character, so a PEM header stored unencrypted would be found.
    expect(Buffer.from(row.sealed, 'base64').toString('latin1')).not.toMatch(/BEGIN|PRIVATE/);

    const shown = await panel(me);
    expect(shown).toContain('<span class="fw-semibold" id="certNif">12345678Z</span>');
    expect(shown).toContain('id="eliminarCertificado"');
    expect(shown).toContain('El certificado es del NIF 12345678Z y la empresa tiene el NIF B12345674');
    expect(shown).not.toMatch(/BEGIN|PRIVATE KEY/);
    // Another account sees no certificate, and cannot remove this one.
    expect(await panel(other)).toContain('id="sinCertificado"');
    // The request comes from an account with no certificate: it gets a 404, and the first
    // account's certificate is not offered to it.
    const theirs = await postForm(t, other.cookie, '/inc/borrarCertificadoVerifactu.php', {});
    expect([theirs.statusCode, theirs.json()]).toEqual([404, { error: true, mensaje: m.none.text }]);

    // Replaced by another upload (an AES-encrypted file, as current exports are), then removed.
    expect((await upload(me, current.p12, 'x')).json().error).toBe(false);
    // Still one row after the second upload: the new certificate takes the place of the old one
    // instead of being added.
    expect(await t.db.selectFrom('verifactu_certificates').select('account_id').execute()).toHaveLength(1);
    const removed = await postForm(t, me.cookie, '/inc/borrarCertificadoVerifactu.php', {});
    expect(removed.json()).toEqual({ error: false, mensaje: m.removed });
    expect(await panel(me)).toContain('id="sinCertificado"');
  });

  it('says records wait while the certificate has expired', async () => {
    // Current when it was uploaded, expired since.
    const uploadedThen = expired.issued.cert.validity.notBefore.getTime() + DAY;
    // Stored directly because the upload route refuses an expired file. The third argument of
    // openCertificate is the time to judge validity by: one day after `notBefore`, or 399 days
    // ago, when this certificate was current.
    await storeCertificate(t.db, me.accountId, openCertificate(expired.p12, 'x', uploadedThen), 'secreto-de-prueba');
    // This record stays in the database and is counted by the tests that follow.
    await addTestRecords(t.db, me.accountId, ['C-1']);
    const shown = await panel(me);
    expect(shown).toContain('CADUCADO');
    expect(shown).toContain('de envío: el certificado ha caducado y esperan a que subas uno en vigor.');
    // The next test needs the account to be without a certificate again.
    await postForm(t, me.cookie, '/inc/borrarCertificadoVerifactu.php', {});
  });

  it('shows the taxpayer in force and says records wait without a certificate', async () => {
    await addTestRecords(t.db, me.accountId, ['P-1', 'P-2']);
    const shown = await panel(me);
    expect(shown).toContain('<span class="fw-semibold" id="obligadoNif">B12345674</span>');
    expect(shown).toContain('Taller Marta, S.L.');
    expect(shown).toContain('VERI*FACTU');
    expect(shown).toContain('AEAT, entorno de pruebas');
    // Three, not two: P-1 and P-2 from this test plus C-1 left by the previous one.
    expect(shown).toContain('Hay 3 registros pendientes de envío: esperan a que subas el certificado.');
    // An account without a valid NIF is pointed to datos.
    expect(await panel(other)).toContain('id="sinEmisor"');
  });

  it('lists the account records with their state and the agency text, paged, filtered and never another account', async () => {
    // The ids are kept so that one record, `ids[1]`, can be given the agency's rejection below.
    const ids = await addTestRecords(t.db, me.accountId, ['R-1', 'R-2', 'R-3']);
    await addTestRecords(t.db, other.accountId, ['AJENA-1']);
    // Writes the agency's answer straight into the sending row, as nothing is sent in this suite.
    // The angle brackets in the description are there to test escaping.
    await t.db
      .updateTable('verifactu_sending')
      .set({ estado: 'Incorrecto', codigo_error: '1105', descripcion_error: 'NIF <no> identificado', csv: 'CSV123' })
      .where('record_id', '=', ids[1])
      .execute();
    const list = async (query: string) =>
      (await get(t, me.cookie, `/componentes/registrosVerifactu.php?${query}`)).body;
    const all = await list('');
    // Collects the invoice numbers in the order they appear on the page. With no parameters that
    // is newest first, and it includes the records of the two earlier tests.
    expect([...all.matchAll(/class="fw-semibold text-nowrap numero">([^<]+)</g)].map((x) => x[1])).toEqual([
      'R-3',
      'R-2',
      'R-1',
      'P-2',
      'P-1',
      'C-1',
    ]);
    expect(all).not.toContain('AJENA');
    // Code and description are joined by the separator, and the agency's text arrives escaped
    // rather than as a tag.
    expect(all).toContain('1105 · NIF &lt;no&gt; identificado');
    expect(all).toContain('data-estado="Incorrecto"');
    const wrong = await list('estado=Incorrecto');
    expect(wrong.match(/class="registro"/g)).toHaveLength(1);
    // Lowercase text finds the uppercase numbers R-1, R-2 and R-3.
    const found = await list('consulta=r-');
    expect(found.match(/class="registro"/g)).toHaveLength(3);
    expect(await list('consulta=zzz')).toContain('Ningún registro coincide');
    // Only the relative position is compared: ascending order puts the earlier P-1 before R-3.
    const oldest = await list('orden=ASC&campo=secuencia');
    expect(oldest.indexOf('P-1')).toBeLessThan(oldest.indexOf('R-3'));
  });
});

describeEachEngine('the AEAT mark in the invoices list', (engine) => {
  const t = suiteApp(engine, { VERIFACTU_SEND: 'off' });
  it('marks each issued invoice with the sending state of its latest record and the agency text', async () => {
    const me = await signedInAccount(t, 'Taller Marta, S.L.');
    const client = await addClient(t, me.accountId, 'Cliente Uno');
    // Two invoices, so that one can be rejected while the other stays pending and their marks can
    // be told apart.
    for (const Fecha of ['10/03/2026', '11/03/2026']) {
      const saved = await postDocument(t, me.cookie, 'facturas', { Cliente: String(client), Fecha }, [
        { qty: '1', price: '100' },
      ]);
      expect(saved.statusCode).toBe(200);
    }
    // Ordered by chain position, so `records[1]` is the record of the invoice saved second.
    const records = await t.db
      .selectFrom('verifactu_records')
      .select(['id', 'document_id'])
      .where('account_id', '=', me.accountId)
      .orderBy('secuencia')
      .execute();
    // One record per invoice; the update below relies on there being a second.
    expect(records).toHaveLength(2);
    await t.db
      .updateTable('verifactu_sending')
      .set({ estado: 'Incorrecto', codigo_error: '1105', descripcion_error: 'NIF no identificado' })
      .where('record_id', '=', records[1].id)
      .execute();
    const list = (await postForm(t, me.cookie, '/componentes/facturas.php', { pagina: '1' })).body;
    // Pairs each mark's state with its tooltip. The pairs are joined into strings because a Set
    // compares arrays by identity and would not merge the repeats.
    const marks = [...list.matchAll(/data-aeat="([^"]+)" title="([^"]+)"/g)].map((x) => [x[1], x[2]]);
    // Each invoice's mark shows in the row three times (phone, tablet and desktop cells).
    expect(new Set(marks.map((x) => x.join('|')))).toEqual(
      new Set([
        'Incorrecto|AEAT INCORRECTO: 1105 · NIF no identificado',
        'pendiente|AEAT PENDIENTE: sin certificado en vigor: súbelo en VERI*FACTU',
      ]),
    );
  });
});

// Runs on one engine only, since a request without a session is expected to stop at the 401.
describe('the verifactu screen without a session', () => {
  const t = suiteApp('sqlite', { VERIFACTU_SEND: 'off' });
  it('answers nothing of the account', async () => {
    for (const url of ['/componentes/estadoVerifactu.php', '/componentes/registrosVerifactu.php']) {
      // Calls inject directly because the `get` helper takes a session cookie, and this request
      // must carry none.
      const res = await t.app.inject({ method: 'GET', url });
      expect([url, res.statusCode]).toEqual([url, 401]);
    }
  });
});
