import type { DB, Trx } from './database';

/**
 * An account's settings that the busy lists read on every answer (today the document number
 * format), kept in memory for a few seconds like a remembered session. The one place that
 * changes them calls `forgetAccountSettings` once the change is stored, so the next answer
 * reads the new value (this assumes one server process). Each database has its own entries.
 */
const ACCOUNT_MS = 10 * 1000;
const MAX_ACCOUNTS = 10_000;

interface AccountSettings {
  formato: string;
  until: number;
}

interface Entries {
  accounts: Map<number, AccountSettings>;
  /** Raised by every forget: a read that began before one does not keep what it read. */
  epoch: number;
}

const byDatabase = new WeakMap<object, Entries>();

function entriesOf(db: DB): Entries {
  let entries = byDatabase.get(db);
  if (!entries) {
    entries = { accounts: new Map(), epoch: 0 };
    byDatabase.set(db, entries);
  }
  return entries;
}

async function readNumberFormat(db: DB | Trx, accountId: number): Promise<string> {
  const row = await db.selectFrom('accounts').select('formato_fecha').where('id', '=', accountId).executeTakeFirst();
  return row?.formato_fecha ?? 'f4_a2';
}

/**
 * The account's number format code ("f4_a2" …), from memory when read in the last few seconds.
 * Inside a transaction it is always read, so what the transaction writes agrees with what it reads.
 */
export async function cachedNumberFormat(db: DB | Trx, accountId: number): Promise<string> {
  if (db.isTransaction) return readNumberFormat(db, accountId);
  const entries = entriesOf(db);
  const t = Date.now();
  const cached = entries.accounts.get(accountId);
  if (cached && cached.until > t) return cached.formato;
  const epoch = entries.epoch;
  const formato = await readNumberFormat(db, accountId);
  if (entries.epoch === epoch) {
    if (entries.accounts.size >= MAX_ACCOUNTS) entries.accounts.clear();
    entries.accounts.set(accountId, { formato, until: t + ACCOUNT_MS });
  }
  return formato;
}

/** After the account's settings changed: its next answers read them again. */
export function forgetAccountSettings(db: DB, accountId: number): void {
  const entries = entriesOf(db);
  entries.epoch++;
  entries.accounts.delete(accountId);
}
