import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../core/database';
import { coreMessages } from '../core/messages';
import { email, readFields, text, type Fields } from '../core/fields';
import { hashPassword, verifyPassword } from '../core/passwords';
import { Refusal } from '../core/refusal';
import { endOtherSessions, forgetUserSessions } from '../core/sessions';
import { readNewPassword } from '../accounts/passwordRule';
import { settingsMessages as m } from './settings.messages';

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

/** The account's company data and the signed-in user's access data. */
export async function companyDataRoutes(app: FastifyInstance): Promise<void> {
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
    return reply.send(row);
  });

  /**
   * Saves company and access data in one go. The typed password becomes the sign-in password;
   * when it differs from the old one, the user's other sessions end.
   */
  app.post('/inc/accionDatos.php', { config: { answer: 'text' } }, async (request, reply) => {
    const fields = await readFields(request);
    const company = readCompany(fields);
    const emailAcceso = email(fields, 'EmailAcceso', { label: 'EMAIL ACCESO', max: 150, required: true });
    const nombre = text(fields, 'Nombre', { label: 'NOMBRE ADMINISTRADOR', max: 150 });
    const password = readNewPassword(fields, 'Password');
    const { userId, accountId } = request.auth;

    const other = await app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', emailAcceso)
      .where('id', '!=', userId)
      .executeTakeFirst();
    if (other) throw new Refusal(m.accessEmailTaken, 409);

    const current = await app.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
    const changed = !(await verifyPassword(password, current.password_hash));
    const hash = changed ? await hashPassword(password) : current.password_hash;
    try {
      await app.db.transaction().execute(async (trx) => {
        await trx.updateTable('accounts').set(company).where('id', '=', accountId).execute();
        await trx
          .updateTable('users')
          .set({ email: emailAcceso, nombre, password_hash: hash })
          .where('id', '=', userId)
          .where('account_id', '=', accountId)
          .execute();
        if (changed) await endOtherSessions(trx, userId, request.auth.tokenHash);
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(m.accessEmailTaken, 409);
      throw error;
    }
    // The header names the user from the session: the new name shows on its next load.
    forgetUserSessions(userId);
    return reply.type('text/plain; charset=utf-8').send('Edit');
  });
}
