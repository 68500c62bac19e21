/*
 * Creates the sent_emails table, then three indexes on it, in that order because the indexes name
 * its columns. The engine matters only to withId, which supplies the id column the indexes end
 * with.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns';
import type { Engine } from '../../core/database';

// The account's log of e-mails sent to clients and suppliers (the mail_log of account mails
// stays apart). Each sortable list column is walked by an (account, column, id) index.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Only account_id is a foreign key, so entries go with their account, while deleting a recipient
  // or document neither removes an entry nor is blocked by it.
  await withId(db.schema.createTable('sent_emails'), engine)
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('recipient_name', 'text', (c) => c.notNull())
    .addColumn('recipient_email', 'text', (c) => c.notNull())
    .addColumn('recipient_id', 'integer')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('document_kind', 'text')
    .addColumn('document_id', 'integer')
    .addColumn('delivered', 'integer', (c) => c.notNull())
    .addColumn('failure', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('busqueda', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recipient_sort', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('subject_sort', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The id settles ties: two entries of one account with equal subject_sort and ids 7 and 9 sit in
  // the index as 7, then 9.
  for (const column of ['sent_at', 'recipient_sort', 'subject_sort']) {
    await db.schema
      .createIndex(`sent_emails_account_${column}`)
      .on('sent_emails')
      .columns(['account_id', column, 'id'])
      .execute();
  }
}
