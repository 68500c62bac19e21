import type { DB, Trx } from '../core/database';
import { now } from '../core/database';
import type { DocumentKind } from '../documents/documents.tables';
import type { EmailCategory } from './emails.tables';

type Db = DB | Trx;

/** A client or supplier an e-mail may go to: the account's own, with its stored address. */
export interface Recipient {
  id: number;
  name: string;
  email: string;
}

/** The account's client (document and client e-mails) or supplier with this id, or undefined. */
export async function findRecipient(
  db: Db,
  accountId: number,
  category: EmailCategory,
  id: number,
): Promise<Recipient | undefined> {
  const table = category === 'proveedores' ? 'suppliers' : 'clients';
  const row = await db
    .selectFrom(table as 'clients')
    .select(['id', 'razon', 'nombre', 'email'])
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? { id: Number(row.id), name: row.razon || row.nombre, email: row.email.trim() } : undefined;
}

/** The company as a document e-mail names it: its name as the sender's, its address to reply to. */
export function findCompany(db: Db, accountId: number) {
  return db.selectFrom('accounts').select(['razon', 'email']).where('id', '=', accountId).executeTakeFirstOrThrow();
}

/** Marks the account's document as e-mailed; false when it is gone meanwhile. */
export async function markEmailed(db: Db, accountId: number, kind: DocumentKind, id: number): Promise<boolean> {
  const result = await db
    .updateTable('documents')
    .set({ estado: 'ENVIADO MAIL', updated_at: now() })
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
