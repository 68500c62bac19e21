import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { engineOf, type DB, type Engine } from '../core/database';
import * as m001 from './migrations/001_core';
import * as m002 from './migrations/002_suppliers_articles';
import * as m003 from './migrations/003_clients';
import * as m004 from './migrations/004_documents';
import * as m005 from './migrations/005_accounts';
import * as m006 from './migrations/006_email_change';
import * as m007 from './migrations/007_search_words';
import * as m008 from './migrations/008_supplier_sort';
import * as m009 from './migrations/009_sent_emails';
import * as m010 from './migrations/010_advances';
import * as m011 from './migrations/011_supplier_invoices';
import * as m012 from './migrations/012_supplier_payments';
import * as m013 from './migrations/013_dashboard_tasks';
import * as m014 from './migrations/014_verifactu_records';
import * as m015 from './migrations/015_verifactu_sending';
import * as m017 from './migrations/017_attempts';
import * as m018 from './migrations/018_invoice_records_index';

type Step = { up(db: Kysely<unknown>, engine: Engine): Promise<void> };

/** Every schema change, in order; a new change is a new numbered file added here. */
const steps: Record<string, Step> = {
  '001_core': m001,
  '002_suppliers_articles': m002,
  '003_clients': m003,
  '004_documents': m004,
  '005_accounts': m005,
  '006_email_change': m006,
  '007_search_words': m007,
  '008_supplier_sort': m008,
  '009_sent_emails': m009,
  '010_advances': m010,
  '011_supplier_invoices': m011,
  '012_supplier_payments': m012,
  '013_dashboard_tasks': m013,
  '014_verifactu_records': m014,
  '015_verifactu_sending': m015,
  '017_attempts': m017,
  '018_invoice_records_index': m018,
};

/** The advisory lock every process takes on PostgreSQL while it migrates (any fixed number). */
const MIGRATION_LOCK = 7_310_514;

/**
 * Brings the schema up to date at start; throws (and the server does not start) on failure.
 * On PostgreSQL it holds a database-wide lock while it works, so processes starting at once
 * migrate once: the others wait and then find nothing to do. `whileLocked` runs under the same
 * lock after the migration (the demo seed, which must not run twice at once either).
 */
export async function migrate(db: DB, whileLocked?: () => Promise<void>): Promise<void> {
  const engine = engineOf(db);
  if (engine === 'sqlite') {
    // One file, one writer: a second process waits on the file's lock (busy_timeout).
    await migrateUnlocked(db, engine);
    await whileLocked?.();
    return;
  }
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection);
    try {
      await migrateUnlocked(db, engine);
      await whileLocked?.();
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection);
    }
  });
}

/** The migrations this code knows that the database has not run; empty when it is current. */
export async function pendingMigrations(db: DB): Promise<string[]> {
  const migrator = await migratorOf(db, engineOf(db));
  return (await migrator.getMigrations()).filter((m) => !m.executedAt).map((m) => m.name);
}

async function migratorOf(db: DB, engine: Engine): Promise<Migrator> {
  const migrations: Record<string, Migration> = {};
  for (const [name, step] of Object.entries(steps)) {
    migrations[name] = { up: (d) => step.up(d, engine) };
  }
  // On PostgreSQL the bookkeeping tables are looked up in the current schema only: otherwise a
  // second schema of the same database (the tests make one each) is taken to have them already.
  const schema =
    engine === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  return migrator;
}

async function migrateUnlocked(db: DB, engine: Engine): Promise<void> {
  const migrator = await migratorOf(db, engine);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`La migración ${failed?.migrationName ?? ''} ha fallado: ${String(error)}`);
  }
}
