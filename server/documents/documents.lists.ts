import { CompiledQuery, sql, type RawBuilder } from 'kysely';
import { engineOf, type DB, type Engine, type Trx } from '../core/database';
import { rowLimit, type ListQuery } from '../core/lists';
import { QueryShapes } from '../core/queryShapes';
import { wordStartPattern } from '../core/searchWords';
import { prefixEnd, queryPrefixes } from '../masterdata/clients.search';
import { collectedColumn } from '../advances/collectedColumn';
import { latestSendingColumn, latestSendingOf, type LatestSending } from '../verifactu/sending/invoiceMarks';
import type { DocumentKind } from './documents.tables';

type Db = DB | Trx;

/** Sortable columns of every document list: the `campo` a header sends. */
export const DOCUMENT_SORT = ['numero', 'fecha', 'cliente', 'total', 'estado'] as const;
export type DocumentSort = (typeof DOCUMENT_SORT)[number];
export const DOCUMENT_LIST_DEFAULTS = { campo: 'numero', orden: 'DESC' } as const;

export interface DocumentListRow {
  id: number;
  numero: number;
  year: number;
  /** An invoice's number as issued; null for other kinds. */
  num_serie: string | null;
  fecha: string;
  referencia: string;
  estado: string;
  neto_cents: number;
  iva_cents: number;
  irpf_cents: number;
  total_cents: number;
  client_id: number;
  presupuesto_id: number | null;
  factura_id: number | null;
  payment_method_id: number | null;
  razon: string;
  nombre: string;
  cif: string;
}

/** The account's documents of a kind as list rows, with their client's names: what every list of them selects. */
export function documentListRows(db: Db, accountId: number, kind: DocumentKind) {
  return db
    .selectFrom('documents as d')
    .innerJoin('clients as c', 'c.id', 'd.client_id')
    .select([
      'd.id',
      'd.numero',
      'd.year',
      'd.num_serie',
      'd.fecha',
      'd.referencia',
      'd.estado',
      'd.neto_cents',
      'd.iva_cents',
      'd.irpf_cents',
      'd.total_cents',
      'd.client_id',
      'd.presupuesto_id',
      'd.factura_id',
      'd.payment_method_id',
      'c.razon',
      'c.nombre',
      'c.cif',
    ])
    .where('d.account_id', '=', accountId)
    .where('d.kind', '=', kind);
}

function listQuery(db: Db, accountId: number, kind: DocumentKind, q: ListQuery<DocumentSort>, clientId: number | null) {
  return documentListRows(db, accountId, kind)
    .$if(clientId !== null, (qb) => qb.where('d.client_id', '=', clientId!))
    .$call((qb) => {
      // Each typed word starts a word of the client (its index words, one (client, token) seek
      // per row), or a word of the reference, or, all digits, is the number itself.
      for (const word of queryPrefixes(q.consulta)) {
        qb = qb.where((eb) =>
          eb.or([
            eb.exists(
              eb
                .selectFrom('client_search_tokens as t')
                .select('t.client_id')
                .whereRef('t.client_id', '=', 'd.client_id')
                .where('t.token', '>=', word)
                .where('t.token', '<', prefixEnd(word)),
            ),
            sql<boolean>`d.busqueda like ${wordStartPattern(word)}`,
            eb('d.numero', '=', numberOf(word)),
          ]),
        );
      }
      return qb;
    })
    .$call((qb) => {
      switch (q.campo) {
        case 'fecha':
          return qb.orderBy('d.fecha', q.orden).orderBy('d.id', q.orden);
        case 'cliente':
          // The clients' own sort key: alphabetical whatever the case and accents.
          return qb.orderBy('c.razon_orden', q.orden).orderBy('d.id', q.orden);
        case 'total':
          return qb.orderBy('d.total_cents', q.orden).orderBy('d.id', q.orden);
        case 'estado':
          return qb.orderBy('d.estado', q.orden).orderBy('d.id', q.orden);
        default:
          return qb.orderBy('d.year', q.orden).orderBy('d.numero', q.orden);
      }
    })
    .limit(rowLimit(q.limit));
}

/** The document number a typed word names: all digits, at most ten; -1 (none) otherwise. */
function numberOf(word: string): number {
  return /^\d{1,10}$/.test(word) ? Number(word) : -1;
}

/** The values of a list query, in the order listQuery writes its placeholders. */
function listParameters(
  accountId: number,
  kind: DocumentKind,
  q: ListQuery<DocumentSort>,
  clientId: number | null,
): unknown[] {
  const words = queryPrefixes(q.consulta).flatMap((w) => [w, prefixEnd(w), wordStartPattern(w), numberOf(w)]);
  return [accountId, kind, ...(clientId !== null ? [clientId] : []), ...words];
}

/**
 * The list's SQL per shape, built once: the list is the busiest query of its screens and
 * building it costs a fifth of running it. The first build checks that the parameters line up.
 */
const listSql = new Map<string, string>();

/**
 * Rows 1..limit of an account's documents of one kind, sorted by a whitelisted column (ties
 * by id, so pages do not shuffle), keeping those where every typed word starts a word of the
 * client's name, trade name, CIF, e-mail or town, or of the reference, or is the number
 * ("raquel vidal", "obra 12"). `clientId` narrows to one client.
 */
