/*
 * Loads a temporary database with invoices and their collections, then times two reads of the
 * running server over HTTP: a list page set beside a raw server, and the pending amount of one
 * invoice. The bulk load has to finish and close its connection before the two child processes
 * open the same file. What it returns links the two halves: the account id goes to the raw server,
 * and the ids of a long and a short chain go to the timed requests. Results are only printed, and
 * the children are stopped in a finally block.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { fmt, row, startChild, tempDir } from './lib';
import { demoDatabase, listBesideFloor, serverSignedIn } from './lists';

/** Invoices added to the demo, each collected twice: the collections list's rows. */
const INVOICES = 50_000;
/** Collections on one invoice: the chain whose pending amount is asked. */
const ON_ONE_CHAIN = 1000;
/**
 * With 500 samples the p99 is index 495 of the sorted times, so four slower requests lie above it.
 */
const ASKS = 500;
const WARM_ASKS = 200;

/**
 * The demo account plus INVOICES invoices of earlier years with two collections each, and one
 * of them with ON_ONE_CHAIN collections. Bulk rows go straight in, receipts numbered per year.
 */
export async function prepareCollections(file: string) {
  const { accountId } = await demoDatabase(file);
  const raw = new SQLite(file);
  // Invoices take their client with i % clients.length, so the demo account must own at least one
  // client; modulo zero gives NaN, which indexes nothing.
  const clients = (raw.prepare('select id from clients where account_id = ?').all(accountId) as { id: number }[]).map(
    (c) => c.id,
  );
  // Skips the wait for the disk on commit. A power cut could corrupt the file, which matters
  // little for a database built anew in a temporary directory.
  raw.pragma('synchronous = OFF');
  // The fixed total is 12100 cents, the sum of the 5000 and 7100 collected on each invoice below.
  const doc = raw.prepare(
    `insert into documents (account_id, kind, year, numero, fecha, client_id, referencia, payment_method_id, estado, observaciones, detalles, irpf_bp,
       suma_cents, descuento_cents, neto_cents, iva_cents, irpf_cents, total_cents, presupuesto_id, factura_id, created_at, updated_at)
     values (?, 'facturas', ?, ?, ?, ?, '', null, 'ENVIADO MAIL', '', '', 0, 10000, 0, 10000, 2100, 0, 12100, null, null, 0, 0)`,
  );
  const advance = raw.prepare(
    `insert into advances (account_id, kind, client_id, document_id, presupuesto_id, albaran_id, factura_id, fecha, concepto,
       amount_cents, receipt_year, receipt_numero, created_at, updated_at)
     values (?, 'cobros', ?, ?, null, null, ?, ?, ?, ?, ?, ?, 0, 0)`,
  );
  // Last receipt number given per year, counted from 1: this presumes the account has no receipts
  // yet in 2000 to 2004.
  const counters = new Map<number, number>();
  const collect = (client: number, invoice: number, fecha: string, cents: number, concepto: string) => {
    const year = Number(fecha.slice(0, 4));
    const numero = (counters.get(year) ?? 0) + 1;
    counters.set(year, numero);
    advance.run(accountId, client, invoice, invoice, fecha, concepto, cents, year, numero);
  };
  const chains = { many: 0, few: 0 };
  raw.transaction(() => {
    for (let i = 0; i < INVOICES; i++) {
      const year = 2000 + Math.floor(i / 10_000);
      const numero = (i % 10_000) + 1;
      // Spreads a year's 10,000 invoices over 365 days in number order. Position 5000 gives day 1
      // + 182, early July; position 9999 gives day 365, so a date never leaves its year.
      const fecha = new Date(Date.UTC(year, 0, 1 + Math.floor(((i % 10_000) / 10_000) * 365)))
        .toISOString()
        .slice(0, 10);
      const client = clients[i % clients.length];
      const invoice = Number(doc.run(accountId, year, numero, fecha, client).lastInsertRowid);
      collect(client, invoice, fecha, 5000, `Entrega a cuenta ${numero}`);
      collect(client, invoice, fecha, 7100, `Resto de la factura ${numero}`);
      if (i === 0) chains.many = invoice;
      if (i === 1) chains.few = invoice;
      // Starts at 2 because the invoice already has two collections: k from 2 to 999 adds 998 and
      // makes 1000.
      if (i === 0) for (let k = 2; k < ON_ONE_CHAIN; k++) collect(client, invoice, fecha, 1, `Plazo ${k}`);
    }
    // The counters must end at the last number used: 20,998 for 2000, which holds the long chain,
    // and 20,000 for the other years.
    for (const [year, ultimo] of counters)
      raw
        .prepare(`insert into receipt_counters (account_id, kind, year, ultimo) values (?, 'cobros', ?, ?)`)
        .run(accountId, year, ultimo);
  })();
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.close();
  return { accountId, chains };
}

