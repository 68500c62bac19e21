import { sql } from 'kysely';
import { beforeAll, expect, it } from 'vitest';
import { describeEachEngine, suiteApp, signedInAccount, type SignedInAccount } from '../testing/testApp';
import { seedDemo } from './seed';
import { createSession, SESSION_COOKIE } from './sessions';
import { everyCall, fieldReads, send, wireNames, type Call } from './routeTable.testing';
import type { DB } from './database';

/** The tables that hold an account's records: those with an account_id column. */
async function accountTables(db: DB): Promise<string[]> {
  const rows =
    db.getExecutor().adapter.constructor.name === 'PostgresAdapter'
      ? await sql<{ name: string }>`select table_name as name from information_schema.columns
          where column_name = 'account_id' and table_schema = current_schema() order by 1`.execute(db)
      : await sql<{ name: string }>`select m.name from sqlite_master m, pragma_table_info(m.name) c
          where m.type = 'table' and c.name = 'account_id' order by 1`.execute(db);
  return rows.rows.map((r) => r.name);
}

/** Every row of the account in every table, as text, table by table. */
async function snapshot(db: DB, tables: string[], accountId: number): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const table of tables) {
    const rows = await sql<
      Record<string, unknown>
    >`select * from ${sql.table(table)} where account_id = ${accountId}`.execute(db);
    out[table] = rows.rows
      .map((r) => JSON.stringify(r))
      .sort()
      .join('\n');
  }
  return out;
}

/** What the operation fields of the routes may ask, beside the values: each route is asked every one. */
const OPERATIONS = ['', 'Edit', 'update', 'delete'];
const OPERATION = /^(operation|action|accion)/i;

describeEachEngine("every route of the route table, with another account's ids", (engine) => {
  const t = suiteApp(engine);
  const reads = fieldReads();
  let tables: string[];
  let a: number;
  let b: SignedInAccount;
  let calls: Call[];
  let ids: string[];
  let texts: string[];
  let session = '';
  const names = new Map<Call, string[]>();

  async function renewIfEnded(res?: { headers: Record<string, unknown> }) {
    const set = ([] as unknown[]).concat(res?.headers['set-cookie'] ?? []).join(';');
    if (!session || set.includes(`${SESSION_COOKIE}=;`))
      session = `${SESSION_COOKIE}=${await createSession(t.db, b.userId, b.accountId)}`;
  }

  beforeAll(async () => {
    await seedDemo(t.db, { ...t.settings, demo: { ...t.settings.demo, enabled: true } });
    const demo = await t.db
      .selectFrom('users')
      .select('account_id')
      .where('email', '=', t.settings.demo.email)
      .executeTakeFirstOrThrow();
    a = demo.account_id;
    b = await signedInAccount(t, 'Otra Empresa, S.L.');
    await renewIfEnded();
    tables = await accountTables(t.db);
    // A's ids of every kind: the first and last of each table and a few between, so each
    // kind of record is named (B owns none of them when the calls begin).
    const found = new Set<number>();
    for (const table of tables) {
      const rows = await sql<{ id: number }>`select id from ${sql.table(table)} where account_id = ${a} order by id`
        .execute(t.db)
        .catch(() => ({ rows: [] as { id: number }[] }));
      const list = rows.rows.map((r) => Number(r.id));
      for (const i of [0, 1, Math.floor(list.length / 2), list.length - 1])
        if (list[i] !== undefined) found.add(list[i]);
    }
    ids = [...found].sort((x, y) => x - y).map(String);
    const named = await Promise.all([
      t.db.selectFrom('clients').select('razon as text').where('account_id', '=', a).execute(),
      t.db.selectFrom('suppliers').select('razon as text').where('account_id', '=', a).execute(),
      t.db.selectFrom('articles').select('descripcion as text').where('account_id', '=', a).execute(),
      t.db.selectFrom('tasks').select('titulo as text').where('account_id', '=', a).execute(),
    ]);
    texts = [
      ...new Set(
        named
          .flat()
          .map((r) => r.text)
          .filter((x) => x.length >= 8),
      ),
    ];
    calls = everyCall(t).filter((c) => !c.route.public);
    for (let round = 0; round < 2; round++)
      for (const call of calls) {
        const known = names.get(call) ?? [];
        const { names: read, result } = await reads.during(() =>
          send(
            t,
            call,
            known.map((n): [string, string] => [n, ids[0]]),
            session,
          ),
        );
        await renewIfEnded(result);
        names.set(call, wireNames([...known, ...read]));
      }
  }, 120_000);

  it('has records of every kind in the first account', () => {
    expect(ids.length).toBeGreaterThan(10);
    expect(texts.length).toBeGreaterThan(5);
  });

  it('changes, shows and deletes nothing of the first account', async () => {
    const before = await snapshot(t.db, tables, a);
    const shown: string[] = [];
    for (const call of calls) {
      const fields = names.get(call) ?? [];
      for (const id of ids)
        for (const op of OPERATIONS) {
          const res = await send(
            t,
            call,
            fields.map((n): [string, string] => [n, op && OPERATION.test(n) ? op : id]),
            session,
          );
          await renewIfEnded(res);
          const text = texts.find((x) => res.body.includes(x));
          if (text) shown.push(`${call.method} ${call.route.url} ${id}: ${text}`);
          if (!fields.some((n) => OPERATION.test(n))) break;
        }
    }
    expect(shown).toEqual([]);
    const after = await snapshot(t.db, tables, a);
    for (const table of tables) expect(after[table], table).toBe(before[table]);
  }, 300_000);
});
