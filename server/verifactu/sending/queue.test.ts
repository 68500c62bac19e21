import { createServer, type Server } from 'node:https';
import type { TLSSocket } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import type { DB } from '../../core/database';
import { describeEachEngine, makeAccount, testDatabase } from '../../testing/testApp';
import { openCertificate, storeCertificate } from '../certificate';
import { testAuthority, testPkcs12, testServerCertificate } from '../certificate.testing';
import { sendAccount, type SendOptions } from './queue';
import { addTestRecords } from './records.testing';
import { find, findAll, readXml, textOf } from './xmlReader';

const SECRET = 'secreto-de-prueba-para-certificados';

/** What the stand-in of the agency's service received: the records' numbers and the client certificate's subject. */
interface Received {
  numeros: string[];
  nifCabecera: string;
  clientSerial: string;
}

type Behaviour = { kind: 'answer'; espera?: number; incorrecto?: string } | { kind: 'fault' } | { kind: 'hang' };

function answerFor(body: string, b: Extract<Behaviour, { kind: 'answer' }>): string {
  const root = readXml(body)!;
  const lines = findAll(root, 'RegistroFactura').map((r) => {
    const alta = find(r, 'RegistroAlta');
    const num = textOf(r, alta ? 'NumSerieFactura' : 'NumSerieFacturaAnulada') ?? '';
    const fecha = textOf(r, alta ? 'FechaExpedicionFactura' : 'FechaExpedicionFacturaAnulada') ?? '';
    const bad = num === b.incorrecto;
    return `<tikR:RespuestaLinea><tikR:IDFactura><tik:IDEmisorFactura>B12345674</tik:IDEmisorFactura><tik:NumSerieFactura>${num}</tik:NumSerieFactura><tik:FechaExpedicionFactura>${fecha}</tik:FechaExpedicionFactura></tikR:IDFactura><tikR:Operacion><tik:TipoOperacion>${alta ? 'Alta' : 'Anulacion'}</tik:TipoOperacion></tikR:Operacion><tikR:EstadoRegistro>${bad ? 'Incorrecto' : 'Correcto'}</tikR:EstadoRegistro>${bad ? '<tikR:CodigoErrorRegistro>1105</tikR:CodigoErrorRegistro><tikR:DescripcionErrorRegistro>El NIF del destinatario no está identificado &amp; no consta</tikR:DescripcionErrorRegistro>' : ''}</tikR:RespuestaLinea>`;
  });
  const estado = b.incorrecto ? 'ParcialmenteCorrecto' : 'Correcto';
  return `<?xml version="1.0" encoding="UTF-8"?><env:Envelope xmlns:env="http://schemas.xmlsoap.org/soap/envelope/"><env:Header/><env:Body><tikR:RespuestaRegFactuSistemaFacturacion xmlns:tikR="https://www2.agenciatributaria.gob.es/static_files/common/internet/dep/aplicaciones/es/aeat/tike/cont/ws/RespuestaSuministro.xsd" xmlns:tik="https://www2.agenciatributaria.gob.es/static_files/common/internet/dep/aplicaciones/es/aeat/tike/cont/ws/SuministroInformacion.xsd"><tikR:CSV>A-CSV${Math.random().toString(36).slice(2, 8).toUpperCase()}</tikR:CSV><tikR:TiempoEsperaEnvio>${b.espera ?? 60}</tikR:TiempoEsperaEnvio><tikR:EstadoEnvio>${estado}</tikR:EstadoEnvio>${lines.join('')}</tikR:RespuestaRegFactuSistemaFacturacion></env:Body></env:Envelope>`;
}

const FAULT = `<?xml version="1.0" encoding="UTF-8"?><env:Envelope xmlns:env="http://schemas.xmlsoap.org/soap/envelope/"><env:Body><env:Fault><faultcode>env:Server</faultcode><faultstring>Codigo[4102].El XML no cumple el esquema</faultstring></env:Fault></env:Body></env:Envelope>`;

const ca = testAuthority();
const serverCert = testServerCertificate(ca);
const own = testPkcs12(ca, { password: 'clave-1234' });

