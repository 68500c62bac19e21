import type { DB, Trx } from './database';
import { now } from './database';
import { randomToken, tokenHash } from './passwords';

export const SESSION_COOKIE = 'quenvar_sesion';
/** A session unused for this long ends (the screens reload every 30 minutes, which counts as use). */
export const IDLE_MS = 2 * 60 * 60 * 1000;
/** No session lives longer than this, used or not. */
export const ABSOLUTE_MS = 12 * 60 * 60 * 1000;
/** last_seen is written at most this often, so a busy screen does not write on every request. */
const TOUCH_MS = 60 * 1000;

/**
 * Live sessions seen in the last second, so a busy screen's requests do not each read the
 * database. A session may be ended by another server process sharing the database: an entry
 * is trusted for one second at most, so every process refuses a revoked session within a
 * second. Every way a session ends on this process also drops its entry here at once. Each
 * database has its own entries (a transaction shares its database's).
 */
const RECENT_MS = 1000;
const MAX_RECENT = 10_000;
type Recent = Map<string, { auth: Auth; until: number }>;
const byDatabase = new WeakMap<object, Recent>();
/** Every database's entries, for forgetting a user everywhere in this process. */
const everyDatabase = new Set<WeakRef<Recent>>();

function recentOf(db: DB | Trx): Recent {
  // A transaction carries its database's adapter object: one key for both.
  const key = db.getExecutor().adapter;
  let recent = byDatabase.get(key);
  if (!recent) {
    recent = new Map();
    byDatabase.set(key, recent);
    everyDatabase.add(new WeakRef(recent));
  }
  return recent;
}

function forget(recent: Recent, predicate: (auth: Auth) => boolean): void {
  for (const [hash, entry] of recent) if (predicate(entry.auth)) recent.delete(hash);
}

/** Who is signed in: every private query is scoped by `accountId`. */
export interface Auth {
  userId: number;
  accountId: number;
  email: string;
  nombre: string;
  rol: string;
  tokenHash: string;
}

/** Opens a session and returns the cookie value (only its hash is stored). */
export async function createSession(db: DB, userId: number, accountId: number): Promise<string> {
  const token = randomToken();
  const t = now();
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, account_id: accountId, created_at: t, last_seen: t })
    .execute();
  return token;
}

/** The live session of a cookie value, or null; an expired one is removed. */
export async function findSession(db: DB, token: string | undefined): Promise<Auth | null> {
  if (!token || token.length > 100) return null;
  const hash = tokenHash(token);
  const t = now();
  const recent = recentOf(db);
  const seen = recent.get(hash);
  if (seen && seen.until > t) return seen.auth;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.user_id',
      'sessions.account_id',
      'sessions.created_at',
      'sessions.last_seen',
      'users.email',
      'users.nombre',
      'users.rol',
      'users.activo',
    ])
    .where('sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) {
    recent.delete(hash);
    return null;
  }
  if (row.activo !== 1 || t - row.last_seen > IDLE_MS || t - row.created_at > ABSOLUTE_MS) {
    recent.delete(hash);
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (t - row.last_seen > TOUCH_MS) {
    await db.updateTable('sessions').set({ last_seen: t }).where('token_hash', '=', hash).execute();
  }
  const auth: Auth = {
    userId: row.user_id,
    accountId: row.account_id,
    email: row.email,
    nombre: row.nombre,
    rol: row.rol,
    tokenHash: hash,
  };
  if (recent.size >= MAX_RECENT) recent.clear();
  // Never trust a cached session past its own idle or absolute end.
  const until = Math.min(t + RECENT_MS, row.created_at + ABSOLUTE_MS, Math.max(row.last_seen, t) + IDLE_MS);
  recent.set(hash, { auth, until });
  return auth;
}

export async function endSession(db: DB, token: string | undefined): Promise<void> {
  if (!token) return;
  const hash = tokenHash(token);
  recentOf(db).delete(hash);
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}

/** Ends every session of a user but the one given (after a password change). */
export async function endOtherSessions(db: DB | Trx, userId: number, keepHash?: string): Promise<void> {
  forget(recentOf(db), (auth) => auth.userId === userId && auth.tokenHash !== keepHash);
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepHash) q = q.where('token_hash', '!=', keepHash);
  await q.execute();
}

/**
 * Drops every remembered session of a user in this process (after a change to the user, e.g.
 * deactivation or a new e-mail); other processes read the change within RECENT_MS.
 */
export function forgetUserSessions(userId: number): void {
  for (const ref of everyDatabase) {
    const recent = ref.deref();
    if (recent) forget(recent, (auth) => auth.userId === userId);
    else everyDatabase.delete(ref);
  }
}
