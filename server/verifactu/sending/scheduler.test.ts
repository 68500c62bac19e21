/*
 * Runs the built app against a local fake agency and a SQLite database to check the two moments
 * when sending starts: server start and a saved invoice. The agency and database are opened once
 * and shared. The test leaves two records pending before the app exists, then saves an invoice
 * through the running app, and reads the outcome from the queue's states and the agency's log.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../core/app';
import { readSettings } from '../../core/settings';
import { makeAccount, signIn, testDatabase, type TestApp } from '../../testing/testApp';
import { addClient, postDocument } from '../../documents/documents.testing';
import { openCertificate, storeCertificate } from '../certificate';
import { testAuthority, testPkcs12 } from '../certificate.testing';
import { startFakeAgency, type FakeAgency } from './fakeAgency.testing';
import { addTestRecords } from './records.testing';

const ca = testAuthority();
const own = testPkcs12(ca, { password: 'clave' });

describe('the sending queue of a running server', () => {
  let agency: FakeAgency;
  let database: Awaited<ReturnType<typeof testDatabase>>;
  beforeAll(async () => {
    agency = await startFakeAgency(ca);
    database = await testDatabase('sqlite');
  });
  afterAll(async () => {
    await agency.close();
    await database.drop();
  });

  // No order is requested, so compare whole lists only where all the states are equal.
  const stateOf = (accountId: number) =>
    database.db
      .selectFrom('verifactu_sending')
      .select('estado')
      .where('account_id', '=', accountId)
      .execute()
      .then((rows) => rows.map((r) => r.estado));

  it('sends at start what was left waiting, and right after an invoice is saved', async () => {
    const { db, dir } = database;
    const caFile = join(dir, 'agencia-ca.pem');
    // The queue reads this file when it starts, so it must exist before the app is built.
    writeFileSync(caFile, ca.pem.cert);
    const env = { DATA_DIR: join(dir, 'data'), LOG_LEVEL: 'silent', DEMO: 'off', CERT_SECRET: 's3creto' };
    const settings = readSettings({ ...env, VERIFACTU_URL: agency.url, VERIFACTU_CA: caFile });
    const account = await makeAccount(db, 'Taller Marta, S.L.');
    // Sealed with the same secret as `CERT_SECRET`, which the queue uses to open it.
    await storeCertificate(db, account.accountId, openCertificate(own.p12, 'clave'), 's3creto');
    // Records a stopped (or crashed) server left waiting.
    await addTestRecords(db, account.accountId, ['ANTES-1', 'ANTES-2']);

    agency.behaviour = { kind: 'answer', espera: 0 };
    const app = await buildApp({ db, settings, logger: false });
    await app.ready();
    // The start sweep is not awaited by `onReady`, hence the polling.
    await expect.poll(() => stateOf(account.accountId)).toEqual(['Correcto', 'Correcto']);
    // Both waiting records travel in one submission, in chain order.
    expect(agency.received.map((r) => r.numeros)).toEqual([['ANTES-1', 'ANTES-2']]);

    const t: TestApp = { app, db, settings, engine: 'sqlite', close: () => app.close() };
    const cookie = await signIn(app, account.email, account.password);
    const client = await addClient(t, account.accountId, 'Cliente Uno');
    const saved = await postDocument(t, cookie, 'facturas', { Cliente: String(client) }, [{ qty: '1', price: '50' }]);
    expect(saved.statusCode).toBe(200);
    await expect.poll(() => stateOf(account.accountId)).toEqual(['Correcto', 'Correcto', 'Correcto']);
    // One submission for the backlog and one for the new invoice: accepted records are not sent
    // again.
    expect(agency.received).toHaveLength(2);
    expect(agency.received[1].clientSerial).toBe('IDCES-12345678Z');
    // Closing waits for passes still running, so it must come before `afterAll` drops the
    // database.
    await app.close();
  });
});
