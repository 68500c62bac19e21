import type { DB, Trx } from '../core/database';
import { QueryShapes } from '../core/queryShapes';
import { rowLimit, type ListQuery } from '../core/lists';
import { prefixEnd, queryPrefixes } from '../masterdata/clients.search';
import type { DocumentKind } from '../documents/documents.tables';

type Db = DB | Trx;

/** Sortable columns of the collections list: the `campo` a header sends. */
export const COLLECTION_SORT = ['fecha', 'cliente', 'importe', 'recibo'] as const;
export type CollectionSort = (typeof COLLECTION_SORT)[number];
export const COLLECTION_LIST_DEFAULTS = { campo: 'fecha', orden: 'DESC' } as const;

export interface CollectionListRow {
  id: number;
  fecha: string;
  concepto: string;
  amount_cents: number;
  receipt_year: number;
  receipt_numero: number;
  document_id: number;
  document_kind: DocumentKind;
  document_numero: number;
  document_year: number;
  client_id: number;
  razon: string;
  cif: string;
}

/**
 * Rows 1..limit of the account's collections with their client and document, sorted by a
 * whitelisted column (ties by id, so pages do not shuffle; date, amount and receipt walk an
 * index of their own), keeping those where every typed word starts a word of the client's
 * name, trade name, CIF, e-mail or town (its index words, one (client, token) seek per row).
 */
export function listCollections(db: Db, accountId: number, q: ListQuery<CollectionSort>): Promise<CollectionListRow[]> {
  const words = queryPrefixes(q.consulta);
  const parameters = [accountId, 'cobros', ...words.flatMap((w) => [w, prefixEnd(w)])];
  const shape = `${q.campo} ${q.orden} ${words.length} ${q.limit}`;
  return shapes.rows(db, shape, () => listQuery(db, accountId, q), parameters);
}

const shapes = new QueryShapes();

function listQuery(db: Db, accountId: number, q: ListQuery<CollectionSort>) {
  return db
    .selectFrom('advances as a')
    .innerJoin('clients as c', 'c.id', 'a.client_id')
    .innerJoin('documents as d', 'd.id', 'a.document_id')
    .select([
      'a.id',
      'a.fecha',
      'a.concepto',
      'a.amount_cents',
      'a.receipt_year',
      'a.receipt_numero',
      'd.id as document_id',
      'd.kind as document_kind',
      'd.numero as document_numero',
      'd.year as document_year',
      'c.id as client_id',
      'c.razon',
      'c.cif',
    ])
    .where('a.account_id', '=', accountId)
    .where('a.kind', '=', 'cobros')
    .$call((qb) => {
      for (const word of queryPrefixes(q.consulta)) {
        qb = qb.where((eb) =>
          eb.exists(
            eb
              .selectFrom('client_search_tokens as t')
              .select('t.client_id')
              .whereRef('t.client_id', '=', 'a.client_id')
              .where('t.token', '>=', word)
              .where('t.token', '<', prefixEnd(word)),
          ),
        );
      }
      return qb;
    })
    .$call((qb) => {
      switch (q.campo) {
        case 'cliente':
          return qb.orderBy('c.razon_orden', q.orden).orderBy('a.id', q.orden);
        case 'importe':
          return qb.orderBy('a.amount_cents', q.orden).orderBy('a.id', q.orden);
        case 'recibo':
          return qb.orderBy('a.receipt_year', q.orden).orderBy('a.receipt_numero', q.orden);
        default:
          return qb.orderBy('a.fecha', q.orden).orderBy('a.id', q.orden);
      }
    })
    .limit(rowLimit(q.limit))
    .$castTo<CollectionListRow>();
}
