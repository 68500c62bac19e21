import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase, type DB } from './database';
import { readSettings } from './settings';
import { describeEachEngine, makeAccount, multipart, signIn, testDatabase } from '../testing/testApp';

/**
 * Two server processes on one database: each app has its own pool and its own remembered
 * sessions, as two processes of a group (or two machines) do.
 */
describeEachEngine('a session ended on one process', (engine) => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  let dbB: DB;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const base = await testDatabase(engine);
    dbB = openDatabase(base.url);
    const settings = readSettings({ DATA_DIR: join(base.dir, 'data'), LOG_LEVEL: 'silent', DEMO: 'off' });
    a = await buildApp({ db: base.db, settings, logger: false });
    b = await buildApp({ db: dbB, settings, logger: false });
    close = async () => {
      await a.close();
      await b.close();
      await dbB.destroy();
      await base.drop();
    };
  });
  afterAll(() => close?.());

  const signedInOnB = async (cookie: string) =>
    !(await b.inject({ method: 'GET', url: '/inc/seguro.php', headers: { cookie } })).json().error;

  /** Milliseconds from the revocation until B refuses the session, B asking every 20 ms. */
  async function refusedOnBAfter(cookie: string, revoke: () => Promise<void>): Promise<number> {
    // B has just seen the session, so it remembers it when A ends it.
    expect(await signedInOnB(cookie)).toBe(true);
    await revoke();
    const ended = performance.now();
    while (await signedInOnB(cookie)) {
      if (performance.now() - ended > 3000) throw new Error('B still accepts the session');
      await new Promise((r) => setTimeout(r, 20));
    }
    return performance.now() - ended;
  }

  it('is refused by the other within a second after a sign-out or a password change', async () => {
    const me = await makeAccount(a.db);
    const cookie = await signIn(a, me.email, me.password);
    const afterLogout = await refusedOnBAfter(cookie, async () => {
      const res = await a.inject({ method: 'GET', url: '/inc/logout.php', headers: { cookie } });
      expect(res.statusCode).toBe(302);
    });

    const kept = await signIn(a, me.email, me.password);
    const other = await signIn(b, me.email, me.password);
    const afterPasswordChange = await refusedOnBAfter(other, async () => {
      const body = multipart([
        ['Empresa', 'Empresa de Prueba, S.L.'],
        ['EmailAcceso', me.email],
        ['Password', 'otra-clave-segura'],
        ['PasswordActual', me.password],
        ['Nombre', 'Usuario'],
        ['Cif', 'B12345674'],
      ]);
      const res = await a.inject({
        method: 'POST',
        url: '/inc/accionDatos.php',
        payload: body.payload,
        headers: { ...body.headers, cookie: kept },
      });
      expect(res.body).toBe('Edit');
    });
    // The session that changed the password stays open on both.
    expect(await signedInOnB(kept)).toBe(true);

    for (const ms of [afterLogout, afterPasswordChange]) expect(ms).toBeLessThanOrEqual(1000 + 100);
  });
});
