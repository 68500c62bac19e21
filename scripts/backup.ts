// npm run backup -- FILE: one file with the database, the generated secrets and the logos.
import { resolve } from 'node:path';
import { readSettings } from '../server/core/settings';
import { backup } from '../server/backup/backup';

const [file, ...rest] = process.argv.slice(2);
if (!file || rest.length) {
  console.error('Uso: npm run backup -- FICHERO');
  process.exit(2);
}
try {
  const summary = await backup(readSettings(), resolve(file));
  console.log(`Copia escrita en ${resolve(file)} (${summary.engine}): ${summary.files.join(', ')}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
