import type { FastifyInstance } from 'fastify';
import { parseDate, readFields } from '../core/fields';
import { Refusal } from '../core/refusal';
import { getAndPost } from '../core/routes';
import type { DB } from '../core/database';
import { chainAnswer, checkChain } from './chain';
import { verifactuMessages as m } from './verifactu.messages';
import { MAX_RECORDS_PER_SUBMISSION, submissionDocument } from './xml';
import { zipArchive } from './zip';

/** One record as `inc/registrosFacturacion.php` lists it. */
type ListedRecord = Record<string, string>;

/** Every record of the account in chain order, as the list answers them. */
async function listedRecords(db: DB, accountId: number): Promise<ListedRecord[]> {
  const rows = await db
    .selectFrom('verifactu_records as r')
    .leftJoin('verifactu_sending as s', 's.record_id', 'r.id')
    .select([
      'r.tipo',
      'r.id_emisor',
      'r.num_serie',
      'r.fecha_expedicion',
      'r.tipo_factura',
      'r.cuota_total',
      'r.importe_total',
      'r.subsanacion',
      'r.huella_anterior',
      'r.fecha_hora_huso',
      'r.huella',
      's.estado',
    ])
    .where('r.account_id', '=', accountId)
    .orderBy('r.secuencia')
    .execute();
  return rows.map((r) => {
    const listed: ListedRecord = {
      tipo: r.tipo,
      IDEmisorFactura: r.id_emisor,
      NumSerieFactura: r.num_serie,
      FechaExpedicionFactura: r.fecha_expedicion,
    };
    if (r.tipo === 'alta') {
      listed.TipoFactura = r.tipo_factura ?? '';
      listed.CuotaTotal = r.cuota_total ?? '';
      listed.ImporteTotal = r.importe_total ?? '';
    }
    listed.Subsanacion = r.subsanacion;
    listed.HuellaAnterior = r.huella_anterior;
    listed.FechaHoraHusoGenRegistro = r.fecha_hora_huso;
    listed.Huella = r.huella;
    listed.estado = r.estado ?? 'pendiente';
    return listed;
  });
}

/** The `desde`/`hasta` days (dd/mm/yyyy) as ISO days; refused when missing, malformed or reversed. */
function period(desde: string | undefined, hasta: string | undefined): { from: string; to: string } {
  const from = parseDate(desde ?? '');
  const to = parseDate(hasta ?? '');
  if (!from || !to || from > to) throw new Refusal(m.badPeriod);
  return { from, to };
}

/**
 * The account's records made on the days of the period, as submission documents of at most
 * 1000 records, in chain order. A submission is made under one issuer NIF: records made before
 * a change of the company's NIF go in documents of their own, under the NIF they carry.
 */
export async function periodDocuments(db: DB, accountId: number, from: string, to: string): Promise<string[]> {
  const rows = await db
    .selectFrom('verifactu_records')
    .select(['xml', 'id_emisor'])
    .where('account_id', '=', accountId)
    .where('dia', '>=', from)
    .where('dia', '<=', to)
    .orderBy('secuencia')
    .execute();
  if (!rows.length) return [];
  const account = await db.selectFrom('accounts').select('razon').where('id', '=', accountId).executeTakeFirstOrThrow();
  const nombreRazon = account.razon.trim();
  if (!nombreRazon) throw new Refusal(m.noIssuer);
  const documents: string[] = [];
  let batch: string[] = [];
  let nif = rows[0].id_emisor;
  for (const r of rows) {
    if (batch.length === MAX_RECORDS_PER_SUBMISSION || r.id_emisor !== nif) {
      documents.push(submissionDocument({ nombreRazon, nif }, batch));
      batch = [];
      nif = r.id_emisor;
    }
    batch.push(r.xml);
  }
  documents.push(submissionDocument({ nombreRazon, nif }, batch));
  return documents;
}

/** The account's billing records: the chain as JSON or the agency's XML, and its integrity check. */
export async function recordRoutes(app: FastifyInstance): Promise<void> {
  app.get('/inc/registrosFacturacion.php', { config: { answer: 'json' } }, async (request, reply) => {
    const fields = await readFields(request);
    const accountId = request.auth.accountId;
    if ((fields.raw('formato') ?? '').trim() !== 'xml') return reply.send(await listedRecords(app.db, accountId));
    const { from, to } = period(fields.raw('desde'), fields.raw('hasta'));
    const documents = await periodDocuments(app.db, accountId, from, to);
    if (!documents.length) throw new Refusal(m.noRecordsInPeriod);
    const stem = `registros-facturacion-${from}-${to}`;
    if (documents.length === 1)
      return reply
        .header('content-type', 'application/xml; charset=utf-8')
        .header('content-disposition', `attachment; filename="${stem}.xml"`)
        .send(documents[0]);
    const archive = zipArchive(
      documents.map((d, i) => ({ name: `${stem}-${i + 1}.xml`, data: Buffer.from(d, 'utf8') })),
    );
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="${stem}.zip"`)
      .send(archive);
  });

  // Read-only: answered to a GET or to the screen's POST alike.
  getAndPost(app, '/inc/verificarCadena.php', { config: { answer: 'json' } }, async (request, reply) =>
    reply.send(chainAnswer(await checkChain(app.db, request.auth.accountId))),
  );
}
