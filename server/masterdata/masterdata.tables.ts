import type { Generated } from 'kysely';

/** A client of the account. `codigo` is the account's own number for it (1..999999, unique). */
export interface ClientsTable {
  id: Generated<number>;
  account_id: number;
  codigo: number;
  razon: string;
  nombre: string;
  persona: string;
  cif: string;
  telefono: string;
  telefono2: string;
  direccion: string;
  cp: string;
  poblacion: string;
  provincia: string;
  email: string;
  web: string;
  /** Account number as the form's mask shows it (dddd-dddd-dd-dddddddddd) or as typed. */
  ccc: string;
  entidad: string;
  bic: string;
  iban: string;
  otros: string;
  /** Folded name, trade name, CIF, e-mail and town: what the list filter matches. */
  busqueda: string;
  /** Folded razon, nombre and poblacion: what the list sorts those columns by. */
  razon_orden: string;
  nombre_orden: string;
  poblacion_orden: string;
  created_at: number;
  updated_at: number;
}

/** One folded word of a client's searchable fields: the index the list filter runs on. */
export interface ClientSearchTokensTable {
  account_id: number;
  token: string;
  client_id: number;
}

/** Tables of the masterdata subsystem, combined into the one database type in server/db/schema.ts. */
export interface MasterdataTables {
  clients: ClientsTable;
  client_search_tokens: ClientSearchTokensTable;
}