export async function listDocuments(
  db: Db,
  accountId: number,
  kind: DocumentKind,
  q: ListQuery<DocumentSort>,
  clientId: number | null = null,
): Promise<DocumentListRow[]> {
  const shape = `${engineOf(db)} ${q.campo} ${q.orden} ${clientId !== null} ${queryPrefixes(q.consulta).length} ${q.limit}`;
  const parameters = listParameters(accountId, kind, q, clientId);
  let text = listSql.get(shape);
  if (text === undefined) {
    const compiled = listQuery(db, accountId, kind, q, clientId).compile();
    if (JSON.stringify(compiled.parameters) !== JSON.stringify(parameters))
      throw new Error(`list parameters out of line for ${shape}`);
    text = compiled.sql;
    listSql.set(shape, text);
  }
  return (await db.executeQuery<DocumentListRow>(CompiledQuery.raw(text, parameters))).rows;
}

export interface LinkedDocument {
  id: number;
  kind: DocumentKind;
  numero: number;
  year: number;
  num_serie: string | null;
  presupuesto_id: number | null;
  factura_id: number | null;
}

/** A page of a list of documents, and what its rows show beside them, read in one statement. */
export interface DocumentPage {
  rows: DocumentListRow[];
  /** The documents the rows link to, each once, in number order: the fragment sorts them out per row. */
  linked: LinkedDocument[];
  /** Invoices: the cents collected on each listed invoice, on its quote and on its delivery notes (0 for none). */
  collected: Map<number, number>;
  /** Invoices: the latest billing record's sending state of each listed invoice that has one. */
  sendings: Map<number, LatestSending>;
}

/** A linked document as the page's `enlaces` column writes it, with what was collected on it (invoices' lists). */
type LinkedColumn = [
  id: number,
  kind: DocumentKind,
  numero: number,
  year: number,
  num_serie: string | null,
  presupuesto_id: number | null,
  factura_id: number | null,
  cobrado: number | null,
];

type PageRow = DocumentListRow & {
  enlaces: unknown;
  cobrado?: number | null;
  cobrado_presupuesto?: number | null;
  envio?: unknown;
};

/**
 * The documents a listed one links to, as one column of its row (a JSON array, empty or null for
 * none), each by one indexed look-up: an invoice's delivery notes, with what was collected on
 * each; what was made from a quote; the quote and invoice a delivery note names.
 */
function linkedColumn(engine: Engine, kind: DocumentKind): RawBuilder<unknown> {
  const [agg, array] = engine === 'postgres' ? ['json_agg', 'json_build_array'] : ['json_group_array', 'json_array'];
  const collected = kind === 'facturas' ? collectedColumn('l.id', 'l.account_id') : sql`null`;
  const which =
    kind === 'facturas'
      ? sql`l.account_id = d.account_id and l.factura_id = d.id`
      : kind === 'presupuestos'
        ? sql`l.account_id = d.account_id and l.presupuesto_id = d.id`
        : // By primary key; the account is checked on the rows read.
          sql`l.id in (d.presupuesto_id, d.factura_id) and l.account_id = d.account_id`;
  return sql`(select ${sql.raw(agg)}(${sql.raw(array)}(l.id, l.kind, l.numero, l.year, l.num_serie, l.presupuesto_id, l.factura_id, ${collected})) from documents l where ${which})`;
}

function pageQuery(db: Db, accountId: number, kind: DocumentKind, q: ListQuery<DocumentSort>) {
  const engine = engineOf(db);
  const query = listQuery(db, accountId, kind, q, null).select(linkedColumn(engine, kind).as('enlaces'));
  if (kind !== 'facturas') return query;
  return query.select([
    collectedColumn('d.id', 'd.account_id').as('cobrado'),
    collectedColumn('d.presupuesto_id', 'd.account_id').as('cobrado_presupuesto'),
    latestSendingColumn(engine, 'd.id', 'd.account_id').as('envio'),
  ]);
}

/** Each list page's SQL, per kind and shape, built once. */
const pageShapes = new QueryShapes();

/**
 * A page of the account's documents of one kind as listDocuments reads it, and in the same
 * statement, per row, the documents it links to and, for invoices, what their collection marks
 * and AEAT marks are made of: what was collected on the invoice, its quote and its delivery
 * notes, and its latest billing record's sending state. The list's screen asks for this on
 * every change, so it is one statement whatever the page holds.
 */
export async function listDocumentPage(
  db: Db,
  accountId: number,
  kind: DocumentKind,
  q: ListQuery<DocumentSort>,
): Promise<DocumentPage> {
  const shape = `page ${kind} ${q.campo} ${q.orden} ${queryPrefixes(q.consulta).length} ${q.limit}`;
  const found = await pageShapes.rows<PageRow>(
    db,
    shape,
    () => pageQuery(db, accountId, kind, q).$castTo<PageRow>(),
    listParameters(accountId, kind, q, null),
  );
  const linked = new Map<number, LinkedDocument>();
  const collected = new Map<number, number>();
  const sendings = new Map<number, LatestSending>();
  // The extra columns stay on the rows (copying the rest of each row costs more than the query).
  for (const row of found) {
    const links = (typeof row.enlaces === 'string' ? JSON.parse(row.enlaces) : (row.enlaces ?? [])) as LinkedColumn[];
    for (const [id, linkedKind, numero, year, num_serie, presupuesto_id, factura_id, cents] of links) {
      linked.set(id, { id, kind: linkedKind, numero, year, num_serie, presupuesto_id, factura_id });
      if (kind === 'facturas') collected.set(id, Number(cents ?? 0));
    }
    if (kind === 'facturas') {
      collected.set(row.id, Number(row.cobrado ?? 0));
      if (row.presupuesto_id !== null) collected.set(row.presupuesto_id, Number(row.cobrado_presupuesto ?? 0));
      const sending = latestSendingOf(row.envio);
      if (sending) sendings.set(row.id, sending);
    }
  }
  return {
    rows: found,
    linked: [...linked.values()].sort((a, b) => a.year - b.year || a.numero - b.numero),
    collected,
    sendings,
  };
}
