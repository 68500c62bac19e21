import type { Generated } from 'kysely';

/** What an e-mail was about: a sales document, a client, a supplier (the dialog's `Categoria`). */
export type EmailCategory = 'documento' | 'clientes' | 'proveedores';
export const EMAIL_CATEGORIES: readonly EmailCategory[] = ['documento', 'clientes', 'proveedores'];

/**
 * One e-mail a user of the account sent to a client or supplier, or tried to send and the mail
 * server refused: the account's log. The mails the service sends to users themselves
 * (activation, password reset) are not here.
 */
export interface SentEmailsTable {
  id: Generated<number>;
  account_id: number;
  /** Milliseconds since the epoch: when the send was tried. */
  sent_at: number;
  recipient_name: string;
  recipient_email: string;
  /** The client or supplier it went to, as it was named then; null when unknown. */
  recipient_id: number | null;
  subject: string;
  message: string;
  category: EmailCategory;
  /** The document that went with it: its kind and id as they were then (the document may be gone since). */
  document_kind: string | null;
  document_id: number | null;
  /** 1 sent, 0 not sent (the cause in `failure`). */
  delivered: number;
  failure: string;
  /** Folded words of recipient name, address and subject: what the filter matches. */
  busqueda: string;
  /** Folded recipient and subject: the sort keys of those columns. */
  recipient_sort: string;
  subject_sort: string;
}

/** Tables of the e-mails subsystem, combined into the one database type in server/db/schema.ts. */
export interface EmailsTables {
  sent_emails: SentEmailsTable;
}
