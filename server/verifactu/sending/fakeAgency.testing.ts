/*
 * Runs a local HTTPS server that plays the agency for the sending tests. Each request's body is
 * collected, parsed and logged in `received`, and then `behaviour` decides between a line-by-line
 * answer, a fixed refusal, a fixed fault and silence. The returned object is shared state: the
 * test changes `behaviour` and empties `received` between submissions, and the request handler
 * reads both through the same object. Call close at the end, or the port stays open.
 */
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { testAuthority } from '../certificate.testing';
import { testServerCertificate } from '../certificate.testing';
import { find, findAll, readXml, textOf } from './xmlReader';

/** What the stand-in received in one submission: the records' numbers, the header's NIF and the client certificate's serialNumber. */
export interface Received {
  /**
   * One entry per record in document order, so an invoice sent and then cancelled in one
   * submission appears twice.
   */
  numeros: string[];
  nifCabecera: string;
  /**
   * The serialNumber attribute of the certificate's subject, not the serial number its issuer gave
   * it.
   */
  clientSerial: string;
}

/** How the stand-in answers the next submissions. */
export type Behaviour =
  | { kind: 'answer'; espera?: number; incorrecto?: string }
  | { kind: 'refused' } // EstadoEnvio Incorrecto with no line: the submission as a whole
  | { kind: 'fault' }
  | { kind: 'hang' };

/**
 * Bound to the prefix tikR in the answers; the namespace below is bound to tik, used for the
 * invoice's identity and operation.
 */
const NS_ANSWER =
  'https://www2.agenciatributaria.gob.es/static_files/common/internet/dep/aplicaciones/es/aeat/tike/cont/ws/RespuestaSuministro.xsd';
const NS_INFO =
  'https://www2.agenciatributaria.gob.es/static_files/common/internet/dep/aplicaciones/es/aeat/tike/cont/ws/SuministroInformacion.xsd';

/**
 * Builds the answer from the submission itself: each record's issuer, number, date and operation
 * are echoed back, because matchLines in the queue pairs lines with records by number, date and
 * operation.
 */
