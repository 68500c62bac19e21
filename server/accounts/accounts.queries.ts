import type { DB, Trx } from '../core/database';
import { now } from '../core/database';
import { hashPassword } from '../core/passwords';

/**
 * Creates an account with its administrator (active unless `activo` is 0, as a registration
 * waiting for its activation link) and returns both ids. Inside the caller's transaction when
 * given one; the unique sign-in e-mail refuses a second account for one address.
 */
export async function createAccount(
  db: DB | Trx,
  account: { razon: string; cif: string; email: string; nombre: string; password: string; activo?: number },
): Promise<{ accountId: number; userId: number }> {
  const t = now();
  const { id: accountId } = await db
    .insertInto('accounts')
    .values({
      razon: account.razon,
      cif: account.cif,
      nombre_comercial: '',
      direccion: '',
      cp: '',
      poblacion: '',
      provincia: '',
      pais: 'España',
      telefono: '',
      email: account.email,
      web: '',
      logo: null,
      formato_fecha: 'f4_a2',
      // Free accounts carry the advertising banner; it only shows where ADS_CLIENT is set.
      publi: 1,
      notificaciones: '',
      activo: account.activo ?? 1,
      created_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: userId } = await db
    .insertInto('users')
    .values({
      account_id: accountId,
      email: account.email.toLowerCase(),
      nombre: account.nombre,
      password_hash: await hashPassword(account.password),
      rol: 'admin',
      activo: account.activo ?? 1,
      created_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { accountId, userId };
}
