import type { Kysely } from 'kysely';
import type { Engine } from '../../core/database';

// Payments to suppliers are advances of `kind` 'pagos' against one supplier invoice, kept in
// `supplier_invoice_id` (null on every collection). The supplier is the invoice's, read
// through it, so correcting an invoice's supplier carries its payments along and no copy of
// the supplier can go stale. A payment goes with its invoice (ON DELETE CASCADE); the
// invoices' delete also removes them explicitly inside its own transaction.
//
// What an invoice has been paid is a sum over the index alone: one range per invoice, the
// amount read from the index.
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await db.schema
    .alterTable('advances')
    .addColumn('supplier_invoice_id', 'integer', (c) => c.references('supplier_invoices.id').onDelete('cascade'))
    .execute();
  await db.schema
    .createIndex('advances_supplier_invoice')
    .on('advances')
    .columns(['supplier_invoice_id', 'account_id', 'amount_cents'])
    .execute();
}
