import { sql } from 'kysely';
import { now, type DB, type Trx } from '../core/database';
import type { ListQuery } from '../core/lists';
import { filterWords, wordStartPattern } from '../core/searchWords';
import { lockPartyCodes, withUniqueCode } from '../core/partyCodes';
import { Refusal } from '../core/refusal';
import { MAX_CODE, supplierSearchText, type SupplierInput } from './suppliers.form';
import { supplierMessages as m } from './suppliers.messages';
import type { SuppliersTable } from './purchases.tables';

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

export type SupplierRow = Omit<SuppliersTable, 'id' | 'busqueda'> & { id: number };

/** The account's supplier with this id, or undefined (another account's id is no supplier). */
export function findSupplier(db: Db, accountId: number, id: number): Promise<SupplierRow | undefined> {
  return db
    .selectFrom('suppliers')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * The next free code: one above the highest, or, once 999999 is taken, the lowest gap.
 * Null when every code is used.
 */
export async function nextSupplierCode(db: Db, accountId: number): Promise<number | null> {
  const top = await db
    .selectFrom('suppliers')
    .select((eb) => eb.fn.max('codigo').as('top'))
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  const highest = Number(top?.top ?? 0);
  if (highest < MAX_CODE) return highest + 1;
  const first = await db.selectFrom('suppliers').select('id').where('account_id', '=', accountId).where('codigo', '=', 1).executeTakeFirst();
  if (!first) return 1;
  const gap = await db
    .selectFrom('suppliers as s')
    .select((eb) => eb.fn.min(sql<number>`s.codigo + 1`).as('gap'))
    .where('s.account_id', '=', accountId)
    .where('s.codigo', '<', MAX_CODE)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('suppliers as t')
            .select('t.id')
            .whereRef('t.account_id', '=', 's.account_id')
            .where(sql<boolean>`t.codigo = s.codigo + 1`),
        ),
      ),
    )
    .executeTakeFirst();
  return gap?.gap ? Number(gap.gap) : null;
}

function values(input: SupplierInput, codigo: number) {
  const { codigo: _ignored, ...rest } = input;
  return { ...rest, codigo, busqueda: supplierSearchText(input), updated_at: now() };
}

async function codeFor(db: Db, accountId: number, input: SupplierInput): Promise<number> {
  if (input.codigo !== null) return input.codigo;
  const next = await nextSupplierCode(db, accountId);
  if (next === null) throw new Refusal(m.noFreeCode);
  return next;
}

async function refuseUsedCode(db: Db, accountId: number, codigo: number, exceptId: number | null): Promise<void> {
  const used = await db
    .selectFrom('suppliers')
    .select('id')
    .where('account_id', '=', accountId)
    .where('codigo', '=', codigo)
    .$if(exceptId !== null, (q) => q.where('id', '<>', exceptId!))
    .executeTakeFirst();
  if (used) throw new Refusal(m.codeUsed(codigo));
}

/**
 * Creates the supplier; a code already used in the account is refused naming it, and an empty
 * code takes the next free one, chosen behind the account's code lock as a client's is.
 */
export function insertSupplier(db: DB, accountId: number, input: SupplierInput): Promise<number> {
  const taken = (codigo: number) => refuseUsedCode(db, accountId, codigo, null);
  return withUniqueCode(input.codigo, taken, () =>
    db.transaction().execute(async (trx) => {
      await lockPartyCodes(trx, accountId);
      const codigo = await codeFor(trx, accountId, input);
      await refuseUsedCode(trx, accountId, codigo, null);
      const row = await trx
        .insertInto('suppliers')
        .values({ ...values(input, codigo), account_id: accountId, created_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    }),
  );
}

/** Updates the account's supplier; false when there is no such supplier. */
export function updateSupplier(db: DB, accountId: number, id: number, input: SupplierInput): Promise<boolean> {
  const taken = (codigo: number) => refuseUsedCode(db, accountId, codigo, id);
  return withUniqueCode(input.codigo, taken, () =>
    db.transaction().execute(async (trx) => {
      await lockPartyCodes(trx, accountId);
      const stored = await findSupplier(trx, accountId, id);
      if (!stored) return false;
      // An edit sent without a code keeps the one the supplier has.
      const codigo = input.codigo ?? stored.codigo;
      await refuseUsedCode(trx, accountId, codigo, id);
      await trx.updateTable('suppliers').set(values(input, codigo)).where('account_id', '=', accountId).where('id', '=', id).execute();
      return true;
    }),
  );
}

/** Deletes the account's supplier; the caller catches the foreign key of a supplier in use. */
export async function deleteSupplier(db: DB, accountId: number, id: number): Promise<void> {
  await db.deleteFrom('suppliers').where('account_id', '=', accountId).where('id', '=', id).execute();
}

export type SupplierListRow = Pick<SupplierRow, 'id' | 'codigo' | 'razon' | 'nombre' | 'cif' | 'telefono' | 'email' | 'poblacion'>;

/**
 * Rows 1..limit of the list, sorted by a whitelisted column, keeping the suppliers where each
 * typed word starts one of their words.
 */
export function listSuppliers(db: Db, accountId: number, q: ListQuery<SupplierSort>): Promise<SupplierListRow[]> {
  let query = db
    .selectFrom('suppliers')
    .select(['id', 'codigo', 'razon', 'nombre', 'cif', 'telefono', 'email', 'poblacion'])
    .where('account_id', '=', accountId);
  for (const word of filterWords(q.consulta)) query = query.where(sql<boolean>`busqueda like ${wordStartPattern(word)}`);
  return query
    .orderBy(SUPPLIER_SORT[q.campo], q.orden)
    .orderBy('id', q.orden)
    .limit(q.limit)
    .execute();
}

/** Every supplier of the account for a drop-down, by name. */
export function supplierChoices(db: Db, accountId: number): Promise<Pick<SupplierRow, 'id' | 'codigo' | 'razon' | 'nombre'>[]> {
  return db
    .selectFrom('suppliers')
    .select(['id', 'codigo', 'razon', 'nombre'])
    .where('account_id', '=', accountId)
    .orderBy('razon')
    .orderBy('id')
    .execute();
}
