import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { engineOf, openDatabase, type DB } from '../server/core/database';
import { createAccount } from '../server/accounts/index';
import { readSettings } from '../server/core/settings';
import { migrate } from '../server/db/migrate';
import { seedDemo } from '../server/core/seed';
import { fmt, load, row, tempDir, type Child, type LoadResult } from './lib';
import { serverSignedIn } from './lists';

const CLIENTS = 100_000;
const INVOICES = 100_000;
const PROCESSES = [1, 2, 4];
const CONNECTIONS = [50, 200];
const SECONDS = 5;
/** Threads sending the load: one thread would be the bottleneck before four server processes are. */
const LOAD_THREADS = 4;
const LIST_GOAL = 0.8;
const FOUR_GOAL = 2.5;
const REVOCATION_GOAL_MS = 1000;
const BENCH_DB = 'quenvar_bench_scaling';
/** Accounts that save at once: an account's invoices take their numbers and billing records one at a time. */
const SAVING_ACCOUNTS = 8;
const saver = (k: number) => ({ email: `ahorro${k}@quenvar.es`, password: `bench-ahorro-${k}` });

interface Prepared {
  /** A client of the demo account. */
  clientId: number;
  /** A client of each saving account, in order. */
  saverClients: number[];
}

/**
 * The demo account plus CLIENTS clients and INVOICES one-line invoices of earlier years, written
 * by the same statements on SQLite and PostgreSQL so both engines answer the same data.
 */
