import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from '../core/database';
import { migrate, pendingMigrations } from './migrate';

it.runIf(process.env.TEST_PG_URL)(
  'four processes starting at once on an empty PostgreSQL database migrate it once',
  async () => {
    const url = process.env.TEST_PG_URL!;
    const name = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const own = new URL(url);
    own.pathname = `/${name}`;
    // One pool each, as four processes have.
    const dbs = Array.from({ length: 4 }, () => openDatabase(own.toString()));
    try {
      expect((await pendingMigrations(dbs[0])).length).toBeGreaterThan(0);
      let seeding = 0;
      let seededAtOnce = 0;
      await Promise.all(
        dbs.map((db) =>
          migrate(db, async () => {
            seeding += 1;
            seededAtOnce = Math.max(seededAtOnce, seeding);
            await new Promise((r) => setTimeout(r, 20));
            seeding -= 1;
          }),
        ),
      );
      const runs = await sql<{
        name: string;
        n: number;
      }>`select name, count(*)::int as n from kysely_migration group by name`.execute(dbs[0]);
      expect(runs.rows.length).toBeGreaterThan(0);
      expect(runs.rows.every((r) => r.n === 1)).toBe(true);
      expect(await pendingMigrations(dbs[0])).toEqual([]);
      // What runs after the migration under its lock runs in one process at a time.
      expect(seededAtOnce).toBe(1);
    } finally {
      await Promise.all(dbs.map((db) => db.destroy()));
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  },
);
