import type { ColumnType, Generated } from 'kysely';

/** A text column with a database default: optional when inserting. */
type TextWithDefault = ColumnType<string, string | undefined, string>;

/** The subscriber company: every record of the service belongs to one account. */
export interface AccountsTable {
  id: Generated<number>;
  razon: string;
  cif: string;
  nombre_comercial: string;
  direccion: string;
  cp: string;
  poblacion: string;
  provincia: string;
  pais: string;
  telefono: string;
  email: string;
  web: string;
  movil: TextWithDefault;
  fax: TextWithDefault;
  slogan: TextWithDefault;
  /** Server-chosen file name of the uploaded logo under DATA_DIR/logos, or null. */
  logo: string | null;
  /** Code of the document number writer (see common/numberFormat). */
  formato_fecha: string;
  /** 1 when the account gets the advertising banner. */
  publi: number;
  /** Notice shown on home (sanitised markup), or ''. */
  notificaciones: string;
  /** 0 until the registration e-mail is confirmed. */
  activo: number;
  created_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  account_id: number;
  /** Sign-in e-mail, stored lower-case, unique across the service. */
  email: string;
  nombre: string;
  /** scrypt$N$r$p$salt$hash (see passwords.ts). */
  password_hash: string;
  rol: string;
  activo: number;
  created_at: number;
}

export interface SessionsTable {
  /** sha256 of the cookie value: a stolen database yields no usable session. */
  token_hash: string;
  user_id: number;
  account_id: number;
  created_at: number;
  last_seen: number;
}

export interface CoreTables {
  accounts: AccountsTable;
  users: UsersTable;
  sessions: SessionsTable;
}
