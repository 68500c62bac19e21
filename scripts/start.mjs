// `npm start`: install what is missing, build the client when its sources changed since the
// last build, then run the server (which migrates the database and seeds the demo account at
// first start).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync, spawn } from 'node:child_process';

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The newest modification time among the files the client build reads. */
function newestSource(paths) {
  let newest = 0;
  for (const path of paths) {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) continue;
    if (stat.isDirectory()) newest = Math.max(newest, newestSource(readdirSync(path).map((f) => join(path, f))));
    else newest = Math.max(newest, stat.mtimeMs);
  }
  return newest;
}

if (!existsSync('node_modules/.package-lock.json')) run('npm', [existsSync('package-lock.json') ? 'ci' : 'install']);
const built = statSync('dist/client/login.html', { throwIfNoEntry: false });
if (!built || newestSource(['client', 'common', 'vite.config.ts', 'package-lock.json']) > built.mtimeMs)
  run('npx', ['vite', 'build', '--config', 'vite.config.ts', '--logLevel', 'warn']);
// The server is a plain Node process (tsx only as its module loader), so a SIGTERM or SIGINT
// reaches it as it is; this script hands it on and waits until the server has stopped. The npm
// script execs this one, so no shell stands between npm and it (a shell would die of the signal
// and leave the server running).
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