async function fill(url: string, dataDir: string): Promise<Prepared> {
  const settings = readSettings({ DATABASE_URL: url, DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  const db = openDatabase(url);
  try {
    await migrate(db);
    await seedDemo(db, settings);
    const { account_id: account } = await db
      .selectFrom('users')
      .select('account_id')
      .where('email', '=', settings.demo.email)
      .executeTakeFirstOrThrow();
    const clientId = await bulkRows(db, account);
    return { clientId, saverClients: await savingAccounts(db, account, clientId) };
  } finally {
    await db.destroy();
  }
}

async function bulkRows(db: DB, account: number): Promise<number> {
  const now = Date.now();
  const series = (n: number) => sql`with recursive g(n) as (select 1 union all select n + 1 from g where n < ${n})`;
  await sql`${series(CLIENTS)}
    insert into clients (account_id, codigo, razon, nombre, cif, telefono, email, poblacion, provincia, busqueda,
      razon_orden, nombre_orden, poblacion_orden, created_at, updated_at)
    select ${account}, 100000 + n, 'Cliente ' || n || ', S.L.', 'Cliente ' || n, 'B' || (10000000 + n), '600000000',
      'cliente' || n || '@correo.es', 'Madrid', 'Madrid', 'cliente ' || n, 'cliente ' || n, 'cliente ' || n, 'madrid',
      ${now}, ${now}
    from g`.execute(db);
  const { first } = await db
    .selectFrom('clients')
    .select((eb) => eb.fn.min<number>('id').as('first'))
    .where('account_id', '=', account)
    .where('codigo', '>', 100000)
    .executeTakeFirstOrThrow();
  // Ten years of 10000 invoices, each of one line of 2 × 50 € at 21 % IVA.
  await sql`${series(INVOICES)}
    insert into documents (account_id, kind, year, numero, fecha, client_id, referencia, payment_method_id, estado,
      observaciones, detalles, irpf_bp, suma_cents, descuento_cents, neto_cents, iva_cents, irpf_cents, total_cents,
      presupuesto_id, factura_id, created_at, updated_at)
    select ${account}, 'facturas', 2015 + (n - 1) / 10000, 1 + (n - 1) % 10000, (2015 + (n - 1) / 10000) || '-06-15',
      ${Number(first)} + (n - 1) % ${CLIENTS}, '', null, 'ENVIADO MAIL', '', '', 0, 10000, 0, 10000, 2100, 0, 12100,
      null, null, ${now}, ${now}
    from g`.execute(db);
  await sql`insert into document_lines (document_id, account_id, posicion, article_id, referencia, descripcion, cantidad,
      precio, descuento, iva, valor_limpio_cents, descuento_cents, iva_cents, total_cents)
    select id, account_id, 0, null, '', 'Servicio', 2, 50, 0, 21, 10000, 0, 2100, 12100
    from documents where account_id = ${account} and kind = 'facturas' and year < 2026`.execute(db);
  // Sets PostgreSQL's hint bits and visibility map now, so the first run does not do it (or
  // autovacuum beside it).
  await (engineOf(db) === 'postgres' ? sql`vacuum analyze` : sql`analyze`).execute(db);
  return Number(first);
}

/** SAVING_ACCOUNTS accounts with the demo's company NIF, each with a copy of one demo client. */
async function savingAccounts(db: DB, demo: number, demoClient: number): Promise<number[]> {
  const { cif } = await db.selectFrom('accounts').select('cif').where('id', '=', demo).executeTakeFirstOrThrow();
  const clients: number[] = [];
  for (let k = 1; k <= SAVING_ACCOUNTS; k++) {
    const { accountId } = await createAccount(db, {
      razon: `Empresa ${k}, S.L.`,
      cif,
      nombre: `Empresa ${k}`,
      ...saver(k),
    });
    await sql`insert into clients (account_id, codigo, razon, nombre, cif, telefono, email, poblacion, provincia, busqueda,
        razon_orden, nombre_orden, poblacion_orden, created_at, updated_at)
      select ${accountId}, 1, razon, nombre, cif, telefono, email, poblacion, provincia, busqueda, razon_orden, nombre_orden,
        poblacion_orden, created_at, updated_at
      from clients where id = ${demoClient}`.execute(db);
    const { id } = await db
      .selectFrom('clients')
      .select('id')
      .where('account_id', '=', accountId)
      .executeTakeFirstOrThrow();
    clients.push(id);
  }
  return clients;
}

/** A fresh database on the PostgreSQL server of `adminUrl`, and its address. */
async function freshPostgres(adminUrl: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${BENCH_DB} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${BENCH_DB}`);
  } finally {
    await admin.end();
  }
  const own = new URL(adminUrl);
  own.pathname = `/${BENCH_DB}`;
  return own.toString();
}

/** A five-line invoice as the dialog posts it, encoded once. */
async function invoiceBody(clientId: number): Promise<{ body: string; contentType: string }> {
  const form = new FormData();
  for (const [k, v] of [
    ['Cliente', String(clientId)],
    ['Numero', ''],
    ['Fecha', `15/06/${new Date().getFullYear()}`],
    ['Referencia', 'BENCH'],
    ['Irpf', '0'],
    ['Pago', 'SELECCIONA'],
    ['Estado', 'PENDIENTE ENVIAR'],
  ])
    form.append(k, v);
  for (let i = 0; i < 5; i++) {
    for (const [k, v] of [
      ['idCont[]', ''],
      ['idArticulo[]', ''],
      ['ReferenciaArticulo[]', ''],
      ['Descripcion[]', `Partida ${i + 1}`],
      ['Cantidad[]', String(i + 1)],
      ['Precio[]', '12.50'],
      ['Descuento[]', ''],
      ['Iva[]', '21'],
    ])
      form.append(k, v);
  }
  form.append('Observaciones', '');
  form.append('operationFactura', 'Add');
  const encoded = new Response(form);
  // As text: a Buffer does not survive the hand-over to the load threads (the form is ASCII).
  return { body: await encoded.text(), contentType: encoded.headers.get('content-type')! };
}

interface Target {
  name: string;
  path: string;
  save?: 'one account' | 'many accounts';
}
const TARGETS: Target[] = [
  { name: 'componentes/clientes.php', path: '/componentes/clientes.php?pagina=1' },
  { name: 'componentes/facturas.php', path: '/componentes/facturas.php?pagina=1&orden=DESC&campo=numero' },
  { name: 'invoice save, one account', path: '/inc/accionFactura.php', save: 'one account' },
  { name: `invoice save, ${SAVING_ACCOUNTS} accounts`, path: '/inc/accionFactura.php', save: 'many accounts' },
];

interface Result extends LoadResult {
  /** Saves answered but not stored (a save target only). */
  lost: number;
}
type Measured = Map<string, Result>;
const key = (target: string, connections: number) => `${target} ${connections}`;

/** The account's invoices of this year, read straight from the database: what the saves added. */
function invoiceCounter(url: string): { count: () => Promise<number>; close: () => Promise<void> } {
  const db = openDatabase(url);
  const year = new Date().getFullYear();
  return {
    count: async () =>
      Number(
        (
          await db
            .selectFrom('documents')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('kind', '=', 'facturas')
            .where('year', '=', year)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    close: () => db.destroy(),
  };
}

interface Session {
  cookie: string;
  clientId: number;
}

/** Loads sent at once, one per stream, summed: requests and errors added, the slowest p99 kept. */
async function loadTogether(
  address: string,
  streams: Parameters<typeof load>[1][],
  connections: number,
  seconds: number,
): Promise<LoadResult> {
  const each = Math.max(1, Math.floor(connections / streams.length));
  const workers = streams.length === 1 ? LOAD_THREADS : undefined;
  const results = await Promise.all(streams.map((o) => load(address, { ...o, connections: each, seconds, workers })));
  const sum = (f: (r: LoadResult) => number) => results.reduce((t, r) => t + f(r), 0);
  return {
    rps: sum((r) => r.rps),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: sum((r) => r.errors),
    non2xx: sum((r) => r.non2xx),
    requests: sum((r) => r.requests),
  };
}

/** Every target at every connection count against one running server, each warmed first. */
async function measure(server: Child, demo: Session, savers: Session[], url: string): Promise<Measured> {
  const out: Measured = new Map();
  const saveOf = async (s: Session): Promise<Parameters<typeof load>[1]> => {
    const { body, contentType } = await invoiceBody(s.clientId);
    return { method: 'POST', headers: { cookie: s.cookie, 'content-type': contentType }, body };
  };
  const invoices = invoiceCounter(url);
  try {
    for (const target of TARGETS) {
      const streams =
        target.save === 'many accounts'
          ? await Promise.all(savers.map(saveOf))
          : [target.save ? await saveOf(demo) : { headers: { cookie: demo.cookie } }];
      for (const connections of CONNECTIONS) {
        const address = server.url + target.path;
        await loadTogether(address, streams, connections, 2);
        const before = await invoices.count();
        const result = await loadTogether(address, streams, connections, SECONDS);
        // A save still on its way when the load stops is stored without its answer being counted.
        const lost = target.save ? Math.max(0, result.requests - (await invoices.count()) + before) : 0;
        out.set(key(target.name, connections), { ...result, lost });
      }
    }
  } finally {
    await invoices.close();
  }
  return out;
}

async function signIn(server: Child, email = 'demo@quenvar.es', password = 'quenvar-demo'): Promise<string> {
  const res = await fetch(`${server.url}/inc/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ Email: email, Password: password }).toString(),
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie.startsWith('quenvar_sesion=')) throw new Error(`${email} could not sign in`);
  return cookie;
}

