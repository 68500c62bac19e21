import { validateCIF } from '../../common/taxId';
import { escribirNumero } from '../../common/numberFormat';
import { engineOf, now, type DB, type Trx } from '../core/database';
import { Refusal } from '../core/refusal';
import { huella } from './huella';
import { agencyDate, madridTimestamp, timestampMs } from './madridTime';
import { run } from './statements';
import { sistemaInformatico } from './system';
import { verifactuMessages as m } from './verifactu.messages';
import type { VerifactuRecordsTable } from './verifactu.tables';
import { el, group } from './xml';

type Db = DB | Trx;

/** The issuer in force: the account's company name and NIF (`datos`). */
export interface Issuer {
  nif: string;
  razon: string;
}

/** A NIF as the agency takes it: nine characters whose check character is right. */
export function validNif(text: string): boolean {
  const nif = text.trim().toUpperCase();
  return /^[0-9A-Z]{9}$/.test(nif) && validateCIF(nif);
}

/** The account's issuer; refuses, pointing to `datos`, when its name or NIF is missing or wrong. */
export async function issuerOf(db: Db, accountId: number): Promise<Issuer> {
  const row = await db
    .selectFrom('accounts')
    .select(['razon', 'cif'])
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  const razon = row.razon.trim();
  if (!razon || !validNif(row.cif)) throw new Refusal(m.noIssuer);
  return { nif: row.cif.trim().toUpperCase(), razon };
}

/** Integer cents as the agency writes an amount: 12345 → "123.45", -5 → "-0.05". */
export function agencyAmount(cents: number): string {
  const abs = Math.abs(Math.round(cents));
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 && abs > 0 ? `-${text}` : text;
}

/** A rate as the agency writes it: 21 → "21.00". */
function agencyRate(rate: number): string {
  return rate.toFixed(2);
}

type RecordRow = Omit<VerifactuRecordsTable, 'id'>;

/** What a record adds to the chain once its place (predecessor and moment) is known. */
interface Made {
  row: Omit<
    RecordRow,
    'account_id' | 'secuencia' | 'huella_anterior' | 'fecha_hora_huso' | 'huella' | 'dia' | 'xml' | 'created_at'
  >;
  /** The element, given the Encadenamiento, the moment and the Huella. */
  xml(encadenamiento: string, fechaHora: string, huellaValue: string): string;
  huella(previous: string, fechaHora: string): string;
}

/** The last record of the account's chain: what the next one links to. */
interface Previous {
  secuencia: number;
  huella: string;
  id_emisor: string;
  num_serie: string;
  fecha_expedicion: string;
  fecha_hora_huso: string;
}

const PREVIOUS = `SELECT secuencia, huella, id_emisor, num_serie, fecha_expedicion, fecha_hora_huso
  FROM verifactu_records WHERE account_id = ? ORDER BY secuencia DESC LIMIT 1`;

const RECORD_COLUMNS = [
  'account_id',
  'secuencia',
  'tipo',
  'document_id',
  'year',
  'numero',
  'id_emisor',
  'num_serie',
  'fecha_expedicion',
  'tipo_factura',
  'cuota_total',
  'importe_total',
  'subsanacion',
  'huella_anterior',
  'fecha_hora_huso',
  'huella',
  'dia',
  'xml',
  'created_at',
] as const satisfies readonly (keyof RecordRow)[];

const INSERT_RECORD = `INSERT INTO verifactu_records (${RECORD_COLUMNS.join(', ')})
  VALUES (${RECORD_COLUMNS.map(() => '?').join(', ')}) RETURNING id`;

const INSERT_SENDING = `INSERT INTO verifactu_sending (record_id, account_id, estado, updated_at) VALUES (?, ?, 'pendiente', ?)`;

/**
 * The account's last record, read once the chain is locked for this transaction: on PostgreSQL
 * by its chain-head row `FOR UPDATE` (created the first time), on SQLite by the write lock every
 * transaction takes when it begins. So two saves never read the same predecessor.
 */
