import type { FastifyInstance } from 'fastify';
import sanitizeHtml from 'sanitize-html';
import { sessionOf } from '../core/auth';
import { coreMessages as m } from '../core/messages';
import { readFields } from '../core/fields';
import { AttemptLimiter, reserveTogether, type Reservation } from '../core/limiter';
import { verifyPassword } from '../core/passwords';
import { createSession, endSession, SESSION_COOKIE, ABSOLUTE_MS } from '../core/sessions';
import { jsonAnswer } from '../core/answers';
import { Refusal } from '../core/refusal';

const WINDOW_MS = 15 * 60 * 1000;
/** Failures allowed for one e-mail from one address within the window. */
const PAIR_FAILURES = 5;
/** Failures of one e-mail, from any address, past which only addresses that have not failed for it may try (once). */
const EMAIL_FAILURES = 20;
/** Failures allowed from one address within the window, whatever the e-mails. */
const ADDRESS_FAILURES = 50;

// A valid-looking hash to compare against when the e-mail is unknown, so both cases cost the same.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

// Notices change rarely and sanitising is costly next to the check itself: keep the results by text.
const sanitisedNotices = new Map<string, string>();
function sanitisedNotice(markup: string): string {
  let clean = sanitisedNotices.get(markup);
  if (clean === undefined) {
    if (sanitisedNotices.size >= 500) sanitisedNotices.clear();
    clean = sanitizeHtml(markup);
    sanitisedNotices.set(markup, clean);
  }
  return clean;
}

// Every private screen asks for the notice on opening and on each reload; it may show a few seconds late.
const NOTICE_MS = 10 * 1000;

/** Login, the login check of every private screen, and logout. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  // Guessing is what is limited: every attempt is reserved before its password is checked (so
  // attempts sent at once are counted at once), and a successful sign-in gives its reservation
  // back, so people (or an office behind one address) who sign in again and again are never
  // limited. An attacker is stopped per (e-mail, address) pair and per address; an e-mail under
  // attack from many addresses refuses the addresses that have failed for it, so its owner, from
  // an address that has not, still signs in at once.
  const failuresPerPair = new AttemptLimiter(app.db, 'login.pair', PAIR_FAILURES, WINDOW_MS);
  const failuresPerEmail = new AttemptLimiter(app.db, 'login.email', EMAIL_FAILURES, WINDOW_MS);
  const failuresPerAddress = new AttemptLimiter(app.db, 'login.address', ADDRESS_FAILURES, WINDOW_MS);
  const notices = new Map<number, { notificaciones: string; publi: number; until: number }>();

  /** Reserves one attempt on every limit, or none; null when a limit refuses it. */
  function reserveAttempt(email: string, address: string): Promise<Reservation | null> {
    const pair = `${email}\n${address}`;
    const keys: [AttemptLimiter, string][] = [
      [failuresPerPair, pair],
      [failuresPerEmail, email],
      [failuresPerAddress, address],
    ];
    return reserveTogether(app.db, keys, async (step) => {
      const emailUnderAttack = (await step.count(failuresPerEmail, email)) >= EMAIL_FAILURES;
      return (
        (await step.take(failuresPerPair, pair, emailUnderAttack ? 1 : PAIR_FAILURES)) &&
        // Past its cap the e-mail's own count is full; the pair limit above does the refusing.
        (emailUnderAttack || (await step.take(failuresPerEmail, email))) &&
        (await step.take(failuresPerAddress, address))
      );
    });
  }

  /** The user whose password this is, or undefined; an unknown e-mail costs as much as a known one. */
  async function signInCheck(email: string, password: string) {
    const user = await app.db
      .selectFrom('users')
      .innerJoin('accounts', 'accounts.id', 'users.account_id')
      .select([
        'users.id',
        'users.account_id',
        'users.password_hash',
        'users.activo',
        'accounts.activo as cuentaActiva',
      ])
      .where('users.email', '=', email)
      .executeTakeFirst();
    const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    return ok ? user : undefined;
  }

  app.post('/inc/login.php', { config: { answer: 'json', public: true } }, async (request, reply) => {
    const fields = await readFields(request);
    const email = (fields.raw('Email') ?? '').trim().toLowerCase().slice(0, 200);
    const password = (fields.raw('Password') ?? '').slice(0, 200);
    if (!email || !password) throw new Refusal(m.loginIncomplete);
    const attempt = await reserveAttempt(email, request.ip);
    if (!attempt) throw new Refusal(m.loginRateLimited);
    const user = await signInCheck(email, password).catch(async (error: unknown) => {
      await attempt.release();
      throw error;
    });
    // A failure keeps its reservation: that is the count.
    if (!user) throw new Refusal(m.loginFailed);
    await attempt.release();
    await failuresPerPair.reset(`${email}\n${request.ip}`);
    if (user.activo !== 1 || user.cuentaActiva !== 1) throw new Refusal(m.accountInactive);
    const token = await createSession(app.db, user.id, user.account_id);
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      maxAge: ABSOLUTE_MS / 1000,
    });
    return reply.send(jsonAnswer(false, m.loginOk));
  });

  const seguroSchema = {
    response: {
      200: {
        type: 'object',
        properties: { error: { type: 'boolean' }, notificaciones: { type: 'string' }, publi: { type: 'boolean' } },
      },
    },
  };
  app.get(
    '/inc/seguro.php',
    { config: { answer: 'json', public: true }, schema: seguroSchema },
    async (request, reply) => {
      const auth = await sessionOf(request);
      if (!auth) return reply.send({ error: true, notificaciones: '', publi: false });
      const t = Date.now();
      let account = notices.get(auth.accountId);
      if (!account || account.until <= t) {
        const row = await app.db
          .selectFrom('accounts')
          .select(['notificaciones', 'publi'])
          .where('id', '=', auth.accountId)
          .executeTakeFirstOrThrow();
        if (notices.size >= 10_000) notices.clear();
        account = { ...row, until: t + NOTICE_MS };
        notices.set(auth.accountId, account);
      }
      return reply.send({
        error: false,
        notificaciones: account.notificaciones ? sanitisedNotice(account.notificaciones) : '',
        publi: Boolean(app.settings.adsClient) && account.publi === 1,
      });
    },
  );

  app.get('/inc/logout.php', { config: { changesState: true, public: true } }, async (request, reply) => {
    await endSession(app.db, request.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return reply.redirect('../login.html');
  });
}
