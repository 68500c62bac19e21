import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { readFields } from '../core/fields';
import { readListQuery } from '../core/lists';
import type { Auth } from '../core/sessions';
import { usersFragment, type UserRow } from './users.fragments';

/** Sortable columns of the users list and the database column each one sorts by. */
const SORTABLE = {
  codigo: 'users.id',
  nombre: 'users.nombre',
  email: 'users.email',
  empresa: 'accounts.razon',
  cif: 'accounts.cif',
  poblacion: 'accounts.poblacion',
  alta: 'users.created_at',
} as const;
type Campo = keyof typeof SORTABLE;
const CAMPOS = Object.keys(SORTABLE) as Campo[];

/**
 * The service's operators are the users whose sign-in e-mail is named in ADMIN_EMAILS. That
 * e-mail counts only once its owner has proved it: a user and account activated from the
 * registration link (a sign-in e-mail changes only through a link sent to the new address),
 * so claiming an operator's address on a form gains nothing.
 */
async function isOperator(app: FastifyInstance, auth: Auth): Promise<boolean> {
  if (!app.settings.adminEmails.includes(auth.email.toLowerCase())) return false;
  const confirmed = await app.db
    .selectFrom('users')
    .innerJoin('accounts', 'accounts.id', 'users.account_id')
    .select('users.id')
    .where('users.id', '=', auth.userId)
    .where('users.email', '=', auth.email.toLowerCase())
    .where('users.activo', '=', 1)
    .where('accounts.activo', '=', 1)
    .executeTakeFirst();
  return Boolean(confirmed);
}

/**
 * The users list: the signed-in account's own users; the service's operators (ADMIN_EMAILS)
 * see every account's users, with the company each belongs to.
 */
export async function usersRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);

  app.get('/componentes/usuarios.php', { config: { answer: 'html' } }, async (request) => {
    const list = readListQuery(await readFields(request), CAMPOS, { campo: 'codigo', orden: 'DESC' });
    const operator = await isOperator(app, request.auth);
    const rows: UserRow[] = await app.db
      .selectFrom('users')
      .innerJoin('accounts', 'accounts.id', 'users.account_id')
      .select([
        'users.id as codigo',
        'users.nombre',
        'users.email',
        'users.activo',
        'users.created_at as alta',
        'accounts.razon as empresa',
        'accounts.cif',
        'accounts.poblacion',
      ])
      .$if(!operator, (q) => q.where('users.account_id', '=', request.auth.accountId))
      .orderBy(SORTABLE[list.campo], list.orden)
      .orderBy('users.id', list.orden)
      .limit(list.limit)
      .execute();
    return usersFragment(rows, { operator }).value;
  });
}
