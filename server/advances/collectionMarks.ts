import type { DB, Trx } from '../core/database';
import { QueryShapes } from '../core/queryShapes';
import { today } from '../documents/documents.links';
import { dueAmounts } from '../documents/print/layout';
import { collectedOn } from './advances.queries';
import { invoiceChainIds, type ChainLink } from './chain';

type Db = DB | Trx;

/** The collection mark the invoices list shows next to an invoice's state. */
export type CollectionMark = 'COBRADA' | 'COBRO PARCIAL' | 'VENCIDA';

export interface MarkedInvoice extends ChainLink {
  /** 'YYYY-MM-DD'. */
  fecha: string;
  total_cents: number;
  payment_method_id: number | null;
}

type Due = { dias: number; parte_decimas: number };

/** Asked on every invoices list: the SQL is built once per number of payment methods. */
const shapes = new QueryShapes();

/**
 * "COBRADA" when nothing is left to collect; "VENCIDA" when a due has passed its date (the
 * invoice date plus the due's days, before `todayIso`) while what was collected is less than
 * the dues up to it; "COBRO PARCIAL" when something was collected; otherwise none. The dues
 * are the ones the printed invoice shows (each share rounded, the last taking the rest); an
 * invoice without a payment method falls due on its date. An invoice with nothing to pay
 * carries no mark.
 */
export function collectionMark(
  invoice: { fecha: string; total_cents: number },
  collectedCents: number,
  dues: readonly Due[],
  todayIso: string,
): CollectionMark | null {
  const total = Number(invoice.total_cents);
  if (total <= 0) return null;
  if (collectedCents >= total) return 'COBRADA';
  const schedule = dues.length ? dueAmounts(invoice.fecha, total, dues) : [{ fecha: invoice.fecha, cents: total }];
  // The passed dues are all those dated before today: what they add up to is what is owed by now.
  const owed = schedule.filter((d) => d.fecha < todayIso).reduce((sum, d) => sum + d.cents, 0);
  if (owed > 0 && collectedCents < owed) return 'VENCIDA';
  return collectedCents > 0 ? 'COBRO PARCIAL' : null;
}

/** The dues of these payment methods of the account, in their order. */
async function duesOf(db: Db, accountId: number, methodIds: number[]): Promise<Map<number, Due[]>> {
  const dues = new Map<number, Due[]>();
  if (methodIds.length === 0) return dues;
  const rows = await shapes.rows(
    db,
    `dues ${methodIds.length}`,
    () =>
      db
        .selectFrom('payment_method_dues as pd')
        .innerJoin('payment_methods as pm', 'pm.id', 'pd.payment_method_id')
        .select(['pd.payment_method_id', 'pd.dias', 'pd.parte_decimas'])
        .where('pm.account_id', '=', accountId)
        .where('pm.id', 'in', methodIds)
        .orderBy('pd.payment_method_id')
        .orderBy('pd.posicion'),
    [accountId, ...methodIds],
  );
  for (const r of rows) {
    const list = dues.get(r.payment_method_id) ?? [];
    list.push({ dias: Number(r.dias), parte_decimas: Number(r.parte_decimas) });
    dues.set(r.payment_method_id, list);
  }
  return dues;
}

/**
 * The marks of a page of the account's invoices, by invoice id (unmarked ones left out): what
 * each chain collected and the dues of each payment method, in a few statements for the page.
 * `notes` are the page's delivery notes when the caller has read them (see invoiceChainIds), and
 * `collected` the cents collected on the documents it read them for (0 for none): only the
 * other members of the chains are summed here.
 */
export async function collectionMarks(
  db: Db,
  accountId: number,
  invoices: readonly MarkedInvoice[],
  notes?: readonly ChainLink[],
  collected?: ReadonlyMap<number, number>,
): Promise<Map<number, CollectionMark>> {
  const marks = new Map<number, CollectionMark>();
  if (invoices.length === 0) return marks;
  const methods = [...new Set(invoices.map((i) => i.payment_method_id).filter((id): id is number => id !== null))];
  const [chains, dues] = await Promise.all([
    invoiceChainIds(db, accountId, invoices, notes),
    duesOf(db, accountId, methods),
  ]);
  const members = [...chains.values()].flat();
  const summed = await collectedOn(db, accountId, collected ? members.filter((id) => !collected.has(id)) : members);
  const todayIso = today();
  const on = (id: number) => collected?.get(id) ?? summed.get(id) ?? 0;
  for (const invoice of invoices) {
    const cents = (chains.get(invoice.id) ?? []).reduce((sum, id) => sum + on(id), 0);
    const due = invoice.payment_method_id === null ? [] : (dues.get(invoice.payment_method_id) ?? []);
    const mark = collectionMark(invoice, cents, due, todayIso);
    if (mark) marks.set(invoice.id, mark);
  }
  return marks;
}
