import type { FastifyInstance } from 'fastify';
import { now } from '../core/database';
import { coreMessages } from '../core/messages';
import { SMALL_FORM } from '../core/multipart';
import { email, readFields, text, type Fields } from '../core/fields';
import { AttemptLimiter } from '../core/limiter';
import { hashPassword, verifyPassword } from '../core/passwords';
import { Refusal } from '../core/refusal';
import { endOtherSessions, forgetUserSessions } from '../core/sessions';
import { readNewPassword } from '../accounts/passwordRule';
import { issueToken, voidTokens } from '../accounts/tokens';
import { settingsMessages as m } from './settings.messages';
import { sendEmailChangeNotice, sendEmailConfirmation } from './emailChangeMails';

/** The company columns of the form, with each field's label and limit. */
const COMPANY_FIELDS = [
  ['Empresa', 'razon', 'EMPRESA', 150],
  ['Cif', 'cif', 'CIF / DNI', 10],
  ['Direccion', 'direccion', 'DIRECCIÓN', 100],
  ['CP', 'cp', 'CP', 5],
  ['Poblacion', 'poblacion', 'POBLACIÓN', 50],
  ['Web', 'web', 'WEB', 150],
  ['Provincia', 'provincia', 'PROVINCIA', 50],
  ['Slogan', 'slogan', 'SLOGAN', 50],
] as const;

/** Phone fields hold 9 digits; the spaces, dots and hyphens people write them with are dropped. */
const PHONE_FIELDS = [
  ['Telefono', 'telefono', 'TELÉFONO'],
  ['Fax', 'fax', 'FAX'],
  ['Movil', 'movil', 'MOVIL'],
] as const;
const PHONE_MAX = 9;

type CompanyColumn = (typeof COMPANY_FIELDS)[number][1] | (typeof PHONE_FIELDS)[number][1] | 'email';

function phone(fields: Fields, name: string, label: string): string {
  const value = (fields.raw(name) ?? '').replace(/[\s.-]/g, '');
  if ([...value].length > PHONE_MAX) throw new Refusal(coreMessages.tooLong(label, PHONE_MAX));
  return value;
}

function readCompany(fields: Fields): Record<CompanyColumn, string> {
  const company = {} as Record<CompanyColumn, string>;
  for (const [name, column, label, max] of COMPANY_FIELDS) company[column] = text(fields, name, { label, max });
  for (const [name, column, label] of PHONE_FIELDS) company[column] = phone(fields, name, label);
  company.email = email(fields, 'Email', { label: 'EMAIL DE EMPRESA', max: 150 });
  return company;
}

const WRONG_PASSWORDS_MAX = 5;
const WRONG_PASSWORDS_WINDOW_MS = 15 * 60 * 1000;