async function lockedPrevious(trx: Trx, accountId: number): Promise<Previous | undefined> {
  if (engineOf(trx) === 'postgres') {
    const lock = () =>
      trx
        .selectFrom('verifactu_chain_heads')
        .select('account_id')
        .where('account_id', '=', accountId)
        .forUpdate()
        .executeTakeFirst();
    if (!(await lock())) {
      await trx
        .insertInto('verifactu_chain_heads')
        .values({ account_id: accountId })
        .onConflict((oc) => oc.column('account_id').doNothing())
        .execute();
      await lock();
    }
  }
  const [last] = await run<Previous>(trx, PREVIOUS, [accountId]);
  return last && { ...last, secuencia: Number(last.secuencia) };
}

/** Appends a record behind the locked chain: its link, its moment (never before the previous one), its Huella. */
async function append(trx: Trx, accountId: number, made: Made): Promise<void> {
  const head = await lockedPrevious(trx, accountId);
  const t = now();
  const at = head ? Math.max(t, timestampMs(head.fecha_hora_huso)) : t;
  const fechaHora = madridTimestamp(at);
  const previous = head ? head.huella : '';
  const value = made.huella(previous, fechaHora);
  const encadenamiento = head
    ? group(
        'Encadenamiento',
        group(
          'RegistroAnterior',
          el('IDEmisorFactura', head.id_emisor),
          el('NumSerieFactura', head.num_serie),
          el('FechaExpedicionFactura', head.fecha_expedicion),
          el('Huella', head.huella),
        ),
      )
    : group('Encadenamiento', el('PrimerRegistro', 'S'));
  const record: RecordRow = {
    ...made.row,
    account_id: accountId,
    secuencia: (head?.secuencia ?? 0) + 1,
    huella_anterior: previous,
    fecha_hora_huso: fechaHora,
    huella: value,
    dia: fechaHora.slice(0, 10),
    xml: made.xml(encadenamiento, fechaHora, value),
    created_at: t,
  };
  const [inserted] = await run<{ id: number }>(
    trx,
    INSERT_RECORD,
    RECORD_COLUMNS.map((c) => record[c]),
  );
  await run(trx, INSERT_SENDING, [inserted.id, accountId, t]);
}

/** The invoice as an alta states it, read from what the saving transaction has stored. */
async function invoiceFacts(
  trx: Trx,
  accountId: number,
  documentId: number,
): Promise<Facts & { numSerie: string | null }> {
  const doc = await trx
    .selectFrom('documents as d')
    .innerJoin('clients as c', 'c.id', 'd.client_id')
    .select(['d.id', 'd.year', 'd.numero', 'd.fecha', 'd.num_serie', 'c.razon as cliente', 'c.cif as clienteCif'])
    .where('d.account_id', '=', accountId)
    .where('d.id', '=', documentId)
    .executeTakeFirstOrThrow();
  const lines = await trx
    .selectFrom('document_lines')
    .select(['descripcion', 'referencia', 'iva', 'valor_limpio_cents', 'descuento_cents', 'iva_cents'])
    .where('document_id', '=', documentId)
    .orderBy('posicion')
    .orderBy('id')
    .execute();
  return { doc: { ...doc, year: Number(doc.year), numero: Number(doc.numero) }, lines, numSerie: doc.num_serie };
}

/** What an alta states of an invoice: its key, its recipient and its stored lines. */
interface Facts {
  doc: { id: number; year: number; numero: number; fecha: string; cliente: string; clienteCif: string };
  lines: readonly {
    descripcion: string;
    referencia: string;
    iva: number;
    valor_limpio_cents: number;
    descuento_cents: number;
    iva_cents: number;
  }[];
}

