import { sql } from 'kysely';
import type { DB, Trx } from '../core/database';
import { rowLimit, type ListQuery } from '../core/lists';
import { QueryShapes } from '../core/queryShapes';
import { filterWords, wordStartPattern } from '../core/searchWords';

type Db = DB | Trx;

/** Sortable columns of the supplier payments list: the `campo` a header sends. */
export const PAYMENT_SORT = ['fecha', 'proveedor', 'factura', 'importe', 'recibo'] as const;
export type PaymentSort = (typeof PAYMENT_SORT)[number];
export const PAYMENT_LIST_DEFAULTS = { campo: 'fecha', orden: 'DESC' } as const;

export interface PaymentListRow {
  id: number;
  fecha: string;
  concepto: string;
  amount_cents: number;
  receipt_year: number;
  receipt_numero: number;
  invoice_id: number;
  invoice_numero: string;
  supplier_id: number;
  razon: string;
  cif: string;
}

const shapes = new QueryShapes();

/**
 * Rows 1..limit of the account's payments to suppliers with their invoice and its supplier,
 * sorted by a whitelisted column (ties by id, so pages do not shuffle; date, amount and receipt
 * walk an index of their own), keeping those where every typed word starts a word of the
 * supplier's name, trade name, CIF, e-mail or town (its `busqueda`).
 */
export function listPayments(db: Db, accountId: number, q: ListQuery<PaymentSort>): Promise<PaymentListRow[]> {
  const words = filterWords(q.consulta);
  const parameters = [accountId, 'pagos', ...words.map(wordStartPattern)];
  const shape = `${q.campo} ${q.orden} ${words.length} ${q.limit}`;
  return shapes.rows(db, shape, () => listQuery(db, accountId, q, words), parameters);
}

function listQuery(db: Db, accountId: number, q: ListQuery<PaymentSort>, words: readonly string[]) {
  let query = db
    .selectFrom('advances as a')
    .innerJoin('supplier_invoices as i', 'i.id', 'a.supplier_invoice_id')
    .innerJoin('suppliers as s', 's.id', 'i.supplier_id')
    .select([
      'a.id',
      'a.fecha',
      'a.concepto',
      'a.amount_cents',
      'a.receipt_year',
      'a.receipt_numero',
      'i.id as invoice_id',
      'i.numero as invoice_numero',
      's.id as supplier_id',
      's.razon',
      's.cif',
    ])
    .where('a.account_id', '=', accountId)
    .where('a.kind', '=', 'pagos');
  for (const word of words) query = query.where(sql<boolean>`s.busqueda like ${wordStartPattern(word)}`);
  const order = q.orden;
  switch (q.campo) {
    case 'proveedor':
      query = query.orderBy('s.razon_orden', order).orderBy('a.id', order);
      break;
    case 'factura':
      query = query.orderBy('i.numero', order).orderBy('a.id', order);
      break;
    case 'importe':
      query = query.orderBy('a.amount_cents', order).orderBy('a.id', order);
      break;
    case 'recibo':
      query = query.orderBy('a.receipt_year', order).orderBy('a.receipt_numero', order);
      break;
    default:
      query = query.orderBy('a.fecha', order).orderBy('a.id', order);
  }
  return query.limit(rowLimit(q.limit)).$castTo<PaymentListRow>();
}
