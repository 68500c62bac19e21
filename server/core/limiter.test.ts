import { afterAll, beforeAll, expect, it } from 'vitest';
import { AttemptLimiter, reserveTogether } from './limiter';
import { openDatabase, type DB } from './database';
import { describeEachEngine, testDatabase } from '../testing/testApp';

describeEachEngine('attempt limiter', (engine) => {
  let db: DB;
  let other: DB;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const base = await testDatabase(engine);
    db = base.db;
    // A second pool on the same database, as a second process has. SQLite serves one process:
    // a second connection in this one would block its thread waiting for the file's lock.
    other = engine === 'postgres' ? openDatabase(base.url) : base.db;
    drop = async () => {
      if (other !== base.db) await other.destroy();
      await base.db.destroy();
      await base.drop();
    };
  });
  afterAll(() => drop?.());

  it('allows max attempts per key within a sliding window; a release gives one back, once', async () => {
    const limiter = new AttemptLimiter(db, 'prueba', 2, 1000);
    const first = (await limiter.reserve('k', { t: 0 }))!;
    expect(await limiter.reserve('k', { t: 10 })).not.toBeNull();
    expect(await limiter.reserve('k', { t: 20 })).toBeNull();
    expect(await limiter.count('k', 20)).toBe(2);

    await first.release();
    await first.release();
    expect(await limiter.count('k', 20)).toBe(1);
    expect(await limiter.reserve('k', { t: 30 })).not.toBeNull();
    expect(await limiter.reserve('k', { t: 40 })).toBeNull();

    expect(await limiter.reserve('otra', { t: 40 })).not.toBeNull();
    expect(await limiter.reserve('otra', { t: 40, max: 1 })).toBeNull();
    // Another limit keeps its own count for the same key.
    expect(await new AttemptLimiter(db, 'otro', 1, 1000).reserve('k', { t: 40 })).not.toBeNull();

    // The attempts at 10 and 30 leave the window at 1010 and 1030.
    expect(await limiter.reserve('k', { t: 1009 })).toBeNull();
    expect(await limiter.reserve('k', { t: 1010 })).not.toBeNull();
    expect(await limiter.count('k', 2009)).toBe(1);
    expect(await limiter.count('k', 2010)).toBe(0);

    await limiter.reset('otra');
    expect(await limiter.count('otra', 40)).toBe(0);
  });

  it('reserves on every limiter or on none', async () => {
    const a = new AttemptLimiter(db, 'a', 5, 1000);
    const b = new AttemptLimiter(db, 'b', 1, 1000);
    const keys: [AttemptLimiter, string][] = [
      [a, 'x'],
      [b, 'x'],
    ];
    const both = (t: number) =>
      reserveTogether(db, keys, async (step) => (await step.take(a, 'x')) && (await step.take(b, 'x')), t);
    const held = (await both(0))!;
    expect(held).not.toBeNull();
    // b refuses after a has taken: a's take is undone with it.
    expect(await both(1)).toBeNull();
    expect(await a.count('x', 1)).toBe(1);
    await held.release();
    expect([await a.count('x', 2), await b.count('x', 2)]).toEqual([0, 0]);

    // A key the caller did not name to be locked is a wiring fault, not a silent pass.
    await expect(reserveTogether(db, [[a, 'x']], (step) => step.take(a, 'y'), 3)).rejects.toThrow(/not locked/);
    expect(await a.count('y', 3)).toBe(0);
  });

  it('counts attempts sent at once from two processes as one limit', async () => {
    const limiter = [new AttemptLimiter(db, 'juntos', 5, 60_000), new AttemptLimiter(other, 'juntos', 5, 60_000)];
    const t = Date.now();
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => limiter[i % 2]!.reserve('k', { t })));
    expect(answers.filter((r) => r !== null)).toHaveLength(5);
    expect(await limiter[1]!.count('k', t)).toBe(5);
  });

  it('drops the attempts whose window has passed', async () => {
    const limiter = new AttemptLimiter(db, 'barrido', 3, 1000);
    const later = 10_000_000_000_000;
    await limiter.reserve('viejo', { t: later });
    await limiter.reserve('viejo', { t: later + 500 });
    // A minute on, the sweep runs: the first row expired at later + 1000, the second at + 1500.
    await new AttemptLimiter(db, 'otro', 3, 120_000).reserve('k', { t: later + 1200 + 60_000 });
    const left = await db.selectFrom('attempts').select('key').where('key', 'like', 'barrido:%').execute();
    expect(left).toEqual([]);
    expect(await db.selectFrom('attempts').select('key').where('key', '=', 'otro:k').execute()).toHaveLength(1);
  });
});
