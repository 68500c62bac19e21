import type { Generated } from 'kysely';

/**
 * One row per attempt a limit counts, reserved or spent: the limits count across every process
 * on the database. `key` names the limit and what it limits ("login.pair:…"); rows past
 * `expires_ms` no longer count and are swept now and then.
 */
export interface AttemptsTable {
  id: Generated<number>;
  key: string;
  /** When the attempt was made, in milliseconds since the epoch. */
  at_ms: number;
  /** `at_ms` plus the limit's window: from then on the row counts for nothing. */
  expires_ms: number;
}

export interface LimiterTables {
  attempts: AttemptsTable;
}
