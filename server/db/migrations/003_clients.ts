import { sql, type Kysely } from 'kysely';
import { withId } from '../columns';
import type { Engine } from '../../core/database';

// Clients, and the word index that serves the clients list filter.
//
// The filter matches name, trade name, CIF, e-mail and town, case- and accent-insensitive, and
// must stay index-served at 100000 clients per account on SQLite and PostgreSQL alike. A LIKE
// '%text%' over a folded column scans the table; trigram indexes exist on both engines but as
// different machinery (FTS5 on SQLite, the pg_trgm extension on PostgreSQL, which needs a
// privilege to install). Instead every folded word of those fields is a row of
// `client_search_tokens`, and a typed word is a prefix range over the (account_id, token)
// index: the same plain B-tree query on both engines (server/masterdata/clients.search.ts).
// Tokens compare byte-wise (SQLite's default; "C" on PostgreSQL), so a prefix is one range.
// `busqueda` keeps the whole folded text the tokens were cut from.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await withId(db.schema.createTable('clients'), engine)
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
    // Folded copies the list sorts by, so "Écija" comes before "Zaragoza" and case does not split the order.
    .addColumn('razon_orden', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nombre_orden', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('poblacion_orden', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('clients_account_codigo')
    .unique()
    .on('clients')
    .columns(['account_id', 'codigo'])
    .execute();
  await db.schema.createIndex('clients_account_id').unique().on('clients').columns(['account_id', 'id']).execute();
  // One index per sortable list column; the id keeps pages stable between equal values.
  for (const column of ['razon_orden', 'nombre_orden', 'cif', 'poblacion_orden', 'email']) {
    await db.schema
      .createIndex(`clients_account_${column}`)
      .on('clients')
      .columns(['account_id', column, 'id'])
      .execute();
  }

  await db.schema
    .createTable('client_search_tokens')
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('token', engine === 'postgres' ? sql`text collate "C"` : 'text', (c) => c.notNull())
    .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('client_search_tokens_pk', ['account_id', 'token', 'client_id'])
    .execute();
  // A client's own words: rewriting them on save, and checking one client against a word.
  await db.schema
    .createIndex('client_search_tokens_client')
    .on('client_search_tokens')
    .columns(['client_id', 'token'])
    .execute();
}
