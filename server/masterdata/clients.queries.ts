import { CompiledQuery, sql } from 'kysely';
import { engineOf, isForeignKeyViolation, now, type DB, type Trx } from '../core/database';
import { foldText, MAX_ROWS, type ListQuery } from '../core/lists';
import { lockPartyCodes, withUniqueCode } from '../core/partyCodes';
import { Refusal } from '../core/refusal';
import { MAX_CODE, type ClientInput } from './clients.form';
import { clientMessages as m } from './clients.messages';
import { prefixEnd, queryPrefixes, searchText, searchTokens } from './clients.search';
import type { ClientsTable } from './masterdata.tables';

type Db = DB | Trx;

/** Sortable columns of the list: the `campo` a header may send. Each has an (account, column, id) index. */
export const CLIENT_SORT = ['codigo', 'razon', 'nombre', 'cif', 'email', 'poblacion'] as const;
export type ClientSort = (typeof CLIENT_SORT)[number];

/** The column each sort runs on: names and towns by their folded copies (CIFs and e-mails are stored in one case). */
const SORT_COLUMN = {
  codigo: 'codigo',
  razon: 'razon_orden',
  nombre: 'nombre_orden',
  cif: 'cif',
  email: 'email',
  poblacion: 'poblacion_orden',
} as const satisfies Record<ClientSort, string>;

export type ClientRow = Omit<ClientsTable, 'id' | 'busqueda' | 'razon_orden' | 'nombre_orden' | 'poblacion_orden'> & { id: number };
export type ClientListRow = Pick<ClientRow, 'id' | 'codigo' | 'razon' | 'nombre' | 'cif' | 'telefono' | 'email' | 'poblacion'>;

