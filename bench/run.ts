import { existsSync } from 'node:fs';
import { benchFrame } from './frame';

/**
 * `npm run bench`: every benchmark, each measured against its floor in the same run.
 * The client must be built first (npm run build).
 */
if (!existsSync('dist/client/login.html')) throw new Error('Build the client first: npm run build');

const suites: [string, () => Promise<void>][] = [['frame', benchFrame]];
for (const file of ['clients', 'invoices']) {
  if (!existsSync(`bench/${file}.ts`)) continue;
  const mod = (await import(`./${file}.ts`)) as Record<string, () => Promise<void>>;
  const fn = mod[`bench${file[0].toUpperCase()}${file.slice(1)}`];
  if (fn) suites.push([file, fn]);
}
for (const [name, fn] of suites) {
  console.log(`\n=== ${name} ===`);
  await fn();
}
