import type { Kysely } from 'kysely';
import { withId } from '../columns';
import type { Engine } from '../../core/database';

// Sales documents: payment methods with their dues, quotes, delivery notes and invoices in one
// table told apart by `kind`, their lines, and the numbering counter.
//
// Money is integer cents. Line entries (quantity, price, discount) keep the exact number that
// was typed (a double), because the stored amounts are recomputed from them with the same rule
// the screen runs; a price of 0.125 must give 0.13, which a price in cents could not.
// Links between documents are columns of the later document: a delivery note or an invoice
// names the quote it came from, a delivery note names the invoice it belongs to.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const double = engine === 'postgres' ? 'double precision' : 'real';

  await withId(db.schema.createTable('payment_methods'), engine)
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payment_methods_account_nombre')
    .unique()
    .on('payment_methods')
    .columns(['account_id', 'nombre'])
    .execute();

  await withId(db.schema.createTable('payment_method_dues'), engine)
    .addColumn('payment_method_id', 'integer', (c) => c.notNull().references('payment_methods.id').onDelete('cascade'))
    .addColumn('posicion', 'integer', (c) => c.notNull())
    .addColumn('dias', 'integer', (c) => c.notNull())
    // Share in tenths of a percent: 33.3 % is 333.
    .addColumn('parte_decimas', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payment_method_dues_method')
    .unique()
    .on('payment_method_dues')
    .columns(['payment_method_id', 'posicion'])
    .execute();

  await withId(db.schema.createTable('documents'), engine)
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('numero', 'bigint', (c) => c.notNull())
    .addColumn('fecha', 'text', (c) => c.notNull())
    // A client with documents cannot be deleted.
    .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id').onDelete('restrict'))
    .addColumn('referencia', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_method_id', 'integer', (c) => c.references('payment_methods.id').onDelete('set null'))
    .addColumn('estado', 'text', (c) => c.notNull())
    .addColumn('observaciones', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detalles', 'text', (c) => c.notNull().defaultTo(''))
    // IRPF in hundredths of a percent: 15 % is 1500.
    .addColumn('irpf_bp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('suma_cents', 'bigint', (c) => c.notNull())
    .addColumn('descuento_cents', 'bigint', (c) => c.notNull())
    .addColumn('neto_cents', 'bigint', (c) => c.notNull())
    .addColumn('iva_cents', 'bigint', (c) => c.notNull())
    .addColumn('irpf_cents', 'bigint', (c) => c.notNull())
    .addColumn('total_cents', 'bigint', (c) => c.notNull())
    .addColumn('presupuesto_id', 'integer', (c) => c.references('documents.id').onDelete('set null'))
    .addColumn('factura_id', 'integer', (c) => c.references('documents.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // The legal backstop: a number is used once per account, kind and year. It also serves the
  // default list order (year, number).
  await db.schema
    .createIndex('documents_number')
    .unique()
    .on('documents')
    .columns(['account_id', 'kind', 'year', 'numero'])
    .execute();
  for (const column of ['fecha', 'total_cents', 'estado']) {
    await db.schema
      .createIndex(`documents_account_${column}`)
      .on('documents')
      .columns(['account_id', 'kind', column, 'id'])
      .execute();
  }
  // A client's documents in number order (the clients screen's invoices, the assign dialogs).
  await db.schema
    .createIndex('documents_account_client')
    .on('documents')
    .columns(['account_id', 'kind', 'client_id', 'year', 'numero'])
    .execute();
  // The documents linked to a page of the list are looked up by these, one per link column.
  await db.schema
    .createIndex('documents_presupuesto')
    .on('documents')
    .columns(['account_id', 'presupuesto_id'])
    .execute();
  await db.schema.createIndex('documents_factura').on('documents').columns(['account_id', 'factura_id']).execute();
  await db.schema.createIndex('documents_payment_method').on('documents').column('payment_method_id').execute();

  await withId(db.schema.createTable('document_lines'), engine)
    .addColumn('document_id', 'integer', (c) => c.notNull().references('documents.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('posicion', 'integer', (c) => c.notNull())
    // An article used by a line cannot be deleted.
    .addColumn('article_id', 'integer', (c) => c.references('articles.id').onDelete('restrict'))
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
    .createIndex('document_lines_document')
    .on('document_lines')
    .columns(['document_id', 'posicion'])
    .execute();
  await db.schema.createIndex('document_lines_article').on('document_lines').column('article_id').execute();

  await db.schema
    .createTable('document_counters')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    // The highest number issued so far; the next one is this plus one.
    .addColumn('ultimo', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('document_counters_pk', ['account_id', 'kind', 'year'])
    .execute();
}