describeEachEngine('sending billing records to the agency', (engine) => {
  let db: DB;
  let drop: () => Promise<void>;
  let server: Server;
  let url: string;
  let behaviour: Behaviour = { kind: 'answer' };
  let received: Received[] = [];
  let clock = Date.now();
  let accountId: number;

  beforeAll(async () => {
    ({ db, drop } = await testDatabase(engine));
    server = createServer(
      {
        key: serverCert.pem.key,
        cert: serverCert.pem.cert,
        ca: [ca.pem.cert],
        requestCert: true,
        rejectUnauthorized: true,
      },
      (req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          const root = readXml(body)!;
          const peer = (req.socket as TLSSocket).getPeerCertificate();
          received.push({
            numeros: findAll(root, 'RegistroFactura').map(
              (r) => textOf(r, 'NumSerieFactura') ?? textOf(r, 'NumSerieFacturaAnulada') ?? '',
            ),
            nifCabecera: textOf(find(root, 'Cabecera')!, 'NIF') ?? '',
            clientSerial: String(peer.subject?.serialNumber ?? ''),
          });
          if (behaviour.kind === 'hang') return;
          const xml = behaviour.kind === 'fault' ? FAULT : answerFor(body, behaviour);
          res.writeHead(behaviour.kind === 'fault' ? 500 : 200, { 'content-type': 'text/xml; charset=utf-8' });
          res.end(xml);
        });
      },
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/wlpl/TIKE-CONT/ws/SistemaFacturacion/VerifactuSOAP`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await drop();
  });

  const options = (extra: Partial<SendOptions> = {}): SendOptions => ({
    url,
    secret: SECRET,
    owner: 'prueba',
    ca: [ca.pem.cert],
    timeoutMs: 2000,
    retryBaseMs: 10_000,
    clock: () => clock,
    ...extra,
  });

  const addRecords = (account: number, numeros: string[], tipo: 'alta' | 'anulacion' = 'alta') =>
    addTestRecords(db, account, numeros, { tipo, at: clock });
  const states = (account: number) =>
    db
      .selectFrom('verifactu_sending as s')
      .innerJoin('verifactu_records as r', 'r.id', 's.record_id')
      .select(['r.num_serie', 's.estado', 's.codigo_error', 's.descripcion_error', 's.csv'])
      .where('s.account_id', '=', account)
      .orderBy('r.secuencia')
      .execute();
  const sender = (account: number) =>
    db.selectFrom('verifactu_senders').selectAll().where('account_id', '=', account).executeTakeFirstOrThrow();

  beforeEach(async () => {
    behaviour = { kind: 'answer' };
    received = [];
    clock += 24 * 3600_000;
    accountId = (await makeAccount(db, 'Taller Marta, S.L.')).accountId;
    await db.updateTable('accounts').set({ cif: 'B12345674' }).where('id', '=', accountId).execute();
  });

  const withCertificate = () => storeCertificate(db, accountId, openCertificate(own.p12, 'clave-1234'), SECRET);

  it('keeps the records waiting while the account has no certificate, and sends none of them', async () => {
    await addRecords(accountId, ['F-1']);
    expect(await sendAccount(db, accountId, options())).toBe('no-certificate');
    expect(received).toEqual([]);
    expect((await states(accountId)).map((s) => s.estado)).toEqual(['pendiente']);
  });

  it('sends the records in chain order with the account certificate, stores each answer and the CSV, and waits TiempoEsperaEnvio', async () => {
    await withCertificate();
    await addRecords(accountId, ['F-1', 'F-2']);
    await addRecords(accountId, ['F-1'], 'anulacion');
    behaviour = { kind: 'answer', espera: 90 };
    expect(await sendAccount(db, accountId, options())).toBe('sent');
    expect(received).toEqual([
      { numeros: ['F-1', 'F-2', 'F-1'], nifCabecera: 'B12345674', clientSerial: 'IDCES-12345678Z' },
    ]);
    const after = await states(accountId);
    expect(after.map((s) => s.estado)).toEqual(['Correcto', 'Correcto', 'Correcto']);
    expect(new Set(after.map((s) => s.csv)).size).toBe(1);
    expect(after[0].csv).toMatch(/^A-CSV/);
    expect(await sender(accountId)).toMatchObject({ next_at: clock + 90_000, failures: 0, lease_owner: null });

    // A new record before the wait has run out stays waiting; after it, it goes.
    await addRecords(accountId, ['F-3']);
    clock += 89_000;
    expect(await sendAccount(db, accountId, options())).toBe('waiting');
    expect(received).toHaveLength(1);
    clock += 1_000;
    expect(await sendAccount(db, accountId, options())).toBe('sent');
    expect(received[1].numeros).toEqual(['F-3']);
  });

  it('stores an Incorrecto record of a ParcialmenteCorrecto answer with the agency code and text', async () => {
    await withCertificate();
    await addRecords(accountId, ['F-1', 'F-2', 'F-3']);
    behaviour = { kind: 'answer', incorrecto: 'F-2' };
    expect(await sendAccount(db, accountId, options())).toBe('sent');
    const after = await states(accountId);
    expect(after.map((s) => [s.num_serie, s.estado, s.codigo_error, s.descripcion_error])).toEqual([
      ['F-1', 'Correcto', null, null],
      ['F-2', 'Incorrecto', '1105', 'El NIF del destinatario no está identificado & no consta'],
      ['F-3', 'Correcto', null, null],
    ]);
  });

  it('loses nothing on a SOAP fault or a time-out, and retries later with a growing wait', async () => {
    await withCertificate();
    await addRecords(accountId, ['F-1', 'F-2']);
    behaviour = { kind: 'fault' };
    expect(await sendAccount(db, accountId, options())).toBe('failed');
    expect(await sender(accountId)).toMatchObject({ failures: 1, next_at: clock + 10_000 });
    expect((await sender(accountId)).last_error).toContain('4102');

    expect(await sendAccount(db, accountId, options())).toBe('waiting');
    clock += 10_000;
    behaviour = { kind: 'hang' };
    expect(await sendAccount(db, accountId, options({ timeoutMs: 300 }))).toBe('failed');
    expect(await sender(accountId)).toMatchObject({ failures: 2, next_at: clock + 20_000 });
    expect((await states(accountId)).map((s) => s.estado)).toEqual(['pendiente', 'pendiente']);

    clock += 20_000;
    behaviour = { kind: 'answer' };
    expect(await sendAccount(db, accountId, options())).toBe('sent');
    expect((await states(accountId)).map((s) => s.estado)).toEqual(['Correcto', 'Correcto']);
    expect(await sender(accountId)).toMatchObject({ failures: 0, last_error: null });
  });

  it('never sends another account records, nor with another account certificate', async () => {
    await withCertificate();
    const other = (await makeAccount(db, 'Otra, S.L.')).accountId;
    await addRecords(other, ['OTRA-1']);
    await addRecords(accountId, ['F-1']);
    expect(await sendAccount(db, other, options())).toBe('no-certificate');
    expect(await sendAccount(db, accountId, options())).toBe('sent');
    expect(received.flatMap((r) => r.numeros)).toEqual(['F-1']);
    expect((await states(other)).map((s) => s.estado)).toEqual(['pendiente']);
  });

  it('lets one sender at a time send an account, and cuts submissions at 1000 records', async () => {
    await withCertificate();
    await addRecords(
      accountId,
      Array.from({ length: 2001 }, (_, i) => `L-${i + 1}`),
    );
    const [a, b] = await Promise.all([
      sendAccount(db, accountId, options({ owner: 'uno' })),
      sendAccount(db, accountId, options({ owner: 'dos' })),
    ]);
    expect([a, b].sort()).toEqual(['busy', 'sent']);
    // 2001 waiting: the first two submissions go at once, the last record waits TiempoEsperaEnvio.
    expect(received.map((r) => r.numeros.length)).toEqual([1000, 1000]);
    expect(received[1].numeros[0]).toBe('L-1001');
    expect((await states(accountId)).filter((s) => s.estado === 'pendiente').map((s) => s.num_serie)).toEqual([
      'L-2001',
    ]);
  }, 60_000);
});

describe('the certificate sealed for an account', () => {
  it('opens only for that account and that secret', async () => {
    const { seal, unseal } = await import('../certificate');
    const keys = openCertificate(own.p12, 'clave-1234').keys;
    const sealed = seal(keys, SECRET, 7);
    expect(unseal(sealed, SECRET, 7)).toEqual(keys);
    expect(() => unseal(sealed, SECRET, 8)).toThrow();
    expect(() => unseal(sealed, `${SECRET}x`, 7)).toThrow();
    expect(forge.pki.certificateFromPem(keys.cert).subject.getField({ type: '2.5.4.5' }).value).toBe('IDCES-12345678Z');
  });
});
