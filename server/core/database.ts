import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import type { Database } from '../db/schema';

export type DB = Kysely<Database>;
export type Trx = Transaction<Database>;
export type Engine = 'sqlite' | 'postgres';

// int8 and NUMERIC come back from pg as strings; amounts and timestamps are numbers here.
pg.types.setTypeParser(20, (v) => Number.parseInt(v, 10));
pg.types.setTypeParser(1700, (v) => Number.parseFloat(v));

/** Which engine a database (or a transaction of it) runs on. */
export function engineOf(db: DB | Trx): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests isolate themselves this way). */
  schema?: string;
}

/**
 * Opens the database named by DATABASE_URL: a `postgres://` URL is PostgreSQL, anything else
 * a SQLite file path. SQLite runs in WAL with synchronous=FULL, so an acknowledged document
 * survives a power loss, and with foreign keys enforced.
 */
export function openDatabase(url: string, options: OpenOptions = {}): DB {
  let db: DB;
  if (/^postgres(ql)?:\/\//.test(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    // An idle connection the server drops (a restart, an administrator) is replaced on next
    // use; without a listener its error would end the process.
    pool.on('error', () => {});
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    // The same for a connection lost while checked out between two queries (a transaction, a
    // lease): its next query fails and the pool discards it, instead of the error ending the process.
    pool.on('connect', (client) => client.on('error', () => {}));
  } else {
    if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true });
    const sqlite = new SQLite(url);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }) });
  }
  return db;
}

/**
 * Every transaction takes the write lock when it begins (`BEGIN IMMEDIATE`). A deferred one
 * that has read, and then writes after another connection committed, fails with SQLITE_BUSY at
 * once (its snapshot is stale; busy_timeout cannot help), whereas one that begins with the lock
 * makes the other writer wait under busy_timeout. Transactions here read before they write (a
 * counter, a row to check), and those reads must not change before the write.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * Kysely prepares every query afresh; preparing costs more than running a small query, so
 * statements are kept by their SQL text (queries are parameterised, so the set is small).
 */
function withStatementCache(sqlite: SQLite.Database) {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= 1000) statements.clear();
        statement = rowsBuiltInScript(sqlite.prepare(sql));
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * better-sqlite3 builds each row object from native code one property at a time, which costs
 * about as much as the query itself for a page of rows. A reading statement here answers its
 * rows as arrays and the objects are built in script, the columns in the same order and a
 * repeated name keeping its last value, as better-sqlite3 builds them.
 */
function rowsBuiltInScript(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const columns = () => statement.columns().map((c) => c.name);
  let names = columns();
  // Assigning "__proto__" would set the prototype instead: such a statement keeps its own objects.
  if (names.includes('__proto__')) return statement;
  statement.raw(true);
  const row = (values: unknown[]) => {
    // A schema change makes SQLite prepare the statement again, `select *` with other columns.
    if (values.length !== names.length) names = columns();
    const object: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) object[names[i]] = values[i];
    return object;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(row),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield row(values);
    },
  };
}

/** Milliseconds since the epoch: how every timestamp is stored. */
export function now(): number {
  return Date.now();
}

function errorCode(error: unknown): string {
  return typeof error === 'object' && error && 'code' in error ? String((error as { code: unknown }).code) : '';
}

/** A foreign key refused the change (e.g. deleting a client that documents still use). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = errorCode(error);
  // SQLite reports an ON DELETE RESTRICT key as a trigger failure, with this message.
  if (code === 'SQLITE_CONSTRAINT_TRIGGER')
    return /FOREIGN KEY constraint failed/.test(String((error as Error).message));
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** A unique index refused the row (e.g. a document number already used). */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
