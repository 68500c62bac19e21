import { CompiledQuery, sql } from 'kysely';
import { engineOf, type DB, type Trx } from '../core/database';
import { rowLimit, type ListQuery } from '../core/lists';
import { wordStartPattern } from '../core/searchWords';
import { prefixEnd, queryPrefixes } from '../masterdata/clients.search';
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

/**
 * The documents linked to the listed ones, by the one indexed look-up each kind needs: the
 * delivery notes of invoices, what was made from quotes, the quote and invoice a delivery
 * note names. The fragment sorts them out per row.
 */
export async function linkedDocuments(
  db: Db,
  accountId: number,
  kind: DocumentKind,
  rows: DocumentListRow[],
): Promise<LinkedDocument[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const columns = ['id', 'account_id', 'kind', 'numero', 'year', 'num_serie', 'presupuesto_id', 'factura_id'] as const;
  let found;
  if (kind === 'facturas') {
    found = await db
      .selectFrom('documents')
      .select(columns)
      .where('account_id', '=', accountId)
      .where('factura_id', 'in', ids)
      .execute();
  } else if (kind === 'presupuestos') {
    found = await db
      .selectFrom('documents')
      .select(columns)
      .where('account_id', '=', accountId)
      .where('presupuesto_id', 'in', ids)
      .execute();
  } else {
    const named = [
      ...new Set(rows.flatMap((r) => [r.presupuesto_id, r.factura_id]).filter((v): v is number => v !== null)),
    ];
    if (named.length === 0) return [];
    // By primary key; the account is checked on the rows read (as a condition, the planner
    // would walk the account's index instead).
    found = await db.selectFrom('documents').select(columns).where('id', 'in', named).execute();
  }
  return found
    .filter((d) => d.account_id === accountId)
    .map(({ account_id: _account, ...d }) => d)
    .sort((a, b) => a.year - b.year || a.numero - b.numero);
}
