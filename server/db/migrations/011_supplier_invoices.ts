import type { Kysely } from 'kysely';
import { withId } from '../columns';
import type { Engine } from '../../core/database';

// Supplier invoices: the invoices the account's suppliers send it, with their lines.
//
// The number is the supplier's own, kept as it was typed (up to 15 characters of any kind), so
// it is text and nothing numbers it here. A supplier never uses the same number twice:
// UNIQUE(supplier_id, numero) refuses a second invoice with it even when two saves arrive at
// once, and serves the foreign key's look-ups (a supplier with invoices cannot be deleted).
//
// Amounts are integer cents computed on the server from the lines, by the same rule as the
// sales documents'. The lines have the columns of `document_lines` (their document in
// `document_id`), so the line code of the sales documents writes and reads them too; their
// article is a supplier article.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const double = engine === 'postgres' ? 'double precision' : 'real';

  await withId(db.schema.createTable('supplier_invoices'), engine)
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id').onDelete('restrict'))
    .addColumn('numero', 'text', (c) => c.notNull())
    // 'YYYY-MM-DD'.
    .addColumn('fecha', 'text', (c) => c.notNull())
    .addColumn('referencia', 'text', (c) => c.notNull().defaultTo(''))
    // The folded words of the number and the reference, which the list filter matches.
    .addColumn('busqueda', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_method_id', 'integer', (c) => c.references('payment_methods.id').onDelete('set null'))
    .addColumn('estado', 'text', (c) => c.notNull())
    .addColumn('observaciones', 'text', (c) => c.notNull().defaultTo(''))
    // IRPF in hundredths of a percent: 15 % is 1500.
    .addColumn('irpf_bp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('suma_cents', 'bigint', (c) => c.notNull())
    .addColumn('descuento_cents', 'bigint', (c) => c.notNull())
    .addColumn('neto_cents', 'bigint', (c) => c.notNull())
    .addColumn('iva_cents', 'bigint', (c) => c.notNull())
    .addColumn('irpf_cents', 'bigint', (c) => c.notNull())
    .addColumn('total_cents', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('supplier_invoices_number')
    .unique()
    .on('supplier_invoices')
    .columns(['supplier_id', 'numero'])
    .execute();
  // The list walks one of these per sort column, the id keeping pages stable between equal values.
  for (const column of ['fecha', 'numero', 'total_cents', 'estado']) {
    await db.schema
      .createIndex(`supplier_invoices_account_${column}`)
      .on('supplier_invoices')
      .columns(['account_id', column, 'id'])
      .execute();
  }
  await db.schema
    .createIndex('supplier_invoices_payment_method')
    .on('supplier_invoices')
    .column('payment_method_id')
    .execute();

  await withId(db.schema.createTable('supplier_invoice_lines'), engine)
    .addColumn('document_id', 'integer', (c) => c.notNull().references('supplier_invoices.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('posicion', 'integer', (c) => c.notNull())
    // A supplier article used by a line cannot be deleted.
    .addColumn('article_id', 'integer', (c) => c.references('supplier_articles.id').onDelete('restrict'))
    .addColumn('referencia', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('descripcion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cantidad', double, (c) => c.notNull())
    .addColumn('precio', double, (c) => c.notNull())
    .addColumn('descuento', double, (c) => c.notNull())
    .addColumn('iva', 'integer', (c) => c.notNull())
    .addColumn('valor_limpio_cents', 'bigint', (c) => c.notNull())
    .addColumn('descuento_cents', 'bigint', (c) => c.notNull())
    .addColumn('iva_cents', 'bigint', (c) => c.notNull())
    .addColumn('total_cents', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('supplier_invoice_lines_document')
    .on('supplier_invoice_lines')
    .columns(['document_id', 'posicion'])
    .execute();
  await db.schema
    .createIndex('supplier_invoice_lines_article')
    .on('supplier_invoice_lines')
    .column('article_id')
    .execute();
}
