import type { DB, Trx } from './database';
import type { Settings } from './settings';
import { createAccount } from '../accounts/index';
import { seedMasterdata } from '../masterdata/masterdata.seed';
import { seedDocuments } from '../documents/documents.seed';
import { seedPurchases, seedSupplierInvoices } from '../purchases/purchases.seed';
import { seedSentEmails } from '../emails/index';
import { seedCollections } from '../advances/advances.seed';
import { seedTasks } from '../agenda/index';
import { seedSupplierPayments } from '../advances/payments.seed';

/**
 * The demo account, created once at first start (DEMO=off skips it) with a complete company
 * profile and a lived-in set of records from every subsystem, in one transaction.
 */
export async function seedDemo(db: DB, settings: Settings): Promise<void> {
  if (!settings.demo.enabled) return;
  const exists = await db.selectFrom('users').select('id').where('email', '=', settings.demo.email).executeTakeFirst();
  if (exists) return;
  await db.transaction().execute((trx) => seedDemoAccount(trx, settings));
}

/** What a reset of the demo leaves for the caller to clear once it has committed. */
export interface DemoReset {
  /** The logo file the old demo account used, or null. */
  logo: string | null;
  /** The users removed with it, whose remembered sessions must go. */
  userIds: number[];
}

/**
 * Puts the demo back as it was seeded: the demo account and everything in it are removed and
 * seeded again, in one transaction, so a visitor finds either the old demo or the new one.
 * Files and remembered sessions are the caller's to clear after the commit.
 */
export async function resetDemo(db: DB, settings: Settings): Promise<DemoReset> {
  return db.transaction().execute(async (trx) => {
    const demo = await trx
      .selectFrom('users')
      .innerJoin('accounts', 'accounts.id', 'users.account_id')
      .select(['users.account_id', 'accounts.logo'])
      .where('users.email', '=', settings.demo.email)
      .executeTakeFirst();
    let reset: DemoReset = { logo: null, userIds: [] };
    if (demo) {
      const users = await trx.selectFrom('users').select('id').where('account_id', '=', demo.account_id).execute();
      reset = { logo: demo.logo, userIds: users.map((u) => u.id) };
      await deleteAccount(trx, demo.account_id);
    }
    await seedDemoAccount(trx, settings);
    return reset;
  });
}

/**
 * Deletes an account and all its records. Document lines keep their articles and documents
 * their clients or suppliers (ON DELETE RESTRICT), so those go first; the account's other rows follow it
 * by ON DELETE CASCADE.
 */
async function deleteAccount(trx: Trx, accountId: number): Promise<void> {
  await trx.deleteFrom('documents').where('account_id', '=', accountId).execute();
  await trx.deleteFrom('supplier_invoices').where('account_id', '=', accountId).execute();
  await trx.deleteFrom('articles').where('account_id', '=', accountId).execute();
  await trx.deleteFrom('supplier_articles').where('account_id', '=', accountId).execute();
  await trx.deleteFrom('accounts').where('id', '=', accountId).execute();
}

async function seedDemoAccount(trx: Trx, settings: Settings): Promise<void> {
  const { accountId } = await createAccount(trx, {
    razon: 'Estudio Quenvar Demo, S.L.',
    cif: 'B12345674',
    email: settings.demo.email,
    nombre: 'Laura Martín',
    password: settings.demo.password,
  });
  await trx
    .updateTable('accounts')
    .set({
      nombre_comercial: 'Estudio Demo',
      direccion: 'Calle de Alcalá, 120, 3º B',
      cp: '28009',
      poblacion: 'Madrid',
      provincia: 'Madrid',
      telefono: '910123456',
      web: 'https://demo.quenvar.es',
      notificaciones:
        '<strong>Bienvenido a la demo de Quenvar.</strong> Los datos son de ejemplo: crea, edita y borra sin miedo.',
    })
    .where('id', '=', accountId)
    .execute();
  await seedMasterdata(trx, accountId);
  await seedPurchases(trx, accountId);
  // Documents name clients and the articles that seedPurchases stores.
  await seedDocuments(trx, accountId);
  // Supplier invoices name the payment methods that seedDocuments stores.
  await seedSupplierInvoices(trx, accountId);
  await seedCollections(trx, accountId);
  await seedSupplierPayments(trx, accountId);
  await seedSentEmails(trx, accountId);
  await seedTasks(trx, accountId);
}
