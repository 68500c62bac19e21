/*
 * Creates the tables the rest of the schema hangs from: accounts, their users and the users'
 * sessions. They are made in that order because each refers to the ones before it. Deleting an
 * account removes its users and sessions by cascade, and deleting a user removes that user's
 * sessions.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns';
import type { Engine } from '../../core/database';

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Only `razon` and `created_at` must be given on insert; the other texts default to empty or a
  // set value, and `logo` alone may be null.
  await withId(db.schema.createTable('accounts'), engine)
    .addColumn('razon', 'text', (c) => c.notNull())
    .addColumn('cif', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nombre_comercial', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('direccion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cp', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('poblacion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('provincia', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pais', 'text', (c) => c.notNull().defaultTo('España'))
    .addColumn('telefono', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('web', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'text')
    .addColumn('formato_fecha', 'text', (c) => c.notNull().defaultTo('f4_a2'))
    .addColumn('publi', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notificaciones', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The email is unique over all accounts, not within one, so the same address cannot belong to
  // users of two accounts.
  await withId(db.schema.createTable('users'), engine)
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('nombre', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('rol', 'text', (c) => c.notNull().defaultTo('admin'))
    .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_account').on('users').columns(['account_id', 'id']).execute();

  // The key is the token's hash, and the account is stored beside the user, so a session row gives
  // both without a join.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen', 'bigint', (c) => c.notNull())
    .execute();
  // Neither engine indexes a foreign key by itself; without this, deleting a user would scan every
  // session.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
}
