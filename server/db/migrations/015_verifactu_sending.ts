import type { Kysely } from 'kysely';
import type { Engine } from '../../core/database';

// What sending billing records to the tax agency needs beside the records themselves.
//
// `verifactu_certificates`: the account's client certificate (PKCS#12 file, re-encoded as its
// key and certificates in PEM) sealed with AES-256-GCM under the server's certificate secret;
// the NIF, holder and validity read from it on upload are kept in clear for the screen.
//
// `verifactu_senders`: one row per account that has ever sent. A sender claims the account by
// writing its own id and a lease end (`lease_until`); another process (or this one, twice)
// takes it only once the lease has run out, so one account is sent by one sender at a time.
// `next_at` is the earliest moment of the next submission: the agency's TiempoEsperaEnvio
// after an answer, a growing wait after a transport failure (`failures` in a row).
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await db.schema
    .createTable('verifactu_certificates')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('sealed', 'text', (c) => c.notNull())
    .addColumn('nif', 'text', (c) => c.notNull())
    .addColumn('titular', 'text', (c) => c.notNull())
    .addColumn('emisor', 'text', (c) => c.notNull())
    .addColumn('not_before', 'bigint', (c) => c.notNull())
    .addColumn('not_after', 'bigint', (c) => c.notNull())
    .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('verifactu_senders')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'bigint', (c) => c.notNull())
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .addColumn('last_csv', 'text')
    .addColumn('last_sent_at', 'bigint')
    .execute();
}