/** The account's company data and the signed-in user's access data. */
export async function companyDataRoutes(app: FastifyInstance): Promise<void> {
  // Wrong current passwords per user: a session in someone else's hands must not be a way to
  // guess the password. Each attempt is reserved before the (slow) check and given back when the
  // password was right, so guesses sent together are counted together.
  const wrongPasswords = new AttemptLimiter(app.db, 'datos.password', WRONG_PASSWORDS_MAX, WRONG_PASSWORDS_WINDOW_MS);

  /** The new sign-in e-mail waiting for its confirmation link, or ''. */
  async function pendingEmail(userId: number): Promise<string> {
    const row = await app.db
      .selectFrom('account_tokens')
      .select('email')
      .where('user_id', '=', userId)
      .where('kind', '=', 'cambioEmail')
      .where('used_at', 'is', null)
      .where('expires_at', '>', now())
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return row?.email ?? '';
  }

  app.post('/inc/verDatos.php', { config: { answer: 'json' } }, async (request, reply) => {
    const row = await app.db
      .selectFrom('accounts')
      .innerJoin('users', 'users.account_id', 'accounts.id')
      .select([
        'users.email as emailAcceso',
        'users.nombre',
        'accounts.razon as empresa',
        'accounts.cif',
        'accounts.telefono',
        'accounts.movil',
        'accounts.fax',
        'accounts.direccion',
        'accounts.cp',
        'accounts.poblacion',
        'accounts.provincia',
        'accounts.email',
        'accounts.web',
        'accounts.slogan',
      ])
      .where('accounts.id', '=', request.auth.accountId)
      .where('users.id', '=', request.auth.userId)
      .executeTakeFirstOrThrow();
    return reply.send({ ...row, emailPendiente: await pendingEmail(request.auth.userId) });
  });

  /**
   * Saves company and access data in one go. Changing the sign-in e-mail or the password takes
   * the current password (`PasswordActual`); without it, or with a wrong one, nothing is saved.
   * A new password applies at once and ends the user's other sessions; a new sign-in e-mail
   * only waits for its confirmation link, and the address still in force is told.
   */
  app.post('/inc/accionDatos.php', { config: { answer: 'text', multipart: SMALL_FORM } }, async (request) => {
    const fields = await readFields(request);
    const company = readCompany(fields);
    const emailAcceso = email(fields, 'EmailAcceso', { label: 'EMAIL ACCESO', max: 150, required: true });
    const nombre = text(fields, 'Nombre', { label: 'NOMBRE ADMINISTRADOR', max: 150 });
    const password = readNewPassword(fields, 'Password');
    const { userId, accountId } = request.auth;

    const user = await app.db
      .selectFrom('users')
      .innerJoin('accounts', 'accounts.id', 'users.account_id')
      .select(['users.email', 'users.password_hash', 'accounts.razon'])
      .where('users.id', '=', userId)
      .executeTakeFirstOrThrow();
    const emailChanges = emailAcceso !== user.email;
    const passwordChanges = !(await verifyPassword(password, user.password_hash));

    if (emailChanges || passwordChanges) {
      // Everyone who opens the demo signs in with the same published values.
      if (app.settings.demo.enabled && user.email === app.settings.demo.email) throw new Refusal(m.demoAccessLocked);
      const actual = (fields.raw('PasswordActual') ?? '').slice(0, 200);
      if (!actual) throw new Refusal(m.currentPasswordRequired);
      const attempt = await wrongPasswords.reserve(String(userId));
      if (!attempt) throw new Refusal(m.currentPasswordRateLimited);
      if (!(await verifyPassword(actual, user.password_hash))) throw new Refusal(m.currentPasswordWrong);
      await attempt.release();
    }
    if (emailChanges) {
      const other = await app.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', emailAcceso)
        .where('id', '!=', userId)
        .executeTakeFirst();
      if (other) throw new Refusal(m.accessEmailTaken);
    }

    const hash = passwordChanges ? await hashPassword(password) : user.password_hash;
    const token = await app.db.transaction().execute(async (trx) => {
      await trx.updateTable('accounts').set(company).where('id', '=', accountId).execute();
      await trx
        .updateTable('users')
        .set({ nombre, password_hash: hash })
        .where('id', '=', userId)
        .where('account_id', '=', accountId)
        .execute();
      if (passwordChanges) {
        await endOtherSessions(trx, userId, request.auth.tokenHash);
        // A change of e-mail asked for with the old password is void with it.
        await voidTokens(trx, 'cambioEmail', userId);
      }
      if (!emailChanges) return null;
      await voidTokens(trx, 'cambioEmail', userId);
      return issueToken(trx, 'cambioEmail', { userId, accountId }, emailAcceso);
    });
    // The header names the user from the session: the new name shows on its next load.
    forgetUserSessions(userId);

    if (token) {
      await sendEmailConfirmation(
        request,
        { accountId, email: emailAcceso, nombre, razon: company.razon || user.razon },
        token,
      );
      await sendEmailChangeNotice(request, { accountId, email: user.email, nombre }, emailAcceso);
    }
    return 'Edit';
  });
}
