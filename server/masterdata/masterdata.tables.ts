import type { PartyColumns } from '../core/partyForm';

/** A client of the account: the party columns, as suppliers have them too. */
export type ClientsTable = PartyColumns;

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