/** The account's client with this id, or undefined (another account's id is no client). */
export function findClient(db: Db, accountId: number, id: number): Promise<ClientRow | undefined> {
  return db
    .selectFrom('clients')
    .select([
      'id', 'account_id', 'codigo', 'razon', 'nombre', 'persona', 'cif', 'telefono', 'telefono2', 'direccion', 'cp',
      'poblacion', 'provincia', 'email', 'web', 'ccc', 'entidad', 'bic', 'iban', 'otros', 'created_at', 'updated_at',
    ])
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Above this many clients holding the filter's first word, walking the sort order finds a page sooner. */
const COMMON_WORD = 1000;

/**
 * One page of the list: rows 1..limit in the asked order, narrowed by the filter's words.
 * Each typed word is a prefix range over the (account, token) index; the id breaks ties so
 * "MOSTRAR MAS" never repeats or skips a row.
 *
 * A rare word drives the query: its clients come from the (account, token) range and are
 * sorted. A word many clients share (`walkSortOrder`) is served sooner by walking the sort
 * column's index and stopping at the page's last row, each row checked by a (client, token)
 * index seek, than by fetching and sorting thousands of clients.
 */
export function clientListQuery(db: Db, accountId: number, query: ListQuery<ClientSort>, walkSortOrder = false) {
  let q = db
    .selectFrom('clients')
    .select(['id', 'codigo', 'razon', 'nombre', 'cif', 'telefono', 'email', 'poblacion'])
    .where('account_id', '=', accountId);
  for (const prefix of queryPrefixes(query.consulta)) {
    q = walkSortOrder
      ? q.where(({ exists, selectFrom }) =>
          exists(
            selectFrom('client_search_tokens')
              .select('client_id')
              .whereRef('client_search_tokens.client_id', '=', 'clients.id')
              .where('token', '>=', prefix)
              .where('token', '<', prefixEnd(prefix)),
          ),
        )
      : q.where('id', 'in', (eb) =>
          eb
            .selectFrom('client_search_tokens')
            .select('client_id')
            .where('account_id', '=', accountId)
            .where('token', '>=', prefix)
            .where('token', '<', prefixEnd(prefix)),
        );
  }
  q = q.orderBy(SORT_COLUMN[query.campo], query.orden);
  // The code is unique within the account: it needs no tie-break (and keeps its index order).
  if (query.campo !== 'codigo') q = q.orderBy('id', query.orden);
  return q.limit(query.limit);
}

/** Whether at least COMMON_WORD of the account's clients hold a word starting with `prefix`. */
export async function isCommonWord(db: Db, accountId: number, prefix: string): Promise<boolean> {
  const holders = db
    .selectFrom('client_search_tokens')
    .select('client_id')
    .where('account_id', '=', accountId)
    .where('token', '>=', prefix)
    .where('token', '<', prefixEnd(prefix))
    .limit(COMMON_WORD);
  const { n } = await db.selectFrom(holders.as('h')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(n) >= COMMON_WORD;
}

/**
 * How common a word was, remembered for a while per database: it only picks the plan (both
 * plans find the same rows), so a stale answer costs time, never a wrong list.
 */
const commonness = new WeakMap<Db, Map<string, { common: boolean; until: number }>>();
const COMMONNESS_MS = 30_000;

async function walksSortOrder(db: Db, accountId: number, prefix: string): Promise<boolean> {
  let known = commonness.get(db);
  if (!known) commonness.set(db, (known = new Map()));
  const key = `${accountId} ${prefix}`;
  const t = now();
  const seen = known.get(key);
  if (seen && seen.until > t) return seen.common;
  const common = await isCommonWord(db, accountId, prefix);
  if (known.size >= 10_000) known.clear();
  known.set(key, { common, until: t + COMMONNESS_MS });
  return common;
}

/** The values of a list query, in the order clientListQuery writes its placeholders. */
export function listParameters(accountId: number, query: ListQuery<ClientSort>, walkSortOrder: boolean): unknown[] {
  const words = queryPrefixes(query.consulta).flatMap((p) => (walkSortOrder ? [p, prefixEnd(p)] : [accountId, p, prefixEnd(p)]));
  return [accountId, ...words, query.limit];
}

/**
 * The list's SQL per shape (engine, column, direction, number of words, plan), built once:
 * the list is the busiest query of the screen and building it costs as much as running it.
 */
const listSql = new Map<string, string>();

export async function listClients(db: Db, accountId: number, query: ListQuery<ClientSort>): Promise<ClientListRow[]> {
  const prefixes = queryPrefixes(query.consulta);
  const walk = prefixes.length > 0 && (await walksSortOrder(db, accountId, prefixes[0]));
  const shape = `${engineOf(db)} ${query.campo} ${query.orden} ${prefixes.length} ${walk}`;
  let text = listSql.get(shape);
  if (text === undefined) {
    text = clientListQuery(db, accountId, query, walk).compile().sql;
    listSql.set(shape, text);
  }
  const result = await db.executeQuery<ClientListRow>(CompiledQuery.raw(text, listParameters(accountId, query, walk)));
  return result.rows;
}

/** The account's clients for a drop-down, by name; the chosen one is always among them. */
export async function clientChoices(db: Db, accountId: number, chosen: number | null) {
  const rows = await db
    .selectFrom('clients')
    .select(['id', 'codigo', 'razon', 'cif'])
    .where('account_id', '=', accountId)
    .orderBy('razon_orden')
    .orderBy('id')
    .limit(MAX_ROWS)
    .execute();
  if (chosen !== null && !rows.some((r) => r.id === chosen)) {
    const extra = await findClient(db, accountId, chosen);
    if (extra) rows.unshift({ id: extra.id, codigo: extra.codigo, razon: extra.razon, cif: extra.cif });
  }
  return rows;
}

/**
 * The next free code: one above the highest, or, once 999999 is taken, the lowest gap.
 * Null when every code is used.
 */
export async function nextClientCode(db: Db, accountId: number): Promise<number | null> {
  const top = await db
    .selectFrom('clients')
    .select((eb) => eb.fn.max('codigo').as('top'))
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  const highest = Number(top?.top ?? 0);
  if (highest < MAX_CODE) return highest + 1;
  const first = await db.selectFrom('clients').select('id').where('account_id', '=', accountId).where('codigo', '=', 1).executeTakeFirst();
  if (!first) return 1;
  const gap = await db
    .selectFrom('clients as c')
    .select((eb) => eb.fn.min(sql<number>`c.codigo + 1`).as('gap'))
    .where('c.account_id', '=', accountId)
    .where('c.codigo', '<', MAX_CODE)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('clients as d').select('d.id').whereRef('d.account_id', '=', 'c.account_id').where(sql<boolean>`d.codigo = c.codigo + 1`))),
    )
    .executeTakeFirst();
  return gap?.gap ? Number(gap.gap) : null;
}

async function refuseUsedCode(db: Db, accountId: number, codigo: number, exceptId: number | null): Promise<void> {
  let q = db.selectFrom('clients').select('razon').where('account_id', '=', accountId).where('codigo', '=', codigo);
  if (exceptId !== null) q = q.where('id', '!=', exceptId);
  const other = await q.executeTakeFirst();
  if (other) throw new Refusal(m.codeUsed(codigo, other.razon));
}

async function writeTokens(trx: Trx, accountId: number, clientId: number, input: ClientInput): Promise<void> {
  await trx.deleteFrom('client_search_tokens').where('client_id', '=', clientId).execute();
  const tokens = searchTokens(input);
  if (tokens.length) {
    await trx
      .insertInto('client_search_tokens')
      .values(tokens.map((token) => ({ account_id: accountId, token, client_id: clientId })))
      .execute();
  }
}

