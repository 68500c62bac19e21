import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jsonAnswer } from '../core/answers';
import { email, readFields } from '../core/fields';
import { AttemptLimiter } from '../core/limiter';
import { hashPassword } from '../core/passwords';
import { Refusal } from '../core/refusal';
import { endOtherSessions } from '../core/sessions';
import { accountsMessages as m } from './accounts.messages';
import { afterAnswer } from '../core/mail/index';
import { sendActivationMail, sendResetMail } from './accountMails';
import { readNewPassword } from './passwordRule';
import { issueToken, redeemToken, voidTokens } from './tokens';

const WINDOW_MS = 15 * 60 * 1000;

/** Password recovery by e-mail link, and the new password set from that link. */
export async function passwordResetRoutes(app: FastifyInstance): Promise<void> {
  const requestsPerAddress = new AttemptLimiter(app.db, 'recovery.address', 20, WINDOW_MS);
  // Past this, further requests for one e-mail are answered the same but send nothing.
  const mailsPerEmail = new AttemptLimiter(app.db, 'recovery.mail', 3, WINDOW_MS);
  const resetsPerAddress = new AttemptLimiter(app.db, 'reset.address', 30, WINDOW_MS);

  /**
   * Answers the same text whether or not the address has an account, so the answer tells
   * nothing about who is registered; and it answers before looking, so its timing tells nothing
   * either: the lookup and the mail happen after the answer. An account not yet activated gets a
   * fresh activation link instead, since that is what stands between its owner and signing in.
   */
  app.post('/inc/recuperarPass.php', { config: { answer: 'json', public: true } }, async (request, reply) => {
    if (!(await requestsPerAddress.reserve(request.ip))) throw new Refusal(m.recoveryRateLimited);
    const address = email(await readFields(request), 'Email', { label: 'Email', max: 150, required: true });
    if (await mailsPerEmail.reserve(address))
      afterAnswer(app.settings, request.log, () => sendRecoveryMail(request, address));
    return reply.send(jsonAnswer(false, m.recoverySent));
  });

  async function sendRecoveryMail(request: FastifyRequest, address: string): Promise<void> {
    const user = await app.db
      .selectFrom('users')
      .innerJoin('accounts', 'accounts.id', 'users.account_id')
      .select([
        'users.id',
        'users.account_id',
        'users.nombre',
        'users.activo',
        'accounts.activo as cuentaActiva',
        'accounts.razon',
      ])
      .where('users.email', '=', address)
      .executeTakeFirst();
    if (!user) return;
    const ids = { userId: user.id, accountId: user.account_id };
    const to = { accountId: user.account_id, email: address, nombre: user.nombre };
    if (user.activo === 1 && user.cuentaActiva === 1) {
      await sendResetMail(request, to, await issueToken(app.db, 'recuperacion', ids));
    } else {
      await sendActivationMail(request, { ...to, razon: user.razon }, await issueToken(app.db, 'activacion', ids));
    }
  }

  app.post('/inc/nuevaPass.php', { config: { answer: 'json', public: true } }, async (request, reply) => {
    if (!(await resetsPerAddress.reserve(request.ip))) throw new Refusal(m.recoveryRateLimited);
    const fields = await readFields(request);
    // The length is checked first, so a too-short password does not use up the link.
    const password = readNewPassword(fields, 'Password');
    const hash = await hashPassword(password);
    const outcome = await app.db.transaction().execute(async (trx) => {
      const redeemed = await redeemToken(trx, 'recuperacion', (fields.raw('Ruta') ?? '').trim());
      if (!redeemed.ok) return redeemed.reason;
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', redeemed.userId).execute();
      await voidTokens(trx, 'recuperacion', redeemed.userId);
      // A change of sign-in e-mail asked for before the reset may come from whoever took the old password.
      await voidTokens(trx, 'cambioEmail', redeemed.userId);
      // Whoever held a session with the old password is signed out.
      await endOtherSessions(trx, redeemed.userId);
      return 'ok' as const;
    });
    if (outcome === 'invalid') throw new Refusal(m.resetInvalid);
    if (outcome === 'used') throw new Refusal(m.resetUsed);
    if (outcome === 'expired') throw new Refusal(m.resetExpired);
    return reply.send(jsonAnswer(false, m.resetOk));
  });
}
