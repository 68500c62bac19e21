import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../core/app';
import { openDatabase, type DB } from '../core/database';
import { readSettings } from '../core/settings';
import { ENGINES, form, makeAccount, testDatabase } from '../testing/testApp';

// Every password check either process makes, counted.
const checks = vi.hoisted(() => ({ count: 0 }));
vi.mock('../core/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/passwords')>();
  return {
    ...real,
    verifyPassword: (password: string, stored: string) => {
      checks.count += 1;
      return real.verifyPassword(password, stored);
    },
  };
});

/**
 * Two server processes on one PostgreSQL database, each with its own pool (SQLite serves one
 * process only): the sign-in limits count the attempts of both as one.
 */
for (const engine of ENGINES.filter((e) => e === 'postgres')) {
  describe(`sign-in limits over two processes [${engine}]`, () => {
    let apps: FastifyInstance[] = [];
    let dbB: DB;
    let close: () => Promise<void>;

    beforeAll(async () => {
      const base = await testDatabase(engine);
      dbB = openDatabase(base.url);
      const settings = readSettings({ DATA_DIR: join(base.dir, 'data'), LOG_LEVEL: 'silent', DEMO: 'off' });
      apps = [
        await buildApp({ db: base.db, settings, logger: false }),
        await buildApp({ db: dbB, settings, logger: false }),
      ];
      close = async () => {
        for (const app of apps) await app.close();
        await dbB.destroy();
        await base.drop();
      };
    });
    afterAll(() => close?.());

    const login = (app: FastifyInstance, address: string, Email: string, Password: string) => {
      const body = form({ Email, Password });
      return app.inject({
        method: 'POST',
        url: '/inc/login.php',
        payload: body.payload,
        headers: body.headers,
        remoteAddress: address,
      });
    };

    it('checks 5 of 40 wrong passwords for one e-mail from one address sent at once to both, and both then refuse', async () => {
      const account = await makeAccount(apps[0]!.db);
      checks.count = 0;
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => login(apps[i % 2]!, '10.9.0.1', account.email, 'mal')),
      );
      expect(checks.count).toBe(5);
      expect(answers.filter((a) => a.statusCode === 401)).toHaveLength(5);
      for (const app of apps)
        expect((await login(app, '10.9.0.1', account.email, account.password)).statusCode).toBe(429);
      // A success on one clears that pair's failures for the other as well.
      const other = await makeAccount(apps[0]!.db);
      for (let i = 0; i < 4; i++)
        expect((await login(apps[i % 2]!, '10.9.0.2', other.email, 'mal')).statusCode).toBe(401);
      expect((await login(apps[0]!, '10.9.0.2', other.email, other.password)).statusCode).toBe(200);
      for (let i = 0; i < 4; i++) expect((await login(apps[1]!, '10.9.0.2', other.email, 'mal')).statusCode).toBe(401);
    });
  });
}