function columns(input: ClientInput, codigo: number) {
  const { codigo: _chosen, ...rest } = input;
  return {
    ...rest,
    codigo,
    busqueda: searchText(input),
    razon_orden: foldText(input.razon),
    nombre_orden: foldText(input.nombre),
    poblacion_orden: foldText(input.poblacion),
    updated_at: now(),
  };
}

/**
 * Creates a client with its index words inside the caller's transaction; an empty code takes
 * the next free one. Returns its id.
 */
export async function insertClientIn(trx: Trx, accountId: number, input: ClientInput): Promise<number> {
  await lockPartyCodes(trx, accountId);
  const codigo = input.codigo ?? (await nextClientCode(trx, accountId));
  if (codigo === null) throw new Refusal(m.noFreeCode);
  await refuseUsedCode(trx, accountId, codigo, null);
  const { id } = await trx
    .insertInto('clients')
    .values({ account_id: accountId, ...columns(input, codigo), created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeTokens(trx, accountId, id, input);
  return id;
}

/** Creates a client in a transaction of its own. Returns its id. */
export function insertClient(db: DB, accountId: number, input: ClientInput): Promise<number> {
  const taken = (codigo: number) => refuseUsedCode(db, accountId, codigo, null);
  return withUniqueCode(input.codigo, taken, () => db.transaction().execute((trx) => insertClientIn(trx, accountId, input)));
}

/** Updates the account's client; an empty code keeps the stored one. False when there is no such client. */
export function updateClient(db: DB, accountId: number, id: number, input: ClientInput): Promise<boolean> {
  const taken = (codigo: number) => refuseUsedCode(db, accountId, codigo, id);
  return withUniqueCode(input.codigo, taken, () =>
    db.transaction().execute(async (trx) => {
      await lockPartyCodes(trx, accountId);
      const stored = await trx.selectFrom('clients').select('codigo').where('account_id', '=', accountId).where('id', '=', id).executeTakeFirst();
      if (!stored) return false;
      const codigo = input.codigo ?? stored.codigo;
      await refuseUsedCode(trx, accountId, codigo, id);
      await trx.updateTable('clients').set(columns(input, codigo)).where('account_id', '=', accountId).where('id', '=', id).execute();
      await writeTokens(trx, accountId, id, input);
      return true;
    }),
  );
}

/** Tables whose foreign keys point at clients (the documents), found in the schema once per database. */
const referencing = new WeakMap<DB, Promise<{ table: string; column: string }[]>>();

function clientReferences(db: DB): Promise<{ table: string; column: string }[]> {
  let found = referencing.get(db);
  if (!found) {
    found = (async () => {
      const rows =
        engineOf(db) === 'postgres'
          ? await sql<{ table: string; column: string }>`
              select kcu.table_name as "table", kcu.column_name as "column"
              from information_schema.referential_constraints rc
              join information_schema.key_column_usage kcu
                on kcu.constraint_name = rc.constraint_name and kcu.constraint_schema = rc.constraint_schema
              join information_schema.constraint_column_usage ccu
                on ccu.constraint_name = rc.unique_constraint_name and ccu.constraint_schema = rc.unique_constraint_schema
              where ccu.table_name = 'clients' and rc.constraint_schema = current_schema()`.execute(db)
          : await sql<{ table: string; column: string }>`
              select m.name as "table", f."from" as "column"
              from sqlite_master m, pragma_foreign_key_list(m.name) f
              where m.type = 'table' and f."table" = 'clients'`.execute(db);
      return rows.rows.filter((r) => r.table !== 'client_search_tokens');
    })();
    found.catch(() => referencing.delete(db));
    referencing.set(db, found);
  }
  return found;
}

/** Whether any document (of whatever table refers to clients) names this client. */
async function clientInUse(db: DB, id: number): Promise<boolean> {
  for (const { table, column } of await clientReferences(db)) {
    const used = await sql<{ one: number }>`select 1 as one from ${sql.table(table)} where ${sql.ref(column)} = ${id} limit 1`.execute(db);
    if (used.rows.length) return true;
  }
  return false;
}

/**
 * Deletes the account's client unless a document names it; the foreign keys (ON DELETE
 * RESTRICT) refuse it too if a document arrives between the check and the delete.
 * False when there is no such client.
 */
export async function deleteClient(db: DB, accountId: number, id: number): Promise<boolean> {
  const client = await db.selectFrom('clients').select('razon').where('account_id', '=', accountId).where('id', '=', id).executeTakeFirst();
  if (!client) return false;
  if (await clientInUse(db, id)) throw new Refusal(m.inUse(client.razon));
  try {
    await db.deleteFrom('clients').where('account_id', '=', accountId).where('id', '=', id).execute();
  } catch (error) {
    if (isForeignKeyViolation(error)) throw new Refusal(m.inUse(client.razon));
    throw error;
  }
  return true;
}
