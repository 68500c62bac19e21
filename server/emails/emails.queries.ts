import { sql } from 'kysely';
import { now, type DB, type Trx } from '../core/database';
import { foldText, type ListQuery } from '../core/lists';
import { filterWords, searchWords, wordStartPattern } from '../core/searchWords';
import type { EmailCategory, SentEmailsTable } from './emails.tables';

type Db = DB | Trx;

/** One send to log, as the send endpoint knows it once the mail server has answered. */
export interface SentEmailEntry {
  recipientName: string;
  recipientEmail: string;
  recipientId?: number | null;
  subject: string;
  message: string;
  category: EmailCategory;
  /** The document that went with it ("presupuestos", "albaranes", "facturas"…), when one did. */
  document?: { kind: string; id: number } | null;
  /** null: the mail server accepted it; otherwise why it was not sent. */
  failure: string | null;
  /** When the send was tried; now by default. */
  sentAt?: number;
}

/** Sortable columns of the list: the `campo` a header sends, and what it sorts by. */
export const EMAIL_SORT = {
  fecha: 'sent_at',
  destinatario: 'recipient_sort',
  asunto: 'subject_sort',
} as const;
export type EmailSort = keyof typeof EMAIL_SORT;

export type SentEmailRow = Omit<SentEmailsTable, 'id' | 'busqueda' | 'recipient_sort' | 'subject_sort'> & {
  id: number;
};

/** Logs one e-mail of the account, sent or refused; returns its id. Runs in the caller's transaction if given one. */
export async function recordSentEmail(db: Db, accountId: number, entry: SentEmailEntry): Promise<number> {
  const row = await db
    .insertInto('sent_emails')
    .values({
      account_id: accountId,
      sent_at: entry.sentAt ?? now(),
      recipient_name: entry.recipientName,
      recipient_email: entry.recipientEmail,
      recipient_id: entry.recipientId ?? null,
      subject: entry.subject,
      message: entry.message,
      category: entry.category,
      document_kind: entry.document?.kind ?? null,
      document_id: entry.document?.id ?? null,
      delivered: entry.failure === null ? 1 : 0,
      failure: entry.failure ?? '',
      busqueda: searchWords(entry.recipientName, entry.recipientEmail, entry.subject),
      recipient_sort: foldText(entry.recipientName || entry.recipientEmail),
      subject_sort: foldText(entry.subject),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const COLUMNS = [
  'id',
  'account_id',
  'sent_at',
  'recipient_name',
  'recipient_email',
  'recipient_id',
  'subject',
  'message',
  'category',
  'document_kind',
  'document_id',
  'delivered',
  'failure',
] as const;

/**
 * Rows 1..limit of the account's log in a whitelisted column's order (walking its index),
 * keeping the entries where each typed word starts a word of the recipient or the subject.
 */
export function listSentEmails(db: Db, accountId: number, q: ListQuery<EmailSort>): Promise<SentEmailRow[]> {
  let query = db.selectFrom('sent_emails').select(COLUMNS).where('account_id', '=', accountId);
  for (const word of filterWords(q.consulta))
    query = query.where(sql<boolean>`busqueda like ${wordStartPattern(word)}`);
  return query.orderBy(EMAIL_SORT[q.campo], q.orden).orderBy('id', q.orden).limit(q.limit).execute();
}

export function findSentEmail(db: Db, accountId: number, id: number): Promise<SentEmailRow | undefined> {
  return db
    .selectFrom('sent_emails')
    .select(COLUMNS)
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Deletes the account's entry; false when the account has no such entry. */
export async function deleteSentEmail(db: Db, accountId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('sent_emails')
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
