/**
 * Payments to suppliers: advances of kind 'pagos', each against one supplier invoice of the
 * account, with a receipt numbered per account and year behind the payments' own counter row.
 * An invoice's pending amount is its amount to pay less everything paid on it (an indexed sum);
 * the supplier is always the invoice's.
 *
 * Only the supplier invoices table is read here (no import of the purchases' queries), so the
 * invoices' save and delete can call in without a cycle.
 */
import { engineOf, type DB, type Trx } from '../core/database';
import { coreMessages } from '../core/messages';
import { Refusal } from '../core/refusal';
import type { AdvanceInput } from './advances.input';
import { insertWithReceipt } from './receipts';
import { retriedTransaction } from '../core/retry';

type Db = DB | Trx;

/** The supplier invoice as a payment sees it. */
export interface PaidInvoice {
  id: number;
  supplier_id: number;
  numero: string;
  fecha: string;
  total_cents: number;
}

const INVOICE_COLUMNS = ['id', 'supplier_id', 'numero', 'fecha', 'total_cents'] as const;

/** The account's supplier invoice of this id, or undefined (another account's id is none). */
export function paidInvoice(db: Db, accountId: number, id: number): Promise<PaidInvoice | undefined> {
  return db
    .selectFrom('supplier_invoices')
    .select(INVOICE_COLUMNS)
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Everything paid on the invoice, in cents: one range of the (invoice, account, amount) index. */
export async function paidOnInvoice(db: Db, accountId: number, invoiceId: number): Promise<number> {
  const row = await db
    .selectFrom('advances')
    .select((eb) => eb.fn.sum<number>('amount_cents').as('cents'))
    .where('supplier_invoice_id', '=', invoiceId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(row?.cents ?? 0);
}

/** The invoice's amount to pay less everything paid on it, in cents; negative when paid over. */
export async function pendingOfInvoice(db: Db, accountId: number, invoice: PaidInvoice): Promise<number> {
  return Number(invoice.total_cents) - (await paidOnInvoice(db, accountId, invoice.id));
}

/**
 * The invoice, share-locked until the transaction ends on PostgreSQL (SQLite transactions begin
 * with the write lock): a delete of it waits for the payment being saved, and a payment saved
 * after the delete finds no invoice.
 */
function lockedInvoice(trx: Trx, accountId: number, id: number) {
  return trx
    .selectFrom('supplier_invoices')
    .select(INVOICE_COLUMNS)
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .$if(engineOf(trx) === 'postgres', (q) => q.forShare())
    .executeTakeFirst();
}

function insertPayment(trx: Trx, accountId: number, invoiceId: number, input: AdvanceInput): Promise<number> {
  return insertWithReceipt(trx, accountId, 'pagos', input, { supplier_invoice_id: invoiceId });
}

/**
 * Records a payment on one of the account's supplier invoices, with the next payment receipt
 * number of its year, in one transaction. Dated today unless the form gives a date. Returns the
 * new payment's id; refuses an invoice the account does not have.
 */
export function addPayment(db: DB, accountId: number, invoiceId: number, input: AdvanceInput): Promise<number> {
  return retriedTransaction(db, (trx) => addPaymentIn(trx, accountId, invoiceId, input));
}

/** As `addPayment`, inside the caller's transaction. */
export async function addPaymentIn(trx: Trx, accountId: number, invoiceId: number, input: AdvanceInput) {
  if (!(await lockedInvoice(trx, accountId, invoiceId))) throw new Refusal(coreMessages.notFound);
  return insertPayment(trx, accountId, invoiceId, input);
}

/** The concept of the payment that settles an invoice: it names the supplier's number. */
export function settlementConcept(numero: string): string {
  return `Pago de la factura ${numero}`;
}

/**
 * Inside the caller's transaction (the invoice's save as "PAGADA"): records a payment of
 * everything still pending on the account's supplier invoice, named after its number and dated
 * `fecha` (today by default). Nothing is recorded when nothing is pending (paid in full or
 * over). Answers the new payment's id, or null when none was needed. Refuses an invoice the
 * account does not have. The invoice is read after the caller's writes, so a save that changed
 * its lines pays the new total.
 */
export async function payPendingIn(
  trx: Trx,
  accountId: number,
  invoiceId: number,
  options: { fecha?: string } = {},
): Promise<number | null> {
  const invoice = await lockedInvoice(trx, accountId, invoiceId);
  if (!invoice) throw new Refusal(coreMessages.notFound);
  const pending = await pendingOfInvoice(trx, accountId, invoice);
  if (pending <= 0) return null;
  return insertPayment(trx, accountId, invoice.id, {
    concepto: settlementConcept(invoice.numero),
    amountCents: pending,
    fecha: options.fecha ?? null,
  });
}

/**
 * Inside the caller's transaction (the invoice's delete): deletes every payment of the account's
 * supplier invoice, and so their receipts; answers how many. Their receipt numbers are not
 * given again.
 */
export async function deletePaymentsOfIn(trx: Trx, accountId: number, invoiceId: number): Promise<number> {
  const result = await trx
    .deleteFrom('advances')
    .where('supplier_invoice_id', '=', invoiceId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface InvoicePayment {
  id: number;
  fecha: string;
  concepto: string;
  amount_cents: number;
  receipt_year: number;
  receipt_numero: number;
}

/** The payments of one of the account's supplier invoices, in date order (ties by id). */
export function invoicePayments(db: Db, accountId: number, invoiceId: number): Promise<InvoicePayment[]> {
  return db
    .selectFrom('advances')
    .select(['id', 'fecha', 'concepto', 'amount_cents', 'receipt_year', 'receipt_numero'])
    .where('supplier_invoice_id', '=', invoiceId)
    .where('account_id', '=', accountId)
    .orderBy('fecha')
    .orderBy('id')
    .execute();
}