/** One DetalleDesglose per IVA rate, in rising rate order: bases and taxes the sums of the stored lines. */
function desglose(lines: Facts['lines']) {
  const byRate = new Map<number, { base: number; cuota: number }>();
  for (const l of lines) {
    const rate = Number(l.iva);
    const sum = byRate.get(rate) ?? { base: 0, cuota: 0 };
    sum.base += Number(l.valor_limpio_cents) - Number(l.descuento_cents);
    sum.cuota += Number(l.iva_cents);
    byRate.set(rate, sum);
  }
  const rates = [...byRate.keys()].sort((a, b) => a - b);
  let base = 0;
  let cuota = 0;
  const details = rates.map((rate) => {
    const s = byRate.get(rate)!;
    base += s.base;
    cuota += s.cuota;
    return rate === 0
      ? group(
          'DetalleDesglose',
          el('Impuesto', '01'),
          el('ClaveRegimen', '01'),
          el('OperacionExenta', 'E1'),
          el('BaseImponibleOimporteNoSujeto', agencyAmount(s.base)),
        )
      : group(
          'DetalleDesglose',
          el('Impuesto', '01'),
          el('ClaveRegimen', '01'),
          el('CalificacionOperacion', 'S1'),
          el('TipoImpositivo', agencyRate(rate)),
          el('BaseImponibleOimporteNoSujeto', agencyAmount(s.base)),
          el('CuotaRepercutida', agencyAmount(s.cuota)),
        );
  });
  return { xml: group('Desglose', ...details), cuotaCents: cuota, importeCents: base + cuota };
}

/** DescripcionOperacion: the lines' descriptions (or references), at most 500 characters. */
function descripcion(facts: Facts, numSerie: string): string {
  const text = facts.lines
    .map((l) => (l.descripcion || l.referencia).trim())
    .filter(Boolean)
    .join('; ');
  const written = text || `Factura ${numSerie}`;
  return written.length > 500 ? `${written.slice(0, 497)}...` : written;
}

/** The recipient: a Spanish NIF as NIF, any other tax id as IDOtro (type 06, another document). */
function destinatarios(facts: Facts): string {
  const cif = facts.doc.clienteCif.trim().toUpperCase();
  const id = validNif(cif) ? el('NIF', cif) : group('IDOtro', el('IDType', '06'), el('ID', cif.slice(0, 20)));
  return group('Destinatarios', group('IDDestinatario', el('NombreRazon', facts.doc.cliente.slice(0, 120)), id));
}

interface AltaOptions {
  issuer: Issuer;
  /** The IDFactura's NIF: the issuer's now, or for a correction the one the invoice was issued with. */
  idEmisor: string;
  numSerie: string;
  subsanacion: boolean;
  rechazoPrevio: boolean;
}

function alta(facts: Facts, o: AltaOptions): Made {
  const fecha = agencyDate(facts.doc.fecha);
  const tipo = facts.doc.clienteCif.trim() ? 'F1' : 'F2';
  const d = desglose(facts.lines);
  const cuota = agencyAmount(d.cuotaCents);
  const importe = agencyAmount(d.importeCents);
  return {
    row: {
      tipo: 'alta',
      document_id: facts.doc.id,
      year: facts.doc.year,
      numero: facts.doc.numero,
      id_emisor: o.idEmisor,
      num_serie: o.numSerie,
      fecha_expedicion: fecha,
      tipo_factura: tipo,
      cuota_total: cuota,
      importe_total: importe,
      subsanacion: o.subsanacion ? 'S' : '',
    },
    huella: (previous, fechaHora) =>
      huella({
        IDEmisorFactura: o.idEmisor,
        NumSerieFactura: o.numSerie,
        FechaExpedicionFactura: fecha,
        TipoFactura: tipo,
        CuotaTotal: cuota,
        ImporteTotal: importe,
        Huella: previous,
        FechaHoraHusoGenRegistro: fechaHora,
      }),
    xml: (encadenamiento, fechaHora, value) =>
      group(
        'RegistroAlta',
        el('IDVersion', '1.0'),
        group(
          'IDFactura',
          el('IDEmisorFactura', o.idEmisor),
          el('NumSerieFactura', o.numSerie),
          el('FechaExpedicionFactura', fecha),
        ),
        el('NombreRazonEmisor', o.issuer.razon.slice(0, 120)),
        o.subsanacion ? el('Subsanacion', 'S') : '',
        o.rechazoPrevio ? el('RechazoPrevio', 'S') : '',
        el('TipoFactura', tipo),
        el('DescripcionOperacion', descripcion(facts, o.numSerie)),
        tipo === 'F1' ? destinatarios(facts) : '',
        d.xml,
        el('CuotaTotal', cuota),
        el('ImporteTotal', importe),
        encadenamiento,
        sistemaInformatico(),
        el('FechaHoraHusoGenRegistro', fechaHora),
        el('TipoHuella', '01'),
        el('Huella', value),
      ),
  };
}

