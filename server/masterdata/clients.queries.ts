import { CompiledQuery } from 'kysely';
import { engineOf, now, type DB, type Trx } from '../core/database';
import type { ListQuery } from '../core/lists';
import type { PartyInput } from '../core/partyForm';
import { insertParty, insertPartyIn, sortParties } from '../core/partyQueries';
import type { PartyRow, PartySort, PartyTable } from '../core/partyQueries';
import { clientMessages as m } from './clients.messages';
import { prefixEnd, queryPrefixes, searchText, searchTokens } from './clients.search';

type Db = DB | Trx;

/** Sortable columns of the list: the `campo` a header may send (sorted as `PARTY_SORT_COLUMN` says). */
export const CLIENT_SORT = [
  'codigo',
  'razon',
  'nombre',
  'cif',
  'email',
  'poblacion',
] as const satisfies readonly PartySort[];
export type ClientSort = (typeof CLIENT_SORT)[number];

/** A client's index words are rewritten with every save, inside the saving transaction. */
async function writeTokens(trx: Trx, accountId: number, clientId: number, input: PartyInput): Promise<void> {
  await trx.deleteFrom('client_search_tokens').where('client_id', '=', clientId).execute();
  const tokens = searchTokens(input);
  if (tokens.length) {
    await trx
      .insertInto('client_search_tokens')
      .values(tokens.map((token) => ({ account_id: accountId, token, client_id: clientId })))
      .execute();
  }
}

/** The clients' table: its search text, and the word table the list filter runs on. */
export const CLIENTS: PartyTable = {
  name: 'clients',
  messages: m,
  searchText,
  afterWrite: writeTokens,
  ownTables: ['client_search_tokens'],
};

/** A client as its form gives it, checked. */
export type ClientInput = PartyInput;
export type ClientListRow = Pick<
  PartyRow,
  'id' | 'codigo' | 'razon' | 'nombre' | 'cif' | 'telefono' | 'email' | 'poblacion'
>;

/** Above this many clients holding the filter's first word, walking the sort order finds a page sooner. */
const COMMON_WORD = 1000;

/**
 * One page of the list: rows 1..limit in the asked order, narrowed by the filter's words.
 * Each typed word is a prefix range over the (account, token) index; the order is the parties'
 * one rule (`sortParties`).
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
  return sortParties(q, query).limit(query.limit);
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
  const { n } = await db
    .selectFrom(holders.as('h'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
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
  const words = queryPrefixes(query.consulta).flatMap((p) =>
    walkSortOrder ? [p, prefixEnd(p)] : [accountId, p, prefixEnd(p)],
  );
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

/** Creates a client with its index words inside the caller's transaction (the demo data's). Returns its id. */
export const insertClientIn = (trx: Trx, accountId: number, input: ClientInput) =>
  insertPartyIn(trx, CLIENTS, accountId, input);

/** Creates a client in a transaction of its own. Returns its id. */
export const insertClient = (db: DB, accountId: number, input: ClientInput) =>
  insertParty(db, CLIENTS, accountId, input);
