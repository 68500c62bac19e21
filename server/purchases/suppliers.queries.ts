import { sql } from 'kysely';
import type { DB, Trx } from '../core/database';
import type { ListQuery } from '../core/lists';
import {
  deleteParty,
  findParty,
  insertParty,
  nextPartyCode,
  partyChoices,
  sortParties,
  updateParty,
  type PartyRow,
  type PartyTable,
} from '../core/partyQueries';
import { filterWords, wordStartPattern } from '../core/searchWords';
import { supplierSearchText, type SupplierInput } from './suppliers.form';
import { supplierMessages as m } from './suppliers.messages';

type Db = DB | Trx;

/** Sortable columns of the list: the `campo` a header sends, and the column it sorts. */
export const SUPPLIER_SORT = {
  codigo: 'codigo',
  razon: 'razon',
  nombre: 'nombre',
  cif: 'cif',
  telefono: 'telefono',
  email: 'email',
  poblacion: 'poblacion',
} as const;
export type SupplierSort = keyof typeof SUPPLIER_SORT;

/** The suppliers' table: its words for the list filter are kept in `busqueda`. */
export const SUPPLIERS: PartyTable = {
  name: 'suppliers',
  messages: m,
  nameOrder: 'razon',
  derived: (input) => ({ busqueda: supplierSearchText(input) }),
};

export type SupplierRow = PartyRow;
export type SupplierListRow = Pick<SupplierRow, 'id' | 'codigo' | 'razon' | 'nombre' | 'cif' | 'telefono' | 'email' | 'poblacion'>;

/** The account's supplier with this id, or undefined (another account's id is no supplier). */
export const findSupplier = (db: Db, accountId: number, id: number) => findParty(db, SUPPLIERS, accountId, id);

/** The next free code (null when every code is used): what "inc/numberTop.php?form=Proveedores" proposes. */
export const nextSupplierCode = (db: Db, accountId: number) => nextPartyCode(db, SUPPLIERS, accountId);

/** Creates the supplier in a transaction of its own. Returns its id. */
export const insertSupplier = (db: DB, accountId: number, input: SupplierInput) => insertParty(db, SUPPLIERS, accountId, input);

/** Updates the account's supplier; an empty code keeps the stored one. False when there is no such supplier. */
export const updateSupplier = (db: DB, accountId: number, id: number, input: SupplierInput) => updateParty(db, SUPPLIERS, accountId, id, input);

/** Deletes the account's supplier unless an article or a supplier invoice names it. False when there is no such supplier. */
export const deleteSupplier = (db: DB, accountId: number, id: number) => deleteParty(db, SUPPLIERS, accountId, id);

/** The account's suppliers for a drop-down, by name; the chosen one is always among them. */
export const supplierChoices = (db: Db, accountId: number, chosen: number | null = null) => partyChoices(db, SUPPLIERS, accountId, chosen);

/**
 * Rows 1..limit of the list in the parties' order (`sortParties`), keeping the suppliers where
 * each typed word starts one of their words.
 */
export function listSuppliers(db: Db, accountId: number, q: ListQuery<SupplierSort>): Promise<SupplierListRow[]> {
  let query = db
    .selectFrom('suppliers')
    .select(['id', 'codigo', 'razon', 'nombre', 'cif', 'telefono', 'email', 'poblacion'])
    .where('account_id', '=', accountId);
  for (const word of filterWords(q.consulta)) query = query.where(sql<boolean>`busqueda like ${wordStartPattern(word)}`);
  return sortParties(query, SUPPLIER_SORT[q.campo], q).limit(q.limit).execute();
}