/** The invoice identified by a previous alta, as an anulación names it. */
type AltaId = Pick<RecordRow, 'document_id' | 'year' | 'numero' | 'id_emisor' | 'num_serie' | 'fecha_expedicion'>;

function anulacion(of: AltaId): Made {
  return {
    row: {
      tipo: 'anulacion',
      document_id: of.document_id,
      year: Number(of.year),
      numero: Number(of.numero),
      id_emisor: of.id_emisor,
      num_serie: of.num_serie,
      fecha_expedicion: of.fecha_expedicion,
      tipo_factura: null,
      cuota_total: null,
      importe_total: null,
      subsanacion: '',
    },
    huella: (previous, fechaHora) =>
      huella({
        IDEmisorFacturaAnulada: of.id_emisor,
        NumSerieFacturaAnulada: of.num_serie,
        FechaExpedicionFacturaAnulada: of.fecha_expedicion,
        Huella: previous,
        FechaHoraHusoGenRegistro: fechaHora,
      }),
    xml: (encadenamiento, fechaHora, value) =>
      group(
        'RegistroAnulacion',
        el('IDVersion', '1.0'),
        group(
          'IDFactura',
          el('IDEmisorFacturaAnulada', of.id_emisor),
          el('NumSerieFacturaAnulada', of.num_serie),
          el('FechaExpedicionFacturaAnulada', of.fecha_expedicion),
        ),
        encadenamiento,
        sistemaInformatico(),
        el('FechaHoraHusoGenRegistro', fechaHora),
        el('TipoHuella', '01'),
        el('Huella', value),
      ),
  };
}

