/*
 * Creates the suppliers and then two article tables of identical shape, one for sales and one for
 * purchases. Suppliers come first because both article tables refer to them. Every row belongs to
 * an account and goes with it, and the indexes start with the account, except the one on an
 * article's supplier.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns';
import type { Engine } from '../../core/database';

// Suppliers, supplier articles and sales articles.
// Money is integer cents; a discount is in hundredths of a percent (7.50 % = 750).
// `busqueda` holds the folded text (lower case, no accents) that the list filter matches;
// the queries of each table keep it up to date on every insert and update.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // `account_id`, `codigo` and the two timestamps have no default, so an insert must supply them;
  // an absent text is stored as empty, never as null.
  await withId(db.schema.createTable('suppliers'), engine)
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('codigo', 'integer', (c) => c.notNull())
    .addColumn('razon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nombre', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('persona', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cif', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('telefono', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('telefono2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('direccion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cp', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('poblacion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('provincia', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('web', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ccc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('entidad', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('iban', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('otros', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('busqueda', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Codes are unique within an account only: two accounts can each have a supplier 1, but one
  // account cannot have it twice.
  await db.schema
    .createIndex('suppliers_account_codigo')
    .unique()
    .on('suppliers')
    .columns(['account_id', 'codigo'])
    .execute();
  // `id` is already unique, so this rejects nothing new; it lets one account's suppliers be read
  // in `id` order.
  await db.schema.createIndex('suppliers_account_id').unique().on('suppliers').columns(['account_id', 'id']).execute();
  // Not unique, since two suppliers of an account may share a name or leave it empty.
  await db.schema.createIndex('suppliers_account_razon').on('suppliers').columns(['account_id', 'razon']).execute();

  // One loop keeps both tables alike; a column added here reaches both.
  for (const table of ['articles', 'supplier_articles'] as const) {
    // `proveedor_id` may be null, for an article with no supplier, while `referencia` must always
    // be given.
    await withId(db.schema.createTable(table), engine)
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('referencia', 'text', (c) => c.notNull())
      .addColumn('descripcion', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('descuento_bp', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('precio_venta_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('iva', 'integer', (c) => c.notNull().defaultTo(21))
      .addColumn('coste_compra_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      // A supplier in use by an article cannot be deleted.
      .addColumn('proveedor_id', 'integer', (c) => c.references('suppliers.id').onDelete('restrict'))
      .addColumn('observaciones', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('busqueda', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // The table name goes into the index name because index names must differ within a schema.
    // Uniqueness holds per account and per table, so one reference may stand in both `articles`
    // and `supplier_articles`.
    await db.schema
      .createIndex(`${table}_account_referencia`)
      .unique()
      .on(table)
      .columns(['account_id', 'referencia'])
      .execute();
    await db.schema
      .createIndex(`${table}_account_descripcion`)
      .on(table)
      .columns(['account_id', 'descripcion'])
      .execute();
    // Deleting a supplier makes the database look for articles that use it, in both tables; this
    // index spares it a full scan of each.
    await db.schema.createIndex(`${table}_proveedor`).on(table).column('proveedor_id').execute();
  }
}
