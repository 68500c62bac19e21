import { sql, type Expression } from 'kysely';
import { engineOf, isForeignKeyViolation, now, type DB, type Trx } from './database';
import { foldText, MAX_ROWS, type ListQuery } from './lists';
import { lockPartyCodes, withUniqueCode } from './partyCodes';
import { MAX_CODE, type PartyInput } from './partyForm';
import { Refusal } from './refusal';
import { PARTY_FIELDS } from '../../common/partyFields';

type Db = DB | Trx;

/** A refusal's catalogue entry, whichever form the catalogue gives it. */
type RefusalEntry = ConstructorParameters<typeof Refusal>[0];

/**
 * Clients and suppliers are kept alike in two tables: every query here takes the table's
 * descriptor, which says what differs: the kind's words, its search text and what else a save
 * writes (the clients' word table).
 */
export interface PartyTable {
  name: 'clients' | 'suppliers';
  messages: {
    codeUsed(codigo: number, razon: string): string;
    noFreeCode: string;
    inUse(razon: string): RefusalEntry;
  };
  /** The folded words the list filter matches, stored in `busqueda`. */
  searchText(input: PartyInput): string;
  /** Runs in the saving transaction once the row holds `input` (the clients' word table). */
  afterWrite?(trx: Trx, accountId: number, id: number, input: PartyInput): Promise<void>;
  /** Tables whose rows belong to the party and go with it (not documents that name it). */
  ownTables?: readonly string[];
}

/** The two tables share every column queried here; typed as the suppliers'. */
const as = (t: PartyTable) => t.name as 'suppliers';

/** The stored fields of a party, as the form holds them. */
const FORM_COLUMNS = PARTY_FIELDS.map((f) => f.key as keyof PartyInput);

export type PartyRow = PartyInput & {
  id: number;
  account_id: number;
  codigo: number;
  created_at: number;
  updated_at: number;
};

/** The account's party with this id, or undefined (another account's id is no party). */
export function findParty(db: Db, t: PartyTable, accountId: number, id: number): Promise<PartyRow | undefined> {
  return db
    .selectFrom(as(t))
    .select(['id', 'account_id', ...FORM_COLUMNS, 'created_at', 'updated_at'])
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The stored party as "inc/verCliente.php" and "inc/verProveedor.php" answer it: a text per form field. */
export function partyRecord(row: PartyRow): Record<string, string> {
  return Object.fromEntries(PARTY_FIELDS.map((f) => [f.key, String(row[f.key as keyof PartyInput] ?? '')]));
}

/**
 * The column each list sort runs on, one rule for both kinds: names and towns by their folded
 * copies, so "Écija" comes before "Zaragoza" and case does not split the order (CIFs and
 * e-mails are stored in one case). Each has an (account, column, id) index.
 */
export const PARTY_SORT_COLUMN = {
  codigo: 'codigo',
  razon: 'razon_orden',
  nombre: 'nombre_orden',
  cif: 'cif',
  telefono: 'telefono',
  email: 'email',
  poblacion: 'poblacion_orden',
} as const;
export type PartySort = keyof typeof PARTY_SORT_COLUMN;

/**
 * The list order: the asked column (whitelisted), then the id, so that equal values keep
 * their order from page to page and "MOSTRAR MAS" never repeats or skips a row. The code is
 * unique within the account: it needs no tie-break (and keeps its index order).
 */
export function sortParties<QB extends Sortable<QB>>(q: QB, query: ListQuery<PartySort>): QB {
  const sorted = q.orderBy(sql.ref(PARTY_SORT_COLUMN[query.campo]), query.orden);
  return query.campo === 'codigo' ? sorted : sorted.orderBy(sql.ref('id'), query.orden);
}

/** A select of either table, sorted by a column named at run time (always a whitelisted one). */
interface Sortable<QB> {
  orderBy(column: Expression<unknown>, direction: 'asc' | 'desc'): QB;
}

/** The account's parties for a drop-down, by name; the chosen one is always among them. */
export async function partyChoices(db: Db, t: PartyTable, accountId: number, chosen: number | null) {
  const rows = await db
    .selectFrom(as(t))
    .select(['id', 'codigo', 'razon', 'nombre', 'cif'])
    .where('account_id', '=', accountId)
    .orderBy('razon_orden')
    .orderBy('id')
    .limit(MAX_ROWS)
    .execute();
  if (chosen !== null && !rows.some((r) => r.id === chosen)) {
    const extra = await findParty(db, t, accountId, chosen);
    if (extra) rows.unshift(extra);
  }
  return rows;
}

/**
 * The next free code: one above the highest, or, once 999999 is taken, the lowest gap.
 * Null when every code is used.
 */
export async function nextPartyCode(db: Db, t: PartyTable, accountId: number): Promise<number | null> {
  const top = await db
    .selectFrom(as(t))
    .select((eb) => eb.fn.max('codigo').as('top'))
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  const highest = Number(top?.top ?? 0);
  if (highest < MAX_CODE) return highest + 1;
  const first = await db
    .selectFrom(as(t))
    .select('id')
    .where('account_id', '=', accountId)
    .where('codigo', '=', 1)
    .executeTakeFirst();
  if (!first) return 1;
  const gap = await db
    .selectFrom(`${as(t)} as p`)
    .select((eb) => eb.fn.min(sql<number>`p.codigo + 1`).as('gap'))
    .where('p.account_id', '=', accountId)
    .where('p.codigo', '<', MAX_CODE)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom(`${as(t)} as q`)
            .select('q.id')
            .whereRef('q.account_id', '=', 'p.account_id')
            .where(sql<boolean>`q.codigo = p.codigo + 1`),
        ),
      ),
    )
    .executeTakeFirst();
  return gap?.gap ? Number(gap.gap) : null;
}

