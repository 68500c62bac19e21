import type { FastifyInstance } from 'fastify';
import { jsonAnswer } from '../core/answers';
import { isUniqueViolation } from '../core/database';
import { readFields } from '../core/fields';
import { escapeHtml } from '../core/html';
import { Refusal } from '../core/refusal';
import { forgetUserSessions } from '../core/sessions';
import { redeemToken, voidTokens } from '../accounts/tokens';
import { settingsMessages as m } from './settings.messages';

type Outcome = 'ok' | 'invalid' | 'used' | 'expired' | 'taken';

/**
 * The link e-mailed to a new sign-in address makes it the user's sign-in e-mail. Public: the
 * link may be opened on any device, signed in or not; the token is the proof.
 */
export async function emailChangeRoutes(app: FastifyInstance): Promise<void> {
  // The screen puts `mensaje` into the page as markup: it is always escaped text.
  app.get('/inc/confirmarEmail.php', { config: { answer: 'json', public: true } }, async (request) => {
    const param = ((await readFields(request)).raw('param') ?? '').trim();
    let userId: number | null = null;
    let outcome: Outcome;
    try {
      outcome = await app.db.transaction().execute(async (trx): Promise<Outcome> => {
        const redeemed = await redeemToken(trx, 'cambioEmail', param);
        if (!redeemed.ok) return redeemed.reason;
        if (!redeemed.email) return 'invalid';
        // Someone may have taken the address since the change was asked for.
        const holder = await trx
          .selectFrom('users')
          .select('id')
          .where('email', '=', redeemed.email)
          .executeTakeFirst();
        if (holder && holder.id !== redeemed.userId) return 'taken';
        await trx.updateTable('users').set({ email: redeemed.email }).where('id', '=', redeemed.userId).execute();
        await voidTokens(trx, 'cambioEmail', redeemed.userId);
        userId = redeemed.userId;
        return 'ok';
      });
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      outcome = 'taken';
    }
    // Sessions remember the sign-in e-mail; they read the new one on their next request.
    if (userId !== null) forgetUserSessions(userId);
    const texts: Record<Outcome, string> = {
      ok: m.emailConfirmed,
      invalid: m.emailChangeInvalid,
      used: m.emailChangeUsed,
      expired: m.emailChangeExpired,
      taken: m.emailChangeTaken,
    };
    if (outcome !== 'ok') throw new Refusal(escapeHtml(texts[outcome]));
    return jsonAnswer(false, escapeHtml(texts.ok));
  });
}
