import type { Kysely } from 'kysely';
import { withId } from '../columns';
import type { Engine } from '../../core/database';

// Money recorded against a document, each with its receipt. Today every row is a collection
// from a client (`kind` 'cobros') on a quote, delivery note or invoice (`document_id`). A
// payment to a supplier is the same record on the other side (`kind` 'pagos'): a later change
// adds its supplier and supplier-invoice columns here, which is why `client_id` and
// `document_id` may be null. One table gives advances and payments one id space (the dialog
// names an advance by its id alone when it reads or deletes one) and one receipt rule.
//
// The receipt is the row itself: its number is unique per account, kind and year (the year of
// `fecha`), taken from a counter row advanced inside the saving transaction as documents are.
// `presupuesto_id`, `albaran_id` and `factura_id` keep the document chain as it was when the
// advance was recorded, as a record only: the pending amount follows the links as they are
// now, through `document_id`. They are plain integers, so deleting a document never has to
// search this table for them.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await withId(db.schema.createTable('advances'), engine)
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    // A client with collections cannot be deleted (nor can one with documents).
    .addColumn('client_id', 'integer', (c) => c.references('clients.id').onDelete('restrict'))
    // An invoice's own collections go with it; the documents' delete moves those of a quote or
    // delivery note to the rest of its chain first (server/advances/chain.ts).
    .addColumn('document_id', 'integer', (c) => c.references('documents.id').onDelete('cascade'))
    .addColumn('presupuesto_id', 'integer')
    .addColumn('albaran_id', 'integer')
    .addColumn('factura_id', 'integer')
    .addColumn('fecha', 'text', (c) => c.notNull())
    .addColumn('concepto', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('receipt_year', 'integer', (c) => c.notNull())
    .addColumn('receipt_numero', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // The legal backstop of the receipts' numbering; it also walks the list by receipt number.
  await db.schema
    .createIndex('advances_receipt')
    .unique()
    .on('advances')
    .columns(['account_id', 'kind', 'receipt_year', 'receipt_numero'])
    .execute();
  // A chain's collected amount is a sum over this index alone, a range per document of the chain.
  await db.schema
    .createIndex('advances_document')
    .on('advances')
    .columns(['document_id', 'account_id', 'amount_cents'])
    .execute();
  for (const column of ['fecha', 'amount_cents']) {
    await db.schema
      .createIndex(`advances_account_${column}`)
      .on('advances')
      .columns(['account_id', 'kind', column, 'id'])
      .execute();
  }
  await db.schema.createIndex('advances_client').on('advances').column('client_id').execute();

  await db.schema
    .createTable('receipt_counters')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    // The highest receipt number issued so far; the next one is this plus one.
    .addColumn('ultimo', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('receipt_counters_pk', ['account_id', 'kind', 'year'])
    .execute();
}
