import type { Kysely } from 'kysely';
import { withId } from '../columns';
import type { Engine } from '../../core/database';

// Account registration, tokens, mail log, company data columns.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // One-time links sent by e-mail (activation, password reset); only their hash is kept.
  await withId(db.schema.createTable('account_tokens'), engine)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('account_tokens_user').on('account_tokens').columns(['user_id', 'kind']).execute();

  // Every message the service sends, for the account's e-mail log.
  await withId(db.schema.createTable('mail_log'), engine)
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('cascade'))
    .addColumn('destinatario', 'text', (c) => c.notNull())
    .addColumn('asunto', 'text', (c) => c.notNull())
    .addColumn('mensaje', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('categoria', 'text', (c) => c.notNull())
    .addColumn('documento_tabla', 'text')
    .addColumn('documento_id', 'integer')
    .addColumn('estado', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mail_log_account').on('mail_log').columns(['account_id', 'created_at']).execute();

  // Company data that documents carry besides the columns of the account itself.
  for (const column of ['movil', 'fax', 'slogan']) {
    await db.schema
      .alterTable('accounts')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
}
