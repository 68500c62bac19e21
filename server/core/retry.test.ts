import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { describeEachEngine, makeAccount, testDatabase } from '../testing/testApp';
import type { DB, Trx } from './database';
import { retriedTransaction, TRANSACTION_TRIES } from './retry';

const abort = (code: string) => Object.assign(new Error(`aborted ${code}`), { code });

describeEachEngine('a retried transaction', (engine) => {
  let db: DB;
  let drop: () => Promise<void>;
  let accountId: number;
  beforeAll(async () => {
    ({ db, drop } = await testDatabase(engine));
    ({ accountId } = await makeAccount(db));
  });
  afterAll(() => drop());

  const taskCount = async (titulo: string) =>
    Number(
      (
        await db
          .selectFrom('tasks')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('account_id', '=', accountId)
          .where('titulo', '=', titulo)
          .executeTakeFirstOrThrow()
      ).n,
    );

  const addTask = (trx: Trx, titulo: string) =>
    trx
      .insertInto('tasks')
      .values({
        account_id: accountId,
        titulo,
        descripcion: '',
        inicio: '2026-03-15',
        color: '#000000',
        color_texto: '#ffffff',
        created_at: 0,
        updated_at: 0,
      })
      .execute();

  it.each(['40P01', '40001'])('runs again after an abort %s, the aborted run leaving nothing', async (code) => {
    let runs = 0;
    const answer = await retriedTransaction(db, async (trx) => {
      runs += 1;
      await addTask(trx, `retry ${code}`);
      if (runs === 1) throw abort(code);
      return 'done';
    });
    expect([answer, runs, await taskCount(`retry ${code}`)]).toEqual(['done', 2, 1]);
  });

  it('gives up after its tries, and lets any other failure through at once', async () => {
    let runs = 0;
    await expect(
      retriedTransaction(db, async () => {
        runs += 1;
        throw abort('40P01');
      }),
    ).rejects.toThrow('aborted 40P01');
    expect(runs).toBe(TRANSACTION_TRIES);
    runs = 0;
    await expect(
      retriedTransaction(db, async (trx) => {
        runs += 1;
        await addTask(trx, 'unique');
        throw abort('23505');
      }),
    ).rejects.toThrow('aborted 23505');
    expect([runs, await taskCount('unique')]).toEqual([1, 0]);
  });
});

describe.runIf(process.env.TEST_PG_URL)('a real deadlock on PostgreSQL', () => {
  it('is resolved by running the aborted transaction again', async () => {
    const { db, drop } = await testDatabase('postgres');
    try {
      await sql`create table pair (id int primary key, n int not null)`.execute(db);
      await sql`insert into pair values (1, 0), (2, 0)`.execute(db);
      // Each takes one row, waits for the other to have taken its own, then wants the other's.
      let taken = 0;
      const bothTaken = () =>
        new Promise<void>((resolve) => {
          const check = () => (taken >= 2 ? resolve() : setTimeout(check, 5));
          check();
        });
      const crossing = (first: number, second: number) => {
        let run = 0;
        return retriedTransaction(db, async (trx) => {
          run += 1;
          await sql`update pair set n = n + 1 where id = ${first}`.execute(trx);
          if (run === 1) {
            taken += 1;
            await bothTaken();
          }
          await sql`update pair set n = n + 1 where id = ${second}`.execute(trx);
          return run;
        });
      };
      const runs = await Promise.all([crossing(1, 2), crossing(2, 1)]);
      expect(runs.sort()).toEqual([1, 2]);
      const rows = await sql<{ n: number }>`select n from pair order by id`.execute(db);
      expect(rows.rows.map((r) => r.n)).toEqual([2, 2]);
    } finally {
      await drop();
    }
  });
});
