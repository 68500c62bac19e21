import type { DB, Trx } from './database';

/** PostgreSQL's codes for a transaction it aborted so that another could go on: deadlock, serialisation failure. */
const RETRIABLE = new Set(['40P01', '40001']);

/** How many times a transaction is run before its abort is let through. */
export const TRANSACTION_TRIES = 3;

/** True for an abort that running the same transaction again may well not meet. */
export function isRetriableAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRIABLE.has(String((error as { code?: unknown }).code));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in a transaction, and again (at most TRANSACTION_TRIES times in all, after a short
 * random wait that grows) when PostgreSQL aborts it for a deadlock or a serialisation failure:
 * the aborted run left nothing behind, so running it again is safe as long as `work` does
 * nothing outside the transaction. SQLite serialises its transactions and never aborts one so.
 */
export async function retriedTransaction<T>(db: DB, work: (trx: Trx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= TRANSACTION_TRIES || !isRetriableAbort(error)) throw error;
      await pause(attempt * (10 + Math.random() * 40));
    }
  }
}