/**
 * Sorts a copy and takes one sample without interpolating; the cap keeps p = 1 inside the array.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/**
 * The collections list's first page over 100000 collections beside a raw prepared statement,
 * and the pending amount of a chain with 1000 collections (an indexed sum) beside one with 2.
 */
export async function benchAdvances(): Promise<void> {
  const dir = tempDir('advances');
  const file = join(dir, 'b.sqlite');
  const started = Date.now();
  const { accountId, chains } = await prepareCollections(file);
  console.log(`\n${fmt(INVOICES * 2)} collections prepared in ${fmt((Date.now() - started) / 1000, 1)} s`);

  const { server, cookie } = await serverSignedIn(dir, file, 18093);
  const raw = await startChild(
    'bench/rawCollectionList.ts',
    { DATABASE_URL: file, ACCOUNT_ID: String(accountId) },
    18094,
  );
  try {
    await listBesideFloor({
      title: `Collections list, first page of ${fmt(INVOICES * 2)}`,
      name: 'componentes/anticipos.php',
      url: `${server.url}/componentes/anticipos.php?pagina=1&orden=DESC&campo=fecha`,
      cookie,
      floorUrl: `${raw.url}/`,
      rowMark: / viewPdf"/,
      sameMarkup: true,
    });

    const ask = async (invoice: number) => {
      const t0 = performance.now();
      const res = await fetch(`${server.url}/inc/datosAnticipo.php`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: `idDocumento=${invoice}&tabla=facturas`,
      });
      const answer = (await res.json()) as { importePendiente: unknown };
      // An error answer could come back quickly and flatter the times, so anything but a number
      // ends the run.
      if (typeof answer.importePendiente !== 'number') throw new Error('datosAnticipo gave no pending amount');
      return performance.now() - t0;
    };
    // The first requests compile the route's code and statements: warm both chains before timing.
    for (let i = 0; i < WARM_ASKS; i++) {
      await ask(chains.many);
      await ask(chains.few);
    }
    // For scale: the same client's round trip to the same server for a page off the disk.
    const bare = async () => {
      const t0 = performance.now();
      await (await fetch(`${server.url}/login.html`)).arrayBuffer();
      return performance.now() - t0;
    };
    const times = { many: [] as number[], few: [] as number[], bare: [] as number[] };
    // The three series alternate, so a slow spell of the machine falls on all of them alike.
    for (let i = 0; i < ASKS; i++) {
      times.many.push(await ask(chains.many));
      times.few.push(await ask(chains.few));
      times.bare.push(await bare());
    }
    console.log(
      `\nPending amount of a chain (inc/datosAnticipo.php, ${ASKS} requests one after another, after ${WARM_ASKS} to warm)`,
    );
    row('', 'median ms', 'p99 ms');
    row(
      `${fmt(ON_ONE_CHAIN)} collections (goal: median < 2 ms)`,
      fmt(percentile(times.many, 0.5), 2),
      fmt(percentile(times.many, 0.99), 2),
    );
    row('2 collections', fmt(percentile(times.few, 0.5), 2), fmt(percentile(times.few, 0.99), 2));
    row('a static page, for scale', fmt(percentile(times.bare, 0.5), 2), fmt(percentile(times.bare, 0.99), 2));
  } finally {
    await server.stop();
    await raw.stop();
  }
}
