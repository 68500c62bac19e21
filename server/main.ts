/*
 * Starts the server. The primary process migrates the database and removes unused logos, then
 * either serves alone or supervises workers, which skip that preparation. Both ways of serving end
 * in the same function, which builds the app, arranges its shutdown and listens.
 */
import cluster from 'node:cluster';
import { buildApp } from './core/app';
import { openDatabase } from './core/database';
import { readSettings } from './core/settings';
import { migrate } from './db/migrate';
import { seedDemo } from './core/seed';
import { removeUnusedLogos } from './core/logo';
import { scheduleDemoReset } from './core/demoReset';
import { DEFAULT_STOP_GRACE_MS, stopGracefully, superviseWorkers, workerCount } from './core/serverProcess';

const settings = readSettings();
let workers: number;
try {
  // A worker count that cannot be accepted ends the start with its message alone, before any
  // database is opened.
  workers = workerCount(process.env, settings.databaseUrl);
} catch (error) {
  console.error(String((error as Error).message));
  process.exit(1);
}
const graceMs = Number(process.env.STOP_GRACE_MS ?? DEFAULT_STOP_GRACE_MS);

if (cluster.isPrimary) {
  // Started once, before any process serves (and under the migration lock, so other machines
  // starting at once neither migrate nor seed twice).
  const db = openDatabase(settings.databaseUrl);
  await migrate(db, () => seedDemo(db, settings));
  const unused = await removeUnusedLogos(db, settings.dataDir);
  if (unused.length) console.log(`Logos sin uso eliminados: ${unused.length}`);
  if (workers === 1) await serve(db, true);
  else {
    // Each worker opens its own database in the branch below, so a primary that only supervises
    // closes the one it used for migrating.
    await db.destroy();
    superviseWorkers(workers);
    console.log(`Quenvar escucha en ${settings.publicUrl} con ${workers} procesos`);
  }
} else {
  await serve(openDatabase(settings.databaseUrl), process.env.QUENVAR_NIGHTLY === '1');
}

async function serve(db: ReturnType<typeof openDatabase>, nightly: boolean): Promise<void> {
  const app = await buildApp({ db, settings });
  // Among several processes, only a worker whose QUENVAR_NIGHTLY is "1" schedules the reset; a
  // lone process always qualifies as nightly.
  if (nightly && settings.demo.enabled && settings.demo.reset) {
    const reset = scheduleDemoReset(db, settings, app.log);
    app.addHook('onClose', async () => reset.stop());
  }
  stopGracefully(app, db, graceMs);
  await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isPrimary) app.log.info(`Quenvar escucha en ${settings.publicUrl}`);
}
