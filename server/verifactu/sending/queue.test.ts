/*
 * Checks sendAccount from end to end: real database rows, a real TLS connection and a local server
 * in the agency's place. The main suite runs once per database engine, with one database and one
 * server shared by its tests and a new account for each test. Time is a variable the tests move by
 * hand, so retry and waiting periods are checked to the millisecond without sleeping. Typically a
 * test stores a certificate, adds records, sets the server's behaviour, runs a pass, and then
 * compares what was received with what was stored. A small second suite covers sealing the
 * certificate's keys and needs no database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import type { DB } from '../../core/database';
import { describeEachEngine, makeAccount, testDatabase } from '../../testing/testApp';
import { openCertificate, storeCertificate } from '../certificate';
import { testAuthority, testPkcs12 } from '../certificate.testing';
import { startFakeAgency, type FakeAgency } from './fakeAgency.testing';
import { sendAccount, type SendOptions } from './queue';
import { addTestRecords } from './records.testing';

const SECRET = 'secreto-de-prueba-para-certificados';

/**
 * One authority issues both the server's certificate and the client's, so each side accepts the
 * other unless a test swaps one of them.
 */
const ca = testAuthority();
const own = testPkcs12(ca, { password: 'clave-1234' });

describeEachEngine('sending billing records to the agency', (engine) => {
  let db: DB;
  let drop: () => Promise<void>;
  let agency: FakeAgency;
  // Stands still unless a test moves it, so a time computed by sendAccount can be compared exactly
  // with one computed here.
  let clock = Date.now();
  let accountId: number;

  beforeAll(async () => {
    ({ db, drop } = await testDatabase(engine));
    agency = await startFakeAgency(ca);
  });
  afterAll(async () => {
    await agency.close();
    await drop();
  });

  // Values in `extra` are spread last and win, even when undefined; the test of an unknown service
  // relies on that to take `ca` away.
  const options = (extra: Partial<SendOptions> = {}): SendOptions => ({
    url: agency.url,
    secret: SECRET,
    owner: 'prueba',
    ca: [ca.pem.cert],
    timeoutMs: 10_000,
    retryBaseMs: 10_000,
    // A function rather than a value, so a pass sees the clock as it is when it asks, not as it
    // was when the options were made.
    clock: () => clock,
    ...extra,
  });

  const addRecords = (account: number, numeros: string[], tipo: 'alta' | 'anulacion' = 'alta') =>
    addTestRecords(db, account, numeros, { tipo, at: clock });
  // Sorted by the chain's sequence, so the expected arrays can be compared by position.
  const states = (account: number) =>
    db
      .selectFrom('verifactu_sending as s')
      .innerJoin('verifactu_records as r', 'r.id', 's.record_id')
      .select(['r.num_serie', 's.estado', 's.codigo_error', 's.descripcion_error', 's.csv'])
      .where('s.account_id', '=', account)
      .orderBy('r.secuencia')
      .execute();
  // Throws when the account has no sender row. The row is created when a pass claims the account,
  // and a pass that stops for lack of a certificate never gets that far.
  const sender = (account: number) =>
    db.selectFrom('verifactu_senders').selectAll().where('account_id', '=', account).executeTakeFirstOrThrow();

  beforeEach(async () => {
    agency.behaviour = { kind: 'answer' };
    agency.received = [];
    // Days add up from test to test, so the test certificate has to stay valid longer than the
    // suite's clock advances.
    clock += 24 * 3600_000;
    accountId = (await makeAccount(db, 'Taller Marta, S.L.')).accountId;
    await db.updateTable('accounts').set({ cif: 'B12345674' }).where('id', '=', accountId).execute();
  });

  const withCertificate = () => storeCertificate(db, accountId, openCertificate(own.p12, 'clave-1234'), SECRET);

  it('keeps the records waiting while the account has no certificate, and sends none of them', async () => {
    await addRecords(accountId, ['F-1']);
    // The waiting record makes the difference: with none, the same pass would return 'nothing'.
    expect(await sendAccount(db, accountId, options())).toBe('no-certificate');
    expect(agency.received).toEqual([]);
    expect((await states(accountId)).map((s) => s.estado)).toEqual(['pendiente']);
  });

  it('sends the records in chain order with the account certificate, stores each answer and the CSV, and waits TiempoEsperaEnvio', async () => {
    await withCertificate();
    await addRecords(accountId, ['F-1', 'F-2']);
    // Cancels F-1 in the same submission that registers it. Both lines then carry the same number,
    // and the operation tells them apart when the answer is matched.
    await addRecords(accountId, ['F-1'], 'anulacion');
    agency.behaviour = { kind: 'answer', espera: 90 };
    expect(await sendAccount(db, accountId, options())).toBe('sent');
    expect(agency.received).toEqual([
      { numeros: ['F-1', 'F-2', 'F-1'], nifCabecera: 'B12345674', clientSerial: 'IDCES-12345678Z' },
    ]);
    const after = await states(accountId);
    expect(after.map((s) => s.estado)).toEqual(['Correcto', 'Correcto', 'Correcto']);
    // A set of size 1 shows that the three records share the CSV of their one submission.
    expect(new Set(after.map((s) => s.csv)).size).toBe(1);
    expect(after[0].csv).toMatch(/^A-CSV/);
    // The answer's 90 seconds become 90,000 ms added to the clock. The null owner shows that the
    // lease was given back.
    expect(await sender(accountId)).toMatchObject({ next_at: clock + 90_000, failures: 0, lease_owner: null });

    // A new record before the wait has run out stays waiting; after it, it goes.
    await addRecords(accountId, ['F-3']);
    // 89,000 of the 90,000 ms have passed, so next_at is still ahead. The further 1,000 ms below
    // make them equal, which is enough, because the claim accepts next_at <= now.
    clock += 89_000;
    expect(await sendAccount(db, accountId, options())).toBe('waiting');
    expect(agency.received).toHaveLength(1);
    clock += 1_000;
    expect(await sendAccount(db, accountId, options())).toBe('sent');
    expect(agency.received[1].numeros).toEqual(['F-3']);
  });

  it('stores an Incorrecto record of a ParcialmenteCorrecto answer with the agency code and text', async () => {
    await withCertificate();
    await addRecords(accountId, ['F-1', 'F-2', 'F-3']);
    agency.behaviour = { kind: 'answer', incorrecto: 'F-2' };
    expect(await sendAccount(db, accountId, options())).toBe('sent');
    const after = await states(accountId);
    // Only the line naming F-2 carries an error. Its neighbours are stored as correct, so one bad
    // record doesn't hold back the rest.
    expect(after.map((s) => [s.num_serie, s.estado, s.codigo_error, s.descripcion_error])).toEqual([
      ['F-1', 'Correcto', null, null],
      ['F-2', 'Incorrecto', '1105', 'El NIF del destinatario no está identificado & no consta'],
      ['F-3', 'Correcto', null, null],
    ]);
  });

  // The wait is the base times 2 to the power of failures minus 1: with a base of 10,000 ms, the
  // three failures give 10,000, 20,000 and 40,000 ms.
  it('loses nothing on a SOAP fault, a time-out or a submission refused whole, and retries later with a growing wait', async () => {
    await withCertificate();
    await addRecords(accountId, ['F-1', 'F-2']);
    agency.behaviour = { kind: 'fault' };
    expect(await sendAccount(db, accountId, options())).toBe('failed');
    expect(await sender(accountId)).toMatchObject({ failures: 1, next_at: clock + 10_000 });
    expect((await sender(accountId)).last_error).toContain('4102');

    // Tried again at the same instant, the pass stops at the claim: nothing is posted and the
    // failure count stays at 1.
    expect(await sendAccount(db, accountId, options())).toBe('waiting');
    clock += 10_000;
    agency.behaviour = { kind: 'hang' };
    // This time-out runs in real time, not on the test's clock, so it is kept short.
    expect(await sendAccount(db, accountId, options({ timeoutMs: 300 }))).toBe('failed');
    expect(await sender(accountId)).toMatchObject({ failures: 2, next_at: clock + 20_000 });
    expect((await states(accountId)).map((s) => s.estado)).toEqual(['pendiente', 'pendiente']);

    // An answer that names none of the records counts as a failure too.
    clock += 20_000;
    agency.behaviour = { kind: 'refused' };
    expect(await sendAccount(db, accountId, options())).toBe('failed');
    expect(await sender(accountId)).toMatchObject({ failures: 3, next_at: clock + 40_000 });
    expect((await sender(accountId)).last_error).toContain('EstadoEnvio Incorrecto');

    clock += 40_000;
    agency.behaviour = { kind: 'answer' };
    expect(await sendAccount(db, accountId, options())).toBe('sent');
    expect((await states(accountId)).map((s) => s.estado)).toEqual(['Correcto', 'Correcto']);
    // A successful answer clears the count and the error, so the next failure would start again
    // from the base wait.
    expect(await sender(accountId)).toMatchObject({ failures: 0, last_error: null });
  });

  it('sends the records made before a change of the company NIF under the NIF they carry', async () => {
    await withCertificate();
    await addTestRecords(db, accountId, ['A-1', 'A-2'], { nif: 'B12345674', at: clock });
    // Carries another NIF, so nextSubmission cuts the batch before it: A-1 and A-2 go first and
    // N-1 starts the next submission.
    await addTestRecords(db, accountId, ['N-1'], { nif: 'A58818501', at: clock });
    // With a wait of 0, next_at equals the current time. One record is still waiting, so the pass
    // renews its lease and goes round again instead of releasing the account.
    agency.behaviour = { kind: 'answer', espera: 0 };
    // TiempoEsperaEnvio 0: both submissions go in one pass, one per NIF.
    expect(await sendAccount(db, accountId, options())).toBe('sent');
    expect(agency.received.map((r) => [r.nifCabecera, r.numeros])).toEqual([
      ['B12345674', ['A-1', 'A-2']],
      ['A58818501', ['N-1']],
    ]);
  });

  it('keeps the records waiting once the certificate has expired, sending nothing', async () => {
    await withCertificate();
    await addRecords(accountId, ['F-1']);
    // One millisecond past the end, because sendAccount treats a certificate as expired only when
    // its end is strictly before the clock.
    clock = own.issued.cert.validity.notAfter.getTime() + 1;
    expect(await sendAccount(db, accountId, options())).toBe('no-certificate');
    expect(agency.received).toEqual([]);
    // The clock is shared by the tests, so it is brought back; otherwise later ones would run
    // after the certificate's end.
    clock = Date.now() + 24 * 3600_000;
  });

  it('fails, keeping the records, when the service is not the trusted one or refuses the certificate', async () => {
    await addRecords(accountId, ['F-1']);
    await withCertificate();
    // Without `ca`, the connection falls back on Node's default roots, which don't include the
    // test authority, so the client itself rejects the server.
    expect(await sendAccount(db, accountId, options({ ca: undefined }))).toBe('failed');
    expect((await sender(accountId)).last_error).toMatch(/^Sin conexión con la AEAT: .*certificate/i);

    // Now the other direction: the client trusts the server, but its certificate comes from a
    // different authority, so the server ends the handshake and `received` stays empty.
    const stranger = testPkcs12(testAuthority(), { password: 'x' });
    await storeCertificate(db, accountId, openCertificate(stranger.p12, 'x'), SECRET);
    // Moves past the 10,000 ms wait left by the first failure; without this the next pass would
    // return 'waiting' and never connect.
    clock += 3600_000;
    expect(await sendAccount(db, accountId, options())).toBe('failed');
    expect(agency.received).toEqual([]);
    expect((await states(accountId)).map((s) => s.estado)).toEqual(['pendiente']);
  });

  it('never sends another account records, nor with another account certificate', async () => {
    await withCertificate();
    const other = (await makeAccount(db, 'Otra, S.L.')).accountId;
    await addRecords(other, ['OTRA-1']);
    await addRecords(accountId, ['F-1']);
    // The other account has a record but no certificate. A certificate stored for a different
    // account must not be used in its place.
    expect(await sendAccount(db, other, options())).toBe('no-certificate');
    expect(await sendAccount(db, accountId, options())).toBe('sent');
    expect(agency.received.flatMap((r) => r.numeros)).toEqual(['F-1']);
    expect((await states(other)).map((s) => s.estado)).toEqual(['pendiente']);
  });

  it('lets one sender at a time send an account, and cuts submissions at 1000 records', async () => {
    await withCertificate();
    await addRecords(
      accountId,
      Array.from({ length: 2001 }, (_, i) => `L-${i + 1}`),
    );
    // Both passes start together under different owners, and the lease row lets one through. The
    // clock stands still, so the lease can't run out while the winner is sending.
    const [a, b] = await Promise.all([
      sendAccount(db, accountId, options({ owner: 'uno' })),
      sendAccount(db, accountId, options({ owner: 'dos' })),
    ]);
    // Sorted because either of the two may win.
    expect([a, b].sort()).toEqual(['busy', 'sent']);
    // 2001 waiting: the first two submissions go at once, the last record waits TiempoEsperaEnvio.
    expect(agency.received.map((r) => r.numeros.length)).toEqual([1000, 1000]);
    expect(agency.received[1].numeros[0]).toBe('L-1001');
    expect((await states(accountId)).filter((s) => s.estado === 'pendiente').map((s) => s.num_serie)).toEqual([
      'L-2001',
    ]);
  }, 60_000);
});

describe('the certificate sealed for an account', () => {
  it('opens only for that account and that secret', async () => {
    const { seal, unseal } = await import('../certificate');
    const keys = openCertificate(own.p12, 'clave-1234').keys;
    // The account number 7 is part of what is sealed: the checks below change the account and then
    // the secret, one at a time, and each must make unsealing throw.
    const sealed = seal(keys, SECRET, 7);
    expect(unseal(sealed, SECRET, 7)).toEqual(keys);
    expect(() => unseal(sealed, SECRET, 8)).toThrow();
    expect(() => unseal(sealed, `${SECRET}x`, 7)).toThrow();
    expect(forge.pki.certificateFromPem(keys.cert).subject.getField({ type: '2.5.4.5' }).value).toBe('IDCES-12345678Z');
  });
});
