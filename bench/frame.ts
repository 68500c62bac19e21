/*
 * Measures how fast the server answers its session check, with a bare Fastify route as the
 * yardstick, and how many compressed bytes the built pages pull in. The server starts on a new
 * temporary folder, the demo login yields a cookie, and the load run sends that cookie with its
 * requests. The two loads run one after the other, so they don't compete for the machine. Page
 * weights come from dist/client, which must be built beforehand.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fmt, load, row, startChild, tempDir } from './lib';

/** Gzipped bytes of the JavaScript and CSS a built page loads (entry, preloads, styles). */
export function pageWeight(clientDir: string, page: string): number {
  const htmlText = readFileSync(join(clientDir, `${page}.html`), 'utf8');
  const assets = new Set<string>();
  // The capture leaves out a leading "./" or "/", so "./assets/a.css" and "/assets/a.css" become
  // one entry and the file is weighed once.
  for (const m of htmlText.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) assets.add(m[1]);
  let total = 0;
  for (const asset of assets) total += gzipSync(readFileSync(join(clientDir, asset))).length;
  return total;
}

/** The session check every private screen makes, beside a bare Fastify route, and the page weights. */
export async function benchFrame(): Promise<void> {
  const dir = tempDir('frame');
  const server = await startChild(
    'server/main.ts',
    { DATA_DIR: dir, DATABASE_URL: join(dir, 'b.sqlite') },
    18081,
    '/login.html',
  );
  const bare = await startChild('bench/bareServer.ts', {}, 18082);
  try {
    const res = await fetch(`${server.url}/inc/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'Email=demo%40quenvar.es&Password=quenvar-demo',
    });
    // Only the name=value pair belongs in a Cookie header, without attributes such as Path. A
    // missing set-cookie becomes an empty string, which the next check turns into an error.
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
    if (!cookie.startsWith('quenvar_sesion=')) throw new Error('demo login failed');

    const seguro = await load(`${server.url}/inc/seguro.php`, { headers: { cookie } });
    const floor = await load(`${bare.url}/`);
    console.log('\nSession check "inc/seguro.php" (valid session, 50 connections, 5 s each)');
    row('', 'req/s', 'p99 ms', 'errors');
    row('inc/seguro.php', fmt(seguro.rps), fmt(seguro.p99), String(seguro.errors + seguro.non2xx));
    row('bare Fastify route', fmt(floor.rps), fmt(floor.p99), String(floor.errors + floor.non2xx));
    row('ratio (goal ≥ 0.5)', fmt(seguro.rps / floor.rps, 2));
    row('server resident memory after load (goal < 200 MB)', `${fmt(server.rssMb())} MB`);

    console.log('\nGzipped JavaScript + CSS per page');
    row('login.html (goal < 60 KB)', `${fmt(pageWeight('dist/client', 'login') / 1024, 1)} KB`);
    row(
      'home.html, charts and calendars included (goal < 250 KB)',
      `${fmt(pageWeight('dist/client', 'home') / 1024, 1)} KB`,
    );
    row('agenda.html (goal < 250 KB)', `${fmt(pageWeight('dist/client', 'agenda') / 1024, 1)} KB`);
  } finally {
    await server.stop();
    await bare.stop();
  }
}
