import type { DB } from '../core/database';
import { numberFormatOf } from '../documents/documents.queries';
import type { DocumentLayout } from '../documents/print/layout';
import { findAdvance } from './advances.queries';
import { invoicePayments, paidInvoice } from './payments.queries';
import { asOfReceipt, buildReceiptLayout, receiptCompany } from './receiptLayout';

/**
 * The layout of one of the account's payment receipts, or null when the account has none of
 * that id: the company paying, the supplier paid (the invoice's, with NIF and address), the
 * supplier invoice with its supplier's number and total, and the figures as of the receipt: the
 * invoice's payments dated before it (or the same day and recorded before it) and itself.
 */
export async function paymentReceiptLayout(
  db: DB,
  accountId: number,
  id: number,
  options: { dataDir?: string },
): Promise<DocumentLayout | null> {
  const row = await findAdvance(db, accountId, id, 'pagos');
  const invoice = row?.supplier_invoice_id ? await paidInvoice(db, accountId, row.supplier_invoice_id) : undefined;
  if (!row || !invoice) return null;
  const [company, supplier, payments, numberFormat] = await Promise.all([
    receiptCompany(db, accountId, options),
    db
      .selectFrom('suppliers')
      .select(['razon', 'cif', 'direccion', 'cp', 'poblacion', 'provincia'])
      .where('account_id', '=', accountId)
      .where('id', '=', invoice.supplier_id)
      .executeTakeFirstOrThrow(),
    invoicePayments(db, accountId, invoice.id),
    numberFormatOf(db, accountId),
  ]);
  return buildReceiptLayout({
    numberFormat,
    ...asOfReceipt(row, payments),
    company,
    payer: supplier,
    paid: { kind: 'facturaspro', numero: invoice.numero, total_cents: Number(invoice.total_cents) },
  });
}
