import { join } from 'node:path';
import { openDatabase } from '../server/core/database';
import { readSettings, type Settings } from '../server/core/settings';
import { migrate } from '../server/db/migrate';
import { seedDemo } from '../server/core/seed';
import { fmt, load, row, startChild, type Child, type LoadResult } from './lib';

/** Rows of a list's first page. */
const PAGE_ROWS = 25;
/** The goal of every list's first page beside its floor. */
const RATIO_GOAL = 0.75;
const P99_GOAL_MS = 40;
const ROUNDS = 3;
const ROUND_SECONDS = 3;

/** The round of median requests per second (its own p99 with it). */
function medianRound(rounds: LoadResult[]): LoadResult {
  return [...rounds].sort((a, b) => a.rps - b.rps)[Math.floor(rounds.length / 2)];
}

/**
 * A database at `file` with the schema and the demo account, as the server would start on it;
 * the suites add their bulk rows straight in with better-sqlite3 afterwards.
 */
export async function demoDatabase(file: string): Promise<{ settings: Settings; accountId: number }> {
  const settings = readSettings({ DATABASE_URL: file, DATA_DIR: join(file, '..'), LOG_LEVEL: 'silent' });
  const db = openDatabase(file);
  try {
    await migrate(db);
    await seedDemo(db, settings);
    const { account_id: accountId } = await db
      .selectFrom('users')
      .select('account_id')
      .where('email', '=', settings.demo.email)
      .executeTakeFirstOrThrow();
    return { settings, accountId };
  } finally {
    await db.destroy();
  }
}

/** The server on the database `file` and the demo account's session cookie. */
export async function serverSignedIn(
  dir: string,
  file: string,
  port: number,
  env: NodeJS.ProcessEnv = {},
): Promise<{ server: Child; cookie: string }> {
  const server = await startChild('server/main.ts', { DATA_DIR: dir, DATABASE_URL: file, ...env }, port, '/login.html');
  const login = await fetch(`${server.url}/inc/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'Email=demo%40quenvar.es&Password=quenvar-demo',
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie.startsWith('quenvar_sesion=')) {
    await server.stop();
    throw new Error('demo login failed');
  }
  return { server, cookie };
}

export interface ListBesideFloor {
  /** The table's heading ("Invoice list, first page of 100.000"). */
  title: string;
  /** The endpoint, as the table names it ("componentes/facturas.php"). */
  name: string;
  /** The list's address on the server, with its query string. */
  url: string;
  cookie: string;
  /** The raw floor's address. */
  floorUrl: string;
  /** A control every row carries once (e.g. / update"/): a full first page has 25 of them. */
  rowMark: RegExp;
  /** The floor writes the list's markup byte for byte: checked before measuring. */
  sameMarkup?: boolean;
  /** Another floor measured after the first and printed beside it, for information (not the goal's). */
  alsoFloor?: { label: string; url: string };
}

function fullPage(what: string, body: string, mark: RegExp): void {
  const rows = (body.match(new RegExp(mark.source, 'g')) ?? []).length;
  if (rows !== PAGE_ROWS) throw new Error(`${what} answered ${rows} rows, not a full first page`);
}

/**
 * A list's first page under 50 connections beside its raw floor (one prepared statement and a
 * string template on node:http), each warmed first, in the same run; prints the table and
 * answers both results.
 */
export async function listBesideFloor(o: ListBesideFloor): Promise<{ list: LoadResult; floor: LoadResult }> {
  const headers = { cookie: o.cookie };
  const [page, floorPage] = [await (await fetch(o.url, { headers })).text(), await (await fetch(o.floorUrl)).text()];
  fullPage(o.name, page, o.rowMark);
  fullPage(`the floor of ${o.name}`, floorPage, o.rowMark);
  if (o.sameMarkup && page !== floorPage) throw new Error(`the floor of ${o.name} does not write the same markup`);
  await load(o.url, { headers, seconds: 2 });
  await load(o.floorUrl, { seconds: 2 });
  // Rounds taken in turn, so a change in what else the machine runs weighs on both sides alike;
  // each side's median round is kept.
  const lists: LoadResult[] = [];
  const floors: LoadResult[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    lists.push(await load(o.url, { headers, seconds: ROUND_SECONDS }));
    floors.push(await load(o.floorUrl, { seconds: ROUND_SECONDS }));
  }
  const [list, floor] = [medianRound(lists), medianRound(floors)];
  console.log(`\n${o.title} (50 connections, the median of ${ROUNDS} rounds of ${ROUND_SECONDS} s taken in turn)`);
  row('', 'req/s', 'p99 ms', 'errors');
  row(o.name, fmt(list.rps), fmt(list.p99), String(list.errors + list.non2xx));
  row('raw statement + template on node:http', fmt(floor.rps), fmt(floor.p99), String(floor.errors + floor.non2xx));
  const ratio = list.rps / floor.rps;
  const met = ratio >= RATIO_GOAL && list.p99 < P99_GOAL_MS ? 'met' : 'NOT MET';
  row(`ratio (goal ≥ ${RATIO_GOAL}, p99 < ${P99_GOAL_MS} ms)`, fmt(ratio, 2), met);
  if (o.alsoFloor) {
    await load(o.alsoFloor.url, { seconds: 2 });
    const other = await load(o.alsoFloor.url);
    row(o.alsoFloor.label, fmt(other.rps), fmt(other.p99), String(other.errors + other.non2xx));
    row('ratio to it', fmt(list.rps / other.rps, 2));
  }
  return { list, floor };
}