function answerFor(body: string, b: Extract<Behaviour, { kind: 'answer' }>): string {
  const root = readXml(body)!;
  const lines = findAll(root, 'RegistroFactura').map((r) => {
    // Whether a RegistroAlta is present decides everything else in the line: the plain element
    // names and Alta, or the names ending in Anulada and Anulacion.
    const alta = find(r, 'RegistroAlta');
    const emisor = textOf(r, alta ? 'IDEmisorFactura' : 'IDEmisorFacturaAnulada') ?? '';
    const num = textOf(r, alta ? 'NumSerieFactura' : 'NumSerieFacturaAnulada') ?? '';
    const fecha = textOf(r, alta ? 'FechaExpedicionFactura' : 'FechaExpedicionFacturaAnulada') ?? '';
    // Refused by its number, or by the description of its operation (known before it is numbered).
    const bad =
      b.incorrecto !== undefined && (num === b.incorrecto || textOf(r, 'DescripcionOperacion') === b.incorrecto);
    // The text holds an escaped ampersand on purpose, so a test can see that the queue stores it
    // decoded as a plain &.
    const error = bad
      ? '<tikR:CodigoErrorRegistro>1105</tikR:CodigoErrorRegistro><tikR:DescripcionErrorRegistro>El NIF del destinatario no está identificado &amp; no consta</tikR:DescripcionErrorRegistro>'
      : '';
    return `<tikR:RespuestaLinea><tikR:IDFactura><tik:IDEmisorFactura>${emisor}</tik:IDEmisorFactura><tik:NumSerieFactura>${num}</tik:NumSerieFactura><tik:FechaExpedicionFactura>${fecha}</tik:FechaExpedicionFactura></tikR:IDFactura><tikR:Operacion><tik:TipoOperacion>${alta ? 'Alta' : 'Anulacion'}</tik:TipoOperacion></tikR:Operacion><tikR:EstadoRegistro>${bad ? 'Incorrecto' : 'Correcto'}</tikR:EstadoRegistro>${error}</tikR:RespuestaLinea>`;
  });
  const estado = b.incorrecto ? 'ParcialmenteCorrecto' : 'Correcto';
  // Made once per answer, so all records of one submission end up with the same CSV while separate
  // submissions get their own.
  const csv = `A-CSV${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
  // The wait defaults to 60 seconds. The ?? operator keeps an explicit 0, which a test uses to let
  // two submissions go in one pass.
  return `<?xml version="1.0" encoding="UTF-8"?><env:Envelope xmlns:env="http://schemas.xmlsoap.org/soap/envelope/"><env:Header/><env:Body><tikR:RespuestaRegFactuSistemaFacturacion xmlns:tikR="${NS_ANSWER}" xmlns:tik="${NS_INFO}"><tikR:CSV>${csv}</tikR:CSV><tikR:TiempoEsperaEnvio>${b.espera ?? 60}</tikR:TiempoEsperaEnvio><tikR:EstadoEnvio>${estado}</tikR:EstadoEnvio>${lines.join('')}</tikR:RespuestaRegFactuSistemaFacturacion></env:Body></env:Envelope>`;
}

const FAULT = `<?xml version="1.0" encoding="UTF-8"?><env:Envelope xmlns:env="http://schemas.xmlsoap.org/soap/envelope/"><env:Body><env:Fault><faultcode>env:Server</faultcode><faultstring>Codigo[4102].El XML no cumple el esquema</faultstring></env:Fault></env:Body></env:Envelope>`;

/**
 * Has an EstadoEnvio but no RespuestaLinea, so matchLines finds nothing and sendAccount counts the
 * answer as a failure, although it arrives with HTTP 200.
 */
const REFUSED = `<?xml version="1.0" encoding="UTF-8"?><env:Envelope xmlns:env="http://schemas.xmlsoap.org/soap/envelope/"><env:Body><tikR:RespuestaRegFactuSistemaFacturacion xmlns:tikR="${NS_ANSWER}"><tikR:TiempoEsperaEnvio>60</tikR:TiempoEsperaEnvio><tikR:EstadoEnvio>Incorrecto</tikR:EstadoEnvio></tikR:RespuestaRegFactuSistemaFacturacion></env:Body></env:Envelope>`;

export interface FakeAgency {
  url: string;
  received: Received[];
  /**
   * Read afresh for each request, so an assignment takes effect on the next submission without a
   * restart.
   */
  behaviour: Behaviour;
  close(): Promise<void>;
}

/**
 * A stand-in of the agency's web service on a loopback port: HTTPS that requires a client
 * certificate of `ca`, answering each submission as the agency does (every record Correcto, one
 * Incorrecto, a SOAP fault, or no answer at all) as `behaviour` says at that moment.
 */
export async function startFakeAgency(ca: ReturnType<typeof testAuthority>): Promise<FakeAgency> {
  const tls = testServerCertificate(ca);
  // The cast is needed because url and close are filled in further down, once the server is
  // listening. The handler goes through this object on each use, so a test may replace the whole
  // `received` array.
  const agency = { received: [] as Received[], behaviour: { kind: 'answer' } as Behaviour } as FakeAgency;
  // With requestCert and rejectUnauthorized together, a client whose certificate was not issued by
  // `ca` fails in the handshake. The handler then never runs and `received` stays as it was.
  const server = createServer(
    { key: tls.pem.key, cert: tls.pem.cert, ca: [ca.pem.cert], requestCert: true, rejectUnauthorized: true },
    (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // The chunks are joined before decoding, since a multi-byte character such as ó may be
        // split between two of them.
        const body = Buffer.concat(chunks).toString('utf8');
        const root = readXml(body);
        const peer = (req.socket as TLSSocket).getPeerCertificate();
        // Logged before the behaviour is looked at, so submissions that are refused, faulted or
        // left hanging are recorded too. A body that can't be parsed gives an empty list and an
        // empty NIF.
        agency.received.push({
          numeros: root
            ? findAll(root, 'RegistroFactura').map(
                (r) => textOf(r, 'NumSerieFactura') ?? textOf(r, 'NumSerieFacturaAnulada') ?? '',
              )
            : [],
          nifCabecera: root ? (textOf(find(root, 'Cabecera') ?? root, 'NIF') ?? '') : '',
          clientSerial: String(peer.subject?.serialNumber ?? ''),
        });
        const b = agency.behaviour;
        // The response is never ended, so the client waits until its own time-out or until close
        // drops the connection.
        if (b.kind === 'hang') return;
        res.writeHead(b.kind === 'fault' ? 500 : 200, { 'content-type': 'text/xml; charset=utf-8' });
        res.end(b.kind === 'fault' ? FAULT : b.kind === 'refused' ? REFUSED : answerFor(body, b));
      });
    },
  );
  // Port 0 lets the system pick a free port, so several servers can run side by side. The number
  // is known only after listening, which is why url is set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  agency.url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/wlpl/TIKE-CONT/ws/SistemaFacturacion/VerifactuSOAP`;
  agency.close = async () => {
    // server.close waits for open connections to end, and one left by 'hang' could hold it up, so
    // they are all dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return agency;
}