/**
 * A session in use on 16 connections (spread over the processes by the cluster's round robin)
 * is signed out on another: the latest answer that still accepted it, among requests sent after
 * the sign-out had answered.
 */
async function revocation(server: Child): Promise<{ lastAcceptedMs: number; acceptedAfter: number; asked: number }> {
  const cookie = await signIn(server);
  const url = `${server.url}/componentes/clientes.php?pagina=1`;
  let revokedAt = Infinity;
  let lastAcceptedMs = 0;
  let acceptedAfter = 0;
  let asked = 0;
  let stop = false;
  const loop = async () => {
    while (!stop) {
      const sent = performance.now();
      const res = await fetch(url, { headers: { cookie } });
      await res.arrayBuffer();
      if (sent <= revokedAt) continue;
      asked++;
      if (res.status === 200) {
        acceptedAfter++;
        lastAcceptedMs = Math.max(lastAcceptedMs, performance.now() - revokedAt);
      }
    }
  };
  const loops = Array.from({ length: 16 }, loop);
  await new Promise((r) => setTimeout(r, 1500));
  const out = await fetch(`${server.url}/inc/logout.php`, { headers: { cookie } });
  await out.arrayBuffer();
  revokedAt = performance.now();
  await new Promise((r) => setTimeout(r, 2500));
  stop = true;
  await Promise.all(loops);
  return { lastAcceptedMs, acceptedAfter, asked };
}

/** A running server on `url` with `processes` processes, the demo and every saving account signed in. */
async function serverOn(dir: string, url: string, processes: number, port: number, prepared: Prepared) {
  const { server, cookie } = await serverSignedIn(dir, url, port, { WORKERS: String(processes) });
  // Every process takes connections only once it listens: wait until all have started.
  await new Promise((r) => setTimeout(r, 1000 + 250 * processes));
  const savers: Session[] = [];
  for (const [i, clientId] of prepared.saverClients.entries()) {
    const { email, password } = saver(i + 1);
    savers.push({ cookie: await signIn(server, email, password), clientId });
  }
  return { server, demo: { cookie, clientId: prepared.clientId }, savers };
}

