import { buildApp } from './core/app';
import { openDatabase } from './core/database';
import { readSettings } from './core/settings';
import { migrate } from './db/migrate';
import { seedDemo } from './core/seed';
import { removeUnusedLogos } from './core/logo';
import { scheduleDemoReset } from './core/demoReset';

const settings = readSettings();
const db = openDatabase(settings.databaseUrl);
await migrate(db);
await seedDemo(db, settings);
const unused = await removeUnusedLogos(db, settings.dataDir);
const app = await buildApp({ db, settings });
if (settings.demo.enabled && settings.demo.reset) {
  const nightly = scheduleDemoReset(db, settings, app.log);
  app.addHook('onClose', async () => nightly.stop());
}
await app.listen({ port: settings.port, host: settings.host });
if (unused.length) app.log.info(`Logos sin uso eliminados: ${unused.length}`);
app.log.info(`Quenvar escucha en ${settings.publicUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  });
}
