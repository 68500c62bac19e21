import type { Generated } from 'kysely';

/** What a one-time e-mail link lets its holder do. */
export type TokenKind = 'activacion' | 'recuperacion' | 'cambioEmail';

/** One-time links sent by e-mail; the link carries the token, the table only its sha256. */
export interface AccountTokensTable {
  id: Generated<number>;
  token_hash: string;
  kind: TokenKind;
  user_id: number;
  account_id: number;
  expires_at: number;
  /** The new sign-in e-mail a "cambioEmail" link confirms; null for the other kinds. */
  email: string | null;
  /** When the link was used; a used link never works again. */
  used_at: number | null;
  created_at: number;
}

/** Every message the service has sent (or failed to send), for the account's e-mail log. */
export interface MailLogTable {
  id: Generated<number>;
  /** Null for messages of no account yet (none today: registration creates the account first). */
  account_id: number | null;
  destinatario: string;
  asunto: string;
  /** The plain-text body. */
  mensaje: string;
  /** "cuenta" for account messages; "documento", "clientes" or "proveedores" for the user's own. */
  categoria: string;
  documento_tabla: string | null;
  documento_id: number | null;
  /** "enviado" or "error". */
  estado: string;
  created_at: number;
}

/** Tables of the accounts subsystem, combined into the one database type in server/db/schema.ts. */
export interface AccountsTables {
  account_tokens: AccountTokensTable;
  mail_log: MailLogTable;
}
