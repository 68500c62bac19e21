import type { Trx } from '../core/database';
import { today } from '../documents/documents.links';
import { addDays } from '../documents/print/layout';
import { addPaymentIn, paidOnInvoice } from './payments.queries';

/**
 * The demo's payments on account, after the demo's supplier invoices (whose save as paid has
 * paid those in full): the two oldest invoices still pending get a part paid, three tenths and
 * a quarter, so the payments screen and the invoices' dialog show partly paid invoices too.
 * Each is recorded as the dialog records one, dated ten days after its invoice but never
 * before a payment already recorded nor after today, so each year's receipts stay numbered in
 * date order.
 */
export async function seedSupplierPayments(trx: Trx, accountId: number): Promise<void> {
  const pending = await trx
    .selectFrom('supplier_invoices')
    .select(['id', 'numero', 'fecha', 'total_cents'])
    .where('account_id', '=', accountId)
    .where('estado', '<>', 'PAGADA')
    .orderBy('fecha')
    .orderBy('id')
    .execute();
  const latest = await trx
    .selectFrom('advances')
    .select((eb) => eb.fn.max('fecha').as('fecha'))
    .where('account_id', '=', accountId)
    .where('kind', '=', 'pagos')
    .executeTakeFirst();
  const todayIso = today();
  let after = String(latest?.fecha ?? '');
  const shares = [0.3, 0.25];
  for (const inv of pending) {
    const share = shares.shift();
    if (share === undefined) break;
    const cents = Math.round((Number(inv.total_cents) - (await paidOnInvoice(trx, accountId, inv.id))) * share);
    if (cents <= 0) continue;
    const planned = addDays(inv.fecha, 10);
    const fecha = [planned > after ? planned : after, todayIso].sort()[0];
    after = fecha;
    await addPaymentIn(trx, accountId, inv.id, {
      concepto: `Pago a cuenta de la factura ${inv.numero}`,
      amountCents: cents,
      fecha,
    });
  }
}