/**
 * On PostgreSQL with 100000 clients and 100000 invoices: the first page of the clients and the
 * invoices lists and an invoice save with 1, 2 and 4 server processes at 50 and 200 connections,
 * the scaling factor of each, SQLite beside PostgreSQL for one process, and how soon a sign-out
 * on one process is refused by the others.
 */
export async function benchScaling(): Promise<void> {
  const adminUrl = process.env.BENCH_PG_URL ?? process.env.TEST_PG_URL;
  if (!adminUrl) {
    console.log(`\nskipped: set BENCH_PG_URL to a PostgreSQL server's address (a database ${BENCH_DB} is made there)`);
    return;
  }
  const dir = tempDir('scaling');
  const file = join(dir, 'b.sqlite');
  const pgUrl = await freshPostgres(adminUrl);
  const t0 = Date.now();
  const prepared = { pg: await fill(pgUrl, dir), sqlite: await fill(file, dir) };
  console.log(
    `\n${fmt(CLIENTS)} clients and ${fmt(INVOICES)} invoices on PostgreSQL and on SQLite, prepared in ${fmt((Date.now() - t0) / 1000, 1)} s`,
  );

  const runs = new Map<string, Measured>();
  let revoked: Awaited<ReturnType<typeof revocation>> | undefined;
  for (const n of PROCESSES) {
    const { server, demo, savers } = await serverOn(dir, pgUrl, n, 18300 + n, prepared.pg);
    try {
      runs.set(`pg ${n}`, await measure(server, demo, savers, pgUrl));
      if (n === Math.max(...PROCESSES)) revoked = await revocation(server);
    } finally {
      await server.stop();
    }
  }
  {
    const { server, demo, savers } = await serverOn(dir, file, 1, 18309, prepared.sqlite);
    try {
      runs.set('sqlite 1', await measure(server, demo, savers, file));
    } finally {
      await server.stop();
    }
  }

  console.log(
    `\nPostgreSQL, ${PROCESSES.join(' / ')} processes (WORKERS), ${SECONDS} s each, load from ${LOAD_THREADS} threads`,
  );
  row('', 'req/s', 'p99 ms', '× one process', 'errors');
  let met = true;
  for (const target of TARGETS) {
    for (const connections of CONNECTIONS) {
      const one = runs.get('pg 1')!.get(key(target.name, connections))!;
      for (const n of PROCESSES) {
        const r = runs.get(`pg ${n}`)!.get(key(target.name, connections))!;
        const factor = r.rps / one.rps;
        if (!target.save && n > 1 && factor < LIST_GOAL * n) met = false;
        if (!target.save && n === 4 && factor < FOUR_GOAL) met = false;
        row(
          `${target.name.replace('componentes/', '')}, ${connections} conn., ${n} proc.`,
          fmt(r.rps),
          fmt(r.p99),
          fmt(factor, 2),
          String(r.errors + r.non2xx + r.lost),
        );
      }
    }
  }
  console.log(
    `  lists' scaling (goal ≥ ${LIST_GOAL} × N, 4 processes ≥ ${FOUR_GOAL} × one): ${met ? 'met' : 'NOT MET'}`,
  );

  console.log(`\nOne process: PostgreSQL beside SQLite`);
  row('', 'PG req/s', 'SQLite req/s', 'PG p99 ms', 'SQLite p99 ms');
  for (const target of TARGETS) {
    for (const connections of CONNECTIONS) {
      const p = runs.get('pg 1')!.get(key(target.name, connections))!;
      const q = runs.get('sqlite 1')!.get(key(target.name, connections))!;
      row(
        `${target.name.replace('componentes/', '')}, ${connections} conn.`,
        fmt(p.rps),
        fmt(q.rps),
        fmt(p.p99),
        fmt(q.p99),
      );
    }
  }

  if (revoked) {
    console.log(`\nA session signed out while ${Math.max(...PROCESSES)} processes serve it on 16 connections`);
    row('', 'ms', 'accepted', 'asked');
    row(
      `last answer still accepting it (goal < ${REVOCATION_GOAL_MS} ms)`,
      fmt(revoked.lastAcceptedMs),
      String(revoked.acceptedAfter),
      String(revoked.asked),
    );
    console.log(`  ${revoked.lastAcceptedMs < REVOCATION_GOAL_MS && revoked.asked > 0 ? 'met' : 'NOT MET'}`);
  }
}
