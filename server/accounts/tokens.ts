import type { DB, Trx } from '../core/database';
import { engineOf, now } from '../core/database';
import { randomToken, tokenHash } from '../core/passwords';
import type { TokenKind } from './accounts.tables';

/** How long each kind of e-mail link lives. */
export const TOKEN_LIFETIME_MS: Record<TokenKind, number> = {
  activacion: 7 * 24 * 60 * 60 * 1000,
  recuperacion: 60 * 60 * 1000,
  cambioEmail: 24 * 60 * 60 * 1000,
};

/**
 * Creates a one-time link token for a user and returns it; only its hash is stored. A
 * "cambioEmail" link carries the new sign-in e-mail it confirms.
 */
export async function issueToken(
  db: DB | Trx,
  kind: TokenKind,
  user: { userId: number; accountId: number },
  email: string | null = null,
): Promise<string> {
  const token = randomToken();
  const t = now();
  await db
    .insertInto('account_tokens')
    .values({
      token_hash: tokenHash(token),
      kind,
      user_id: user.userId,
      account_id: user.accountId,
      expires_at: t + TOKEN_LIFETIME_MS[kind],
      email,
      used_at: null,
      created_at: t,
    })
    .execute();
  return token;
}

export type Redeemed =
  | { ok: true; userId: number; accountId: number; email: string | null }
  | { ok: false; reason: 'invalid' | 'used' | 'expired' };

// Link tokens are 43 base64url characters; anything else is not worth a lookup.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * Uses a link token inside the caller's transaction: it must exist, be of this kind, be unused
 * and unexpired. The row is locked (PostgreSQL) and marked used, so two clicks on the same
 * link cannot both succeed.
 */
export async function redeemToken(trx: Trx, kind: TokenKind, token: string): Promise<Redeemed> {
  if (!TOKEN_SHAPE.test(token)) return { ok: false, reason: 'invalid' };
  const row = await trx
    .selectFrom('account_tokens')
    .select(['id', 'user_id', 'account_id', 'expires_at', 'used_at', 'email'])
    .where('token_hash', '=', tokenHash(token))
    .where('kind', '=', kind)
    .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
  if (!row) return { ok: false, reason: 'invalid' };
  if (row.used_at !== null) return { ok: false, reason: 'used' };
  const t = now();
  if (row.expires_at <= t) return { ok: false, reason: 'expired' };
  const marked = await trx
    .updateTable('account_tokens')
    .set({ used_at: t })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return { ok: false, reason: 'used' };
  return { ok: true, userId: row.user_id, accountId: row.account_id, email: row.email };
}

/** Ends every still-open link of a kind for a user (a new password makes older reset links void). */
export async function voidTokens(db: DB | Trx, kind: TokenKind, userId: number): Promise<void> {
  await db
    .updateTable('account_tokens')
    .set({ used_at: now() })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .execute();
}
