import { sql } from 'kysely';
import type { DB, Trx } from '../core/database';
import type { ListQuery } from '../core/lists';
import { insertParty, PARTY_SORT_COLUMN, sortParties } from '../core/partyQueries';
import type { PartyRow, PartySort, PartyTable } from '../core/partyQueries';
import { filterWords, wordStartPattern } from '../core/searchWords';
import { supplierSearchText, type SupplierInput } from './suppliers.form';
import { supplierMessages as m } from './suppliers.messages';

type Db = DB | Trx;

/** Sortable columns of the list: every column the parties sort by (`PARTY_SORT_COLUMN`). */
export const SUPPLIER_SORT = Object.keys(PARTY_SORT_COLUMN) as PartySort[];

/** The suppliers' table: its words for the list filter are kept in `busqueda`. */
export const SUPPLIERS: PartyTable = {
  name: 'suppliers',
  messages: m,
  searchText: supplierSearchText,
};

export type SupplierListRow = Pick<
  PartyRow,
  'id' | 'codigo' | 'razon' | 'nombre' | 'cif' | 'telefono' | 'email' | 'poblacion'
>;

/** Creates the supplier in a transaction of its own. Returns its id. */
export const insertSupplier = (db: DB, accountId: number, input: SupplierInput) =>
  insertParty(db, SUPPLIERS, accountId, input);

/**
 * Rows 1..limit of the list in the parties' order (`sortParties`), keeping the suppliers where
 * each typed word starts one of their words.
 */
export function listSuppliers(db: Db, accountId: number, q: ListQuery<PartySort>): Promise<SupplierListRow[]> {
  let query = db
    .selectFrom('suppliers')
    .select(['id', 'codigo', 'razon', 'nombre', 'cif', 'telefono', 'email', 'poblacion'])
    .where('account_id', '=', accountId);
  for (const word of filterWords(q.consulta))
    query = query.where(sql<boolean>`busqueda like ${wordStartPattern(word)}`);
  return sortParties(query, q).limit(q.limit).execute();
}