/** The invoice's last alta and whether the agency refused it, or undefined when it has none. */
async function lastAlta(trx: Trx, accountId: number, documentId: number, year: number, numero: number) {
  const row = await trx
    .selectFrom('verifactu_records as r')
    .leftJoin('verifactu_sending as s', 's.record_id', 'r.id')
    .select(['r.document_id', 'r.year', 'r.numero', 'r.id_emisor', 'r.num_serie', 'r.fecha_expedicion', 's.estado'])
    .where('r.account_id', '=', accountId)
    .where('r.year', '=', year)
    .where('r.numero', '=', numero)
    .where('r.tipo', '=', 'alta')
    .where('r.document_id', '=', documentId)
    .orderBy('r.secuencia', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row;
}

/** What issuing an invoice needs before it is stored: the issuer in force, the recipient, the number format. */
export interface IssueContext {
  issuer: Issuer;
  cliente: string;
  clienteCif: string;
  /** The invoice's NumSerieFactura: its number in the account's format now. */
  numSerie(numero: number, year: number): string;
}

const ISSUE_CONTEXT = `SELECT a.razon, a.cif, a.formato_fecha, c.razon AS cliente, c.cif AS cliente_cif
  FROM accounts a JOIN clients c ON c.account_id = a.id WHERE a.id = ? AND c.id = ?`;

/**
 * Read in the saving transaction before a new invoice is stored (one query); refuses, pointing
 * to `datos`, when the account has no valid company name and NIF.
 */
export async function issueContext(trx: Trx, accountId: number, clientId: number): Promise<IssueContext> {
  const [row] = await run<{ razon: string; cif: string; formato_fecha: string; cliente: string; cliente_cif: string }>(
    trx,
    ISSUE_CONTEXT,
    [accountId, clientId],
  );
  if (!row) throw new Error(`issueContext: client ${clientId} is not the account's`);
  const razon = row.razon.trim();
  if (!razon || !validNif(row.cif)) throw new Refusal(m.noIssuer);
  return {
    issuer: { nif: row.cif.trim().toUpperCase(), razon },
    cliente: row.cliente,
    clienteCif: row.cliente_cif,
    numSerie: (numero, year) => escribirNumero(row.formato_fecha, numero, year),
  };
}

/** In the transaction that stored a new invoice (its number text already stored with it): its alta. */
export async function invoiceIssued(
  trx: Trx,
  accountId: number,
  context: IssueContext,
  doc: { id: number; year: number; numero: number; fecha: string },
  lines: Facts['lines'],
): Promise<void> {
  const facts: Facts = { doc: { ...doc, cliente: context.cliente, clienteCif: context.clienteCif }, lines };
  const numSerie = context.numSerie(doc.numero, doc.year);
  await append(
    trx,
    accountId,
    alta(facts, {
      issuer: context.issuer,
      idEmisor: context.issuer.nif,
      numSerie,
      subsanacion: false,
      rechazoPrevio: false,
    }),
  );
}

/** Issues a stored invoice anew (one stored before records existed, or moved to another year): number text and alta. */
async function reissue(trx: Trx, accountId: number, issuer: Issuer, facts: Facts): Promise<void> {
  const formato = await trx
    .selectFrom('accounts')
    .select('formato_fecha')
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  const numSerie = escribirNumero(formato.formato_fecha, facts.doc.numero, facts.doc.year);
  await trx
    .updateTable('documents')
    .set({ num_serie: numSerie })
    .where('account_id', '=', accountId)
    .where('id', '=', facts.doc.id)
    .execute();
  await append(
    trx,
    accountId,
    alta(facts, { issuer, idEmisor: issuer.nif, numSerie, subsanacion: false, rechazoPrevio: false }),
  );
}

/**
 * In the transaction that stored an edit of an invoice (its form, or a line removed): a
 * correction (Subsanacion "S") of the same IDFactura with the data now in force; when the date
 * or the written number changed, the old IDFactura's anulación and the new one's alta. An
 * invoice stored before records existed is issued now.
 */
export async function invoiceEdited(
  trx: Trx,
  accountId: number,
  documentId: number,
  issuedYear?: number,
): Promise<void> {
  const issuer = await issuerOf(trx, accountId);
  const facts = await invoiceFacts(trx, accountId, documentId);
  const last = await lastAlta(trx, accountId, documentId, issuedYear ?? facts.doc.year, facts.doc.numero);
  if (!last) return reissue(trx, accountId, issuer, facts);
  const sameYear = Number(last.year) === facts.doc.year;
  if (sameYear && last.fecha_expedicion === agencyDate(facts.doc.fecha)) {
    await append(
      trx,
      accountId,
      alta(facts, {
        issuer,
        idEmisor: last.id_emisor,
        numSerie: last.num_serie,
        subsanacion: true,
        rechazoPrevio: last.estado === 'Incorrecto',
      }),
    );
    return;
  }
  await append(trx, accountId, anulacion(last));
  if (sameYear) {
    // Same number text, new date: the issued text stays.
    await append(
      trx,
      accountId,
      alta(facts, { issuer, idEmisor: issuer.nif, numSerie: last.num_serie, subsanacion: false, rechazoPrevio: false }),
    );
  } else {
    await reissue(trx, accountId, issuer, facts);
  }
}

/** In the transaction that deletes an invoice, before it goes: the anulación of its last alta (none if it never had one). */
export async function invoiceDeleted(trx: Trx, accountId: number, documentId: number): Promise<void> {
  const doc = await trx
    .selectFrom('documents')
    .select(['year', 'numero'])
    .where('account_id', '=', accountId)
    .where('kind', '=', 'facturas')
    .where('id', '=', documentId)
    .executeTakeFirst();
  if (!doc) return;
  const last = await lastAlta(trx, accountId, documentId, Number(doc.year), Number(doc.numero));
  if (last) await append(trx, accountId, anulacion(last));
}

/**
 * Whether an invoice number of the year was annulled (by deletion or by the invoice moving to
 * another number): it is never used again, except by the invoice that held it (`exceptId`).
 */
export async function numberAnnulled(
  db: Db,
  accountId: number,
  year: number,
  numero: number,
  exceptId: number | null,
): Promise<boolean> {
  const row = await db
    .selectFrom('verifactu_records')
    .select('id')
    .where('account_id', '=', accountId)
    .where('year', '=', year)
    .where('numero', '=', numero)
    .where('tipo', '=', 'anulacion')
    .$if(exceptId !== null, (q) => q.where('document_id', '<>', exceptId!))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
