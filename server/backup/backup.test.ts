/*
 * Takes backups of real services and restores them into empty places. The main test runs once per
 * engine: it fills an account, backs it up while tasks are still being inserted, and checks that
 * the restored service gives the same document page and a plausible number of tasks. The second
 * suite damages archives and expects a refusal that leaves the target untouched. Places and
 * services put their teardown on one shared list as they are created.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../core/app';
import { openDatabase, type Engine } from '../core/database';
import { readSettings } from '../core/settings';
import { migrate } from '../db/migrate';
import { addClient, postDocument, postForm, storedDocuments } from '../documents/documents.testing';
import { ENGINES, postMultipart, signedInAccount, type TestApp } from '../testing/testApp';
import { backup, pgTool, restore, RestoreRefused } from './backup';

/**
 * The random bytes make the logo differ on every run. The page is later searched for the first 60
 * base64 characters, which stand for 45 bytes, 37 of them random, so a match means this very
 * upload was embedded.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(600)]);

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  // Last in, first out: a service is closed before the database it uses is dropped and its
  // directory removed.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** A fresh place for the service's data: an empty database (not migrated) and an empty DATA_DIR. */
async function emptyPlace(engine: Engine): Promise<{ url: string; dataDir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'quenvar-backup-test-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  // Only paths are returned here; neither the database file nor the data directory exists yet. The
  // damaged-file test relies on that to show that nothing was created.
  if (engine === 'sqlite') return { url: join(dir, 'quenvar.sqlite'), dataDir: join(dir, 'data') };
  const admin = new URL(process.env.TEST_PG_URL!);
  const name = `t_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const c = new pg.Client({ connectionString: admin.toString() });
    await c.connect();
    await c.query(sql);
    await c.end();
  };
  await run(`CREATE DATABASE ${name}`);
  // FORCE ends connections still open on the database, which would otherwise make the drop fail.
  cleanups.push(() => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  const own = new URL(admin);
  own.pathname = `/${name}`;
  return { url: own.toString(), dataDir: join(dir, 'data') };
}

/** The service on a place: migrated, as it runs after `npm start`. */
async function serve(place: { url: string; dataDir: string }): Promise<TestApp> {
  const db = openDatabase(place.url);
  await migrate(db);
  const settings = readSettings({ DATA_DIR: place.dataDir, DATABASE_URL: place.url, LOG_LEVEL: 'silent', DEMO: 'off' });
  const app = await buildApp({ db, settings, logger: false });
  await app.ready();
  const t: TestApp = {
    app,
    db,
    settings,
    engine: place.url.startsWith('postgres') ? 'postgres' : 'sqlite',
    // The app closes before the pool it queries through. This may run twice for one service, since
    // the main test closes the copy itself and the cleanup does so again.
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
  cleanups.push(() => t.close());
  return t;
}

/**
 * Both tools are needed for the PostgreSQL round trip; where either is missing that suite is
 * skipped, not failed.
 */
const hasPgTools = Boolean(pgTool('pg_dump') && pgTool('pg_restore'));

for (const engine of ENGINES) {
  describe.skipIf(engine === 'postgres' && !hasPgTools)(`backup and restore [${engine}]`, () => {
    it('copies a running service while it writes, and the copy opens as the original did', async () => {
      const source = await emptyPlace(engine);
      const t = await serve(source);
      const me = await signedInAccount(t, 'Copias Seguras, S.L.');
      const clientId = await addClient(t, me.accountId, 'Cliente Restaurado');
      const saved = await postDocument(t, me.cookie, 'facturas', { Cliente: String(clientId) }, [
        { desc: 'Servicio anual', qty: '3', price: '40' },
      ]);
      expect(saved.body).toBe('Add');
      const [invoice] = await storedDocuments(t, me.accountId, 'facturas');
      const logo = await postMultipart(
        t,
        me.cookie,
        '/inc/subir-imagen.php',
        [],
        [{ name: 'Imagen', filename: 'logo.png', type: 'image/png', data: PNG }],
      );
      expect(logo.json()).toMatchObject({ error: false });
      const link = await postForm(t, me.cookie, '/inc/datosPdf.php', {
        id: invoice!.id,
        tipoDocumento: 'facturas',
        valorado: 'ok',
      });
      const enlace = (link.json() as { enlace: string }).enlace;
      // The link's query string becomes `param` of the view address. The page is requested without
      // a cookie, so the same address can be replayed on the restored service, where no one has
      // signed in.
      const view = `/componentes/documento.php?print=view&param=${enlace.slice(enlace.indexOf('?') + 1)}`;
      const original = await t.app.inject({ method: 'GET', url: view });
      expect(original.statusCode).toBe(200);
      expect(original.body).toContain('Cliente Restaurado');
      expect(original.body).toContain(PNG.toString('base64').slice(0, 60));

      // Tasks are written one after another while the backup runs, each acknowledged.
      const countTasks = async (app: TestApp) =>
        Number(
          (
            await app.db
              .selectFrom('tasks')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      let writing = true;
      let acknowledged = 0;
      // Started but not awaited, so inserts go on during the backup. The count rises only after
      // the reply "1", which makes `acknowledged` a lower bound of the rows stored.
      const writer = (async () => {
        while (writing) {
          const res = await postForm(t, me.cookie, '/inc/eventos.php?action=insert', {
            title: `Tarea ${acknowledged}`,
            description: '',
            color: '#336699',
            start: '2026-03-15 10:00:00',
            end: '2026-03-15 10:00:00',
          });
          expect(res.body).toBe('1');
          acknowledged += 1;
        }
      })();
      // Gives the writer time to get some tasks in before the snapshot.
      await new Promise((r) => setTimeout(r, 30));
      const before = acknowledged;
      const file = join(source.dataDir, '..', 'copia.quenvar');
      const summary = await backup(t.settings, file);
      const after = acknowledged;
      writing = false;
      // Waits for the insert under way and brings up any failed expectation inside the loop.
      await writer;
      // Without progress during the backup, the test would prove nothing about copying a service
      // in use.
      expect(after).toBeGreaterThan(before);
      expect(summary.files).toEqual(
        expect.arrayContaining(['manifest.json', 'data/link-secret', expect.stringMatching(/^data\/logos\//)]),
      );

      const target = await emptyPlace(engine);
      await restore({ databaseUrl: target.url, dataDir: target.dataDir }, file);
      expect(readFileSync(join(target.dataDir, 'link-secret'), 'utf8')).toBe(
        readFileSync(join(source.dataDir, 'link-secret'), 'utf8'),
      );
      const copy = await serve(target);
      const reopened = await copy.app.inject({ method: 'GET', url: view });
      expect(reopened.statusCode).toBe(200);
      expect(reopened.body).toBe(original.body);
      // The snapshot holds every task acknowledged before it began and none written after it ended.
      const tasks = await countTasks(copy);
      expect(tasks).toBeGreaterThanOrEqual(before);
      // One insert may be stored while its reply is still pending. With 40 acknowledged when the
      // backup ends, the copy may hold 41 tasks, but not 42.
      expect(tasks).toBeLessThanOrEqual(after + 1);
      expect(await storedDocuments(copy, me.accountId, 'facturas')).toHaveLength(1);

      // A database that holds tables is refused, unless forced; forced, it is the copy again.
      await copy.db.deleteFrom('tasks').execute();
      await expect(restore(copy.settings, file)).rejects.toThrow(RestoreRefused);
      // The tasks were emptied first so that the two outcomes differ: a refused restore must leave
      // zero, a forced one must bring back the earlier count.
      expect(await countTasks(copy)).toBe(0);
      // The service lets go of its database before the forced restore replaces it.
      await copy.close();
      await restore({ databaseUrl: target.url, dataDir: target.dataDir }, file, { force: true });
      const forced = await serve(target);
      expect(await countTasks(forced)).toBe(tasks);
      expect((await forced.app.inject({ method: 'GET', url: view })).body).toBe(original.body);
    });
  });
}

describe('a damaged backup file', () => {
  // Each damage meets a different check. The flipped bit keeps the length but alters the content;
  // the cut takes the two-byte end mark and 8 bytes of the last checksum, so only 24 of its 32 can
  // be read; the foreign file fails on its opening bytes.
  it.each([
    ['a flipped byte', (b: Buffer) => Buffer.concat([b.subarray(0, 200), Buffer.from([b[200]! ^ 1]), b.subarray(201)])],
    ['a cut end', (b: Buffer) => b.subarray(0, b.length - 10)],
    ['another file', () => Buffer.from('SQLite format 3\0')],
  ])('is refused before anything is written: %s', async (_name, damage) => {
    const source = await emptyPlace('sqlite');
    const t = await serve(source);
    await signedInAccount(t);
    const file = join(source.dataDir, '..', 'copia.quenvar');
    await backup(t.settings, file);
    writeFileSync(file, damage(readFileSync(file)));
    const target = await emptyPlace('sqlite');
    await expect(restore({ databaseUrl: target.url, dataDir: target.dataDir }, file)).rejects.toThrow();
    // Reading throws because the files don't exist: the refusal came before the database or the
    // data directory's secret was written.
    expect(() => readFileSync(target.url)).toThrow();
    expect(() => readFileSync(join(target.dataDir, 'link-secret'))).toThrow();
  });
});
