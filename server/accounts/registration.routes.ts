import type { FastifyInstance, FastifyRequest } from 'fastify';
import { validateCIF, validateDNI } from '../../common/taxId';
import { jsonAnswer } from '../core/answers';
import { isUniqueViolation } from '../core/database';
import { email, readFields, text, type Fields } from '../core/fields';
import { escapeHtml } from '../core/html';
import { AttemptLimiter } from '../core/limiter';
import { hashPassword } from '../core/passwords';
import { Refusal } from '../core/refusal';
import { createAccount } from './accounts.queries';
import { accountsMessages as m } from './accounts.messages';
import { sendActivationMail, sendRegisterAttemptMail } from './accountMails';
import { readNewPassword } from './passwordRule';
import { issueToken, redeemToken } from './tokens';

const HOUR_MS = 60 * 60 * 1000;

interface Registration {
  nombre: string;
  razon: string;
  codigo: string;
  email: string;
  password: string;
}

/** Every field checked as the registration form checks it, and the identifier as the screen does. */
function readRegistration(fields: Fields): Registration {
  const nombre = text(fields, 'Nombre', { label: 'Tu nombre', max: 150, required: true });
  const razon = text(fields, 'Razon', { label: 'Razón social', max: 150, required: true });
  const codigo = text(fields, 'Codigo', { label: 'CIF | DNI | NIF', max: 9, required: true });
  const address = email(fields, 'Email', { label: 'Email', max: 150, required: true });
  const password = readNewPassword(fields, 'Password');
  if ((fields.raw('PasswordR') ?? '') !== password) throw new Refusal(m.passwordsDiffer);
  // The raw text is checked, as typed: a space or hyphen anywhere makes it invalid.
  const raw = fields.raw('Codigo') ?? '';
  if (!validateCIF(raw) && !validateDNI(raw)) throw new Refusal(m.taxIdInvalid);
  return { nombre, razon, codigo: codigo.toUpperCase(), email: address, password };
}

/** Registration of a new account and its activation from the e-mailed link. */
export async function registrationRoutes(app: FastifyInstance): Promise<void> {
  // Registrations per address, each of which sends an e-mail (to a new address or to the owner
  // of a known one). A refused form does nothing and costs nothing, so correcting the form again
  // and again is never limited.
  const registrationsPerAddress = new AttemptLimiter(app.db, 'register.address', 20, HOUR_MS);
  // Past this, further registrations of one known address are answered the same but mail nothing.
  const attemptMailsPerEmail = new AttemptLimiter(app.db, 'register.mail', 3, HOUR_MS);

  /** The user holding the address, if any. */
  const holder = (address: string) =>
    app.db.selectFrom('users').select(['id', 'account_id', 'nombre']).where('email', '=', address).executeTakeFirst();

  /** The new inactive account and its activation token; null when the address turned out taken. */
  async function createInactiveAccount(data: Registration) {
    try {
      return await app.db.transaction().execute(async (trx) => {
        const ids = await createAccount(trx, {
          razon: data.razon,
          cif: data.codigo,
          email: data.email,
          nombre: data.nombre,
          password: data.password,
          activo: 0,
        });
        return { ...ids, token: await issueToken(trx, 'activacion', ids) };
      });
    } catch (error) {
      // Two registrations of one address at once: the unique index decides.
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  }

  /**
   * Creates the account and mails its activation link, or, when the address already has an
   * account, mails its owner instead and creates nothing. Either way the answer is the same, so
   * registration tells nobody which addresses are registered; true when the mail went.
   */
  async function register(request: FastifyRequest, data: Registration): Promise<boolean> {
    let known = await holder(data.email);
    if (!known) {
      const created = await createInactiveAccount(data);
      if (created) {
        const to = { accountId: created.accountId, email: data.email, nombre: data.nombre, razon: data.razon };
        return sendActivationMail(request, to, created.token);
      }
      known = await holder(data.email);
      if (!known) throw new Error('registration refused as taken by an address nobody holds');
    } else {
      // Creating an account hashes its password: a known address costs the same.
      await hashPassword(data.password);
    }
    if (!(await attemptMailsPerEmail.reserve(data.email))) return true;
    return sendRegisterAttemptMail(request, { accountId: known.account_id, email: data.email, nombre: known.nombre });
  }

  app.post('/inc/register.php', { config: { answer: 'json', public: true } }, async (request, reply) => {
    const data = readRegistration(await readFields(request));
    // Reserved before the work, so registrations sent at once cannot pass the limit together.
    const reserved = await registrationsPerAddress.reserve(request.ip);
    if (!reserved) throw new Refusal(m.registerRateLimited);
    const sent = await register(request, data).catch(async (error: unknown) => {
      await reserved.release();
      throw error;
    });
    return reply.send(jsonAnswer(false, sent ? m.registered(data.email) : m.registeredMailFailed));
  });

  // The screen puts `mensaje` into the page as markup: it is always escaped text.
  app.get('/inc/activarCuenta.php', { config: { answer: 'json', public: true } }, async (request) => {
    const param = ((await readFields(request)).raw('param') ?? '').trim();
    const outcome = await app.db.transaction().execute(async (trx) => {
      const redeemed = await redeemToken(trx, 'activacion', param);
      if (!redeemed.ok) return redeemed.reason;
      await trx.updateTable('users').set({ activo: 1 }).where('id', '=', redeemed.userId).execute();
      await trx.updateTable('accounts').set({ activo: 1 }).where('id', '=', redeemed.accountId).execute();
      return 'ok' as const;
    });
    const texts = {
      ok: m.activated,
      invalid: m.activationInvalid,
      used: m.activationUsed,
      expired: m.activationExpired,
    };
    if (outcome !== 'ok') throw new Refusal(escapeHtml(texts[outcome]));
    return jsonAnswer(false, escapeHtml(texts.ok));
  });
}
