/*
 * Sends the same SQL through openDatabase and through a plain read-only better-sqlite3 connection
 * on one temporary file, then compares the answers. The tests share that file and depend on their
 * order: the comparisons see the two seeded rows, the next test inserts and updates, and the last
 * one adds a column.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from './database';

// The rows a query answers through the database layer are the objects better-sqlite3 itself
// would build: same keys in the same order, a repeated name keeping its last value, every
// kind of value as stored.
describe('rows read from SQLite', () => {
  let dir: string;
  let db: DB;
  let plain: SQLite.Database;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenvar-rows-'));
    const file = join(dir, 'rows.sqlite');
    db = openDatabase(file);
    await sql`create table t (id integer primary key, n integer, x real, s text, b blob, z text)`.execute(db);
    // Covers integer, real, text, blob and null, with zero, empty and non-ASCII values; the rows
    // get ids 1 and 2.
    await sql`insert into t (n, x, s, b, z) values (7, 1.5, 'año €', x'00ff', null), (-3, 0, '', x'', 'z')`.execute(db);
    plain = new SQLite(file, { readonly: true });
  });
  afterAll(async () => {
    plain.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  // For the repeated name, the first row must be { v: 'año €', id: 1 }: s overwrites the 7 from n.
  it.each([
    ['every column', 'select * from t order by id'],
    ['a repeated name', 'select n as v, s as v, id from t order by id'],
    ['a join of the table with itself', 'select * from t a join t b on b.id = a.id order by a.id'],
    ['no rows', 'select * from t where id < 0'],
    ['an aggregate', 'select count(*) as n, sum(x) as total, group_concat(s) as s from t'],
  ])('%s', async (_name, text) => {
    const { rows } = await db.executeQuery(CompiledQuery.raw(text, []));
    const expected = plain.prepare(text).all() as Record<string, unknown>[];
    expect(rows).toEqual(expected);
    // toEqual ignores the order of keys, so that order is compared separately.
    expect(rows.map((r) => Object.keys(r as object))).toEqual(expected.map((r) => Object.keys(r)));
  });

  it('answers the rows an insert returns, and a write still reports its changes', async () => {
    const inserted = await db
      .insertInto('t' as never)
      .values({ n: 9, s: 'nuevo' } as never)
      .returning(['id', 'n', 's'] as never)
      .executeTakeFirstOrThrow();
    expect(inserted).toEqual({ id: 3, n: 9, s: 'nuevo' });
    // Matches the seeded 7 and the inserted 9 but not -3, hence two changes, reported as a bigint.
    const { numAffectedRows } = await db.executeQuery(CompiledQuery.raw('update t set n = n + 1 where n > 0', []));
    expect(numAffectedRows).toBe(2n);
  });

  it('reads a statement again after the schema changes under it', async () => {
    // Both reads must use identical text, because statements are cached by it: the second read
    // reuses the statement prepared before the column was added, and its seven values against six
    // remembered names make the names be read again.
    const text = 'select * from t where id = 1';
    expect(Object.keys((await db.executeQuery(CompiledQuery.raw(text, []))).rows[0] as object)).toEqual([
      'id',
      'n',
      'x',
      's',
      'b',
      'z',
    ]);
    await sql`alter table t add column extra text default 'nueva'`.execute(db);
    expect((await db.executeQuery(CompiledQuery.raw(text, []))).rows[0]).toMatchObject({ id: 1, extra: 'nueva' });
  });
});
