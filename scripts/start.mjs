// `npm start`: install what is missing, build the client, then run the server
// (which migrates the database and seeds the demo account at first start).
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) run('npm', [existsSync('package-lock.json') ? 'ci' : 'install']);
run('npx', ['vite', 'build', '--config', 'vite.config.ts', '--logLevel', 'warn']);
// The server is a plain Node process (tsx only as its module loader), so a SIGTERM or SIGINT
// reaches it as it is; this script hands it on and waits until the server has stopped.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
