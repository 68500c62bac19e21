import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { engineOf, type DB, type Trx } from './database';

/**
 * A reserved attempt: recorded before the work it guards, so requests arriving together can
 * never pass a limit together. `release` gives it back when the attempt turned out not to count
 * (a successful sign-in, a request that failed on our side); releasing twice does nothing. It
 * never rejects: an attempt that cannot be given back (the database gone) stays counted until
 * its window passes, which errs on the side of the limit.
 */
export interface Reservation {
  release(): Promise<void>;
}

/** How often the rows whose window has passed are dropped, per database and process. */
const SWEEP_MS = 60 * 1000;
const lastSweeps = new WeakMap<DB, number>();

/**
 * Counts attempts per key in a sliding window, in the database's `attempts` table, so every
 * process on one database counts as one. A reservation is a conditional insert under a lock on
 * its key (a PostgreSQL advisory lock; SQLite's single writer), so a check and its record cannot
 * be split by another request on any process.
 */
export class AttemptLimiter {
  /**
   * `name` keeps this limit's keys apart from every other limit's in the shared table: each
   * limit needs its own.
   */
  constructor(
    private readonly db: DB,
    readonly name: string,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** The key as stored: the limit's name and the limited key. */
  stored(key: string): string {
    return `${this.name}:${key}`;
  }

  /** The attempts recorded for the key within the window, reserved ones included. */
  count(key: string, t = Date.now()): Promise<number> {
    return countAttempts(this.db, this, key, t);
  }

  /**
   * Records one attempt if fewer than `max` (the limiter's own unless given) are recorded for the
   * key; null when the key has used up its attempts, in which case nothing is recorded.
   */
  reserve(key: string, { max = this.max, t = Date.now() }: { max?: number; t?: number } = {}) {
    return reserveTogether(this.db, [[this, key]], (step) => step.take(this, key, max), t);
  }

  /** Forgets every attempt of the key. */
  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('attempts').where('key', '=', this.stored(key)).execute();
  }
}

/** What a choice of reservations can do inside its transaction, with its keys locked. */
export interface AttemptStep {
  /** The key's attempts within the limit's window. */
  count(limiter: AttemptLimiter, key: string): Promise<number>;
  /** Records one attempt if fewer than `max` are recorded; false, recording nothing, otherwise. */
  take(limiter: AttemptLimiter, key: string, max?: number): Promise<boolean>;
}

class Refused {}

/**
 * Reserves attempts on several limits at once, all or none: `choose` counts and takes, and
 * answers whether the attempt may go ahead; when it answers false (a take refused) nothing it
 * took is kept and the answer is null. `keys` names every limit and key `choose` may touch: they
 * are locked first, in one order for every caller, so two processes never both pass a count and
 * never wait on each other in a circle.
 */
export async function reserveTogether(
  db: DB,
  keys: [AttemptLimiter, string][],
  choose: (step: AttemptStep) => Promise<boolean>,
  t = Date.now(),
): Promise<Reservation | null> {
  const locked = new Set(keys.map(([limiter, key]) => limiter.stored(key)));
  const ids = await db
    .transaction()
    .execute(async (trx) => {
      if (engineOf(trx) === 'postgres') {
        for (const lock of lockNumbers(locked)) {
          await sql`select pg_advisory_xact_lock(cast(${lock} as bigint))`.execute(trx);
        }
      }
      const taken: number[] = [];
      const step: AttemptStep = {
        count: (limiter, key) => countAttempts(trx, limiter, key, t),
        take: async (limiter, key, max = limiter.max) => {
          const stored = limiter.stored(key);
          if (!locked.has(stored)) throw new Error(`attempt key ${stored} was not locked`);
          const { rows } = await sql<{ id: number }>`
            insert into attempts (key, at_ms, expires_ms)
            select cast(${stored} as text), cast(${t} as bigint), cast(${t + limiter.windowMs} as bigint)
            where (select count(*) from attempts where key = ${stored} and at_ms > cast(${t - limiter.windowMs} as bigint))
              < cast(${max} as integer)
            returning id`.execute(trx);
          if (rows[0]) taken.push(Number(rows[0].id));
          return rows.length > 0;
        },
      };
      // Thrown to roll back what was taken before the refusal.
      if (!(await choose(step))) throw new Refused();
      return taken;
    })
    .catch((error: unknown) => {
      if (error instanceof Refused) return null;
      throw error;
    });
  if (!ids) return null;
  await sweep(db, t);
  let held = true;
  return {
    release: async () => {
      if (!held || !ids.length) return;
      held = false;
      await db
        .deleteFrom('attempts')
        .where('id', 'in', ids)
        .execute()
        .catch(() => {});
    },
  };
}

function countAttempts(db: DB | Trx, limiter: AttemptLimiter, key: string, t: number): Promise<number> {
  return db
    .selectFrom('attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', limiter.stored(key))
    .where('at_ms', '>', t - limiter.windowMs)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n));
}

/** The advisory lock of each key: 64 bits of its SHA-256, sorted, each once. */
function lockNumbers(keys: Set<string>): string[] {
  const numbers = [...keys].map((key) => createHash('sha256').update(key).digest().readBigInt64BE(0));
  return [...new Set(numbers)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map(String);
}

/** Drops the rows no window counts any more, once a minute at most; a failure waits for the next. */
async function sweep(db: DB, t: number): Promise<void> {
  if (t - (lastSweeps.get(db) ?? -Infinity) < SWEEP_MS) return;
  lastSweeps.set(db, t);
  await db
    .deleteFrom('attempts')
    .where('expires_ms', '<=', t)
    .execute()
    .catch(() => {});
}