/** The next free code, or the kind's refusal when every code is used ("inc/numberTop.php"). */
export async function proposePartyCode(db: Db, t: PartyTable, accountId: number): Promise<number> {
  const next = await nextPartyCode(db, t, accountId);
  if (next === null) throw new Refusal(t.messages.noFreeCode);
  return next;
}

async function refuseUsedCode(
  db: Db,
  t: PartyTable,
  accountId: number,
  codigo: number,
  exceptId: number | null,
): Promise<void> {
  const other = await db
    .selectFrom(as(t))
    .select('razon')
    .where('account_id', '=', accountId)
    .where('codigo', '=', codigo)
    .$if(exceptId !== null, (q) => q.where('id', '<>', exceptId!))
    .executeTakeFirst();
  if (other) throw new Refusal(t.messages.codeUsed(codigo, other.razon));
}

/** The code and name of the account's party with this id, or undefined. */
function ownParty(db: Db, t: PartyTable, accountId: number, id: number) {
  return db
    .selectFrom(as(t))
    .select(['codigo', 'razon'])
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** What a save stores: the form's fields, the search text and the sort copies. */
function columns(t: PartyTable, input: PartyInput, codigo: number) {
  return {
    ...input,
    codigo,
    busqueda: t.searchText(input),
    razon_orden: foldText(input.razon),
    nombre_orden: foldText(input.nombre),
    poblacion_orden: foldText(input.poblacion),
    updated_at: now(),
  };
}

/**
 * Creates a party inside the caller's transaction, behind the account's code lock; an empty
 * code takes the next free one. Returns its id.
 */
export async function insertPartyIn(trx: Trx, t: PartyTable, accountId: number, input: PartyInput): Promise<number> {
  await lockPartyCodes(trx, accountId);
  const codigo = input.codigo ?? (await proposePartyCode(trx, t, accountId));
  await refuseUsedCode(trx, t, accountId, codigo, null);
  const { id } = await trx
    .insertInto(as(t))
    .values({ ...columns(t, input, codigo), account_id: accountId, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.afterWrite?.(trx, accountId, id, input);
  return id;
}

/**
 * Creates a party in a transaction of its own; a code already used is refused naming its
 * holder, and an automatic code taken at the same moment by another save is chosen again.
 */
export function insertParty(db: DB, t: PartyTable, accountId: number, input: PartyInput): Promise<number> {
  const taken = (codigo: number) => refuseUsedCode(db, t, accountId, codigo, null);
  return withUniqueCode(input.codigo, taken, () =>
    db.transaction().execute((trx) => insertPartyIn(trx, t, accountId, input)),
  );
}

/**
 * Updates the account's party; an empty code keeps the stored one (the next-code proposal is
 * for adding only). False when there is no such party.
 */
export function updateParty(db: DB, t: PartyTable, accountId: number, id: number, input: PartyInput): Promise<boolean> {
  const taken = (codigo: number) => refuseUsedCode(db, t, accountId, codigo, id);
  return withUniqueCode(input.codigo, taken, () =>
    db.transaction().execute(async (trx) => {
      await lockPartyCodes(trx, accountId);
      const stored = await ownParty(trx, t, accountId, id);
      if (!stored) return false;
      const codigo = input.codigo ?? stored.codigo;
      await refuseUsedCode(trx, t, accountId, codigo, id);
      await trx
        .updateTable(as(t))
        .set(columns(t, input, codigo))
        .where('account_id', '=', accountId)
        .where('id', '=', id)
        .execute();
      await t.afterWrite?.(trx, accountId, id, input);
      return true;
    }),
  );
}

type Reference = { table: string; column: string };

/** Per database and party table: the columns of other tables that name a party, read from the schema once. */
const referencing = new WeakMap<DB, Map<string, Promise<Reference[]>>>();

function references(db: DB, t: PartyTable): Promise<Reference[]> {
  let known = referencing.get(db);
  if (!known) referencing.set(db, (known = new Map()));
  let found = known.get(t.name);
  if (!found) {
    found = (async () => {
      const rows =
        engineOf(db) === 'postgres'
          ? await sql<Reference>`
              select kcu.table_name as "table", kcu.column_name as "column"
              from information_schema.referential_constraints rc
              join information_schema.key_column_usage kcu
                on kcu.constraint_name = rc.constraint_name and kcu.constraint_schema = rc.constraint_schema
              join information_schema.constraint_column_usage ccu
                on ccu.constraint_name = rc.unique_constraint_name and ccu.constraint_schema = rc.unique_constraint_schema
              where ccu.table_name = ${t.name} and rc.constraint_schema = current_schema()`.execute(db)
          : await sql<Reference>`
              select m.name as "table", f."from" as "column"
              from sqlite_master m, pragma_foreign_key_list(m.name) f
              where m.type = 'table' and f."table" = ${t.name}`.execute(db);
      return rows.rows.filter((r) => !t.ownTables?.includes(r.table));
    })();
    found.catch(() => known.delete(t.name));
    known.set(t.name, found);
  }
  return found;
}

/** Whether any record of another table (a document, an article) names this party. */
async function partyInUse(db: DB, t: PartyTable, id: number): Promise<boolean> {
  for (const { table, column } of await references(db, t)) {
    const used = await sql<{
      one: number;
    }>`select 1 as one from ${sql.table(table)} where ${sql.ref(column)} = ${id} limit 1`.execute(db);
    if (used.rows.length) return true;
  }
  return false;
}

/**
 * Deletes the account's party unless another record names it, refused in the kind's words;
 * the foreign keys (ON DELETE RESTRICT) refuse it too if such a record arrives between the
 * check and the delete. False when there is no such party.
 */
export async function deleteParty(db: DB, t: PartyTable, accountId: number, id: number): Promise<boolean> {
  const party = await ownParty(db, t, accountId, id);
  if (!party) return false;
  if (await partyInUse(db, t, id)) throw new Refusal(t.messages.inUse(party.razon));
  try {
    await db.deleteFrom(as(t)).where('account_id', '=', accountId).where('id', '=', id).execute();
  } catch (error) {
    if (isForeignKeyViolation(error)) throw new Refusal(t.messages.inUse(party.razon));
    throw error;
  }
  return true;
}
