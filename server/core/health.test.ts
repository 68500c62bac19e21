import { createServer, connect, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './database';
import { readSettings } from './settings';
import { describeEachEngine, suiteApp, testDatabase } from '../testing/testApp';

const health = async (app: {
  inject: (o: { method: 'GET'; url: string }) => Promise<{ statusCode: number; json(): unknown }>;
}) => {
  const res = await app.inject({ method: 'GET', url: '/healthz' });
  return [res.statusCode, res.json()];
};

describeEachEngine('healthz', (engine) => {
  const t = suiteApp(engine);

  it('answers ok without a session, and 503 while a migration this code knows has not run', async () => {
    expect(await health(t.app)).toEqual([200, { ok: true }]);
    const last = await sql<{
      name: string;
      timestamp: string;
    }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(t.db);
    const { name, timestamp } = last.rows[0];
    await sql`delete from kysely_migration where name = ${name}`.execute(t.db);
    expect(await health(t.app)).toEqual([503, { ok: false }]);
    await sql`insert into kysely_migration (name, timestamp) values (${name}, ${timestamp})`.execute(t.db);
    expect(await health(t.app)).toEqual([200, { ok: true }]);
  });
});

/** A TCP relay in front of PostgreSQL that can be cut and brought back on the same port. */
function relay(target: URL) {
  let server: Server | null = null;
  const sockets = new Set<Socket>();
  let port = 0;
  const up = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port || 5432), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('error', () => {});
          s.on('close', () => sockets.delete(s));
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port;
        resolve();
      });
    });
  const down = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server!.close(() => resolve());
    });
  return { up, down, port: () => port };
}

it.runIf(process.env.TEST_PG_URL)(
  'healthz [postgres] is 503 while the database is unreachable and 200 again by itself',
  async () => {
    const base = await testDatabase('postgres');
    const target = new URL(base.url);
    const cut = relay(target);
    await cut.up();
    const through = new URL(base.url);
    through.hostname = '127.0.0.1';
    through.port = String(cut.port());
    const db = openDatabase(through.toString());
    const settings = readSettings({ DATA_DIR: join(base.dir, 'data'), LOG_LEVEL: 'silent', DEMO: 'off' });
    const app = await buildApp({ db, settings, logger: false });
    try {
      expect(await health(app)).toEqual([200, { ok: true }]);
      await cut.down();
      expect(await health(app)).toEqual([503, { ok: false }]);
      await cut.up();
      expect(await health(app)).toEqual([200, { ok: true }]);
    } finally {
      await app.close();
      await db.destroy().catch(() => {});
      await cut.down().catch(() => {});
      await base.drop();
    }
  },
);
