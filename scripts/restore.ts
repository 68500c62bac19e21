// npm run restore -- FILE [--force]: puts a backup back into DATABASE_URL and DATA_DIR (service stopped).
import { resolve } from 'node:path';
import { readSettings } from '../server/core/settings';
import { restore } from '../server/backup/backup';

const args = process.argv.slice(2);
const force = args.includes('--force');
const files = args.filter((a) => a !== '--force');
if (files.length !== 1 || files[0]!.startsWith('--')) {
  console.error('Uso: npm run restore -- FICHERO [--force]');
  process.exit(2);
}
try {
  const summary = await restore(readSettings(), resolve(files[0]!), { force });
  console.log(`Restaurado (${summary.engine}): ${summary.files.join(', ')}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
