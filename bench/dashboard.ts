/*
 * Checks and times the home screen's figures, the calendar feed and the saving of a large invoice
 * against a database filled for the current year. The load goes through prepare, which seeds an
 * account with the server's modules and then writes bulk rows on a raw connection, closing it
 * before the server starts. Afterwards the server is asked over HTTP while a read-only connection
 * runs comparable statements on the same file. The figures are compared with sums over the
 * documents before they are timed, so a wrong answer ends the run. The saves come last because
 * they add invoices to the year those sums cover.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { calcularDocumento } from '../common/totals';
import { aCentimos } from '../common/money';
import { addDays, dayIn } from '../server/core/calendarDay';
import { openDatabase } from '../server/core/database';
import { readSettings } from '../server/core/settings';
import { migrate } from '../server/db/migrate';
import { seedDemo } from '../server/core/seed';
import { fmt, median, row, startChild, tempDir } from './lib';

/**
 * Bulk invoices go to the clients in rotation, as the supplier invoices do to the suppliers.
 */
const INVOICES = 10_000;
const SUPPLIER_INVOICES = 2_000;
/** Lines per invoice: 100,000 invoice lines and 20,000 supplier-invoice lines in the year. */
const LINES = 10;
const REFERENCES = 500;
/**
 * Spread over 365 days, this puts 27 or 28 tasks on a day, so a six-week view returns well over a
 * thousand.
 */
const TASKS = 10_000;
const ASKS = 300;

/**
 * Read once at load, so the generated dates, the range of the queries and the posted form agree on
 * the year.
 */
const year = Number(dayIn(new Date()).slice(0, 4));

/** The year's figures as the kept totals give them, by hand-written statements. */
const KEPT = {
  months: `select side, month, neto_cents, iva_cents from monthly_totals where account_id = ? and year = ?`,
  top: `select referencia, neto_cents from article_totals where account_id = ? and side = ? and year = ?
        order by neto_cents desc, referencia asc limit 10`,
  clients: `select count(*) as n from clients where account_id = ?`,
  suppliers: `select count(*) as n from suppliers where account_id = ?`,
};

/** The same figures summed from the documents and their lines, through their best indexes. */
const FROM_DOCUMENTS = {
  salesMonths: `select cast(substr(fecha, 6, 2) as integer) as month, sum(neto_cents) as neto_cents, sum(iva_cents) as iva_cents
        from documents where account_id = ? and kind = 'facturas' and fecha >= ? and fecha < ? group by 1`,
  purchaseMonths: `select cast(substr(fecha, 6, 2) as integer) as month, sum(neto_cents) as neto_cents, sum(iva_cents) as iva_cents
        from supplier_invoices where account_id = ? and fecha >= ? and fecha < ? group by 1`,
  topSales: `select l.referencia, sum(l.valor_limpio_cents - l.descuento_cents) as neto_cents
        from documents d join document_lines l on l.document_id = d.id
        where d.account_id = ? and d.kind = 'facturas' and d.fecha >= ? and d.fecha < ? and l.referencia <> ''
        group by l.referencia order by neto_cents desc, l.referencia limit 10`,
  topPurchases: `select l.referencia, sum(l.valor_limpio_cents - l.descuento_cents) as neto_cents
        from supplier_invoices d join supplier_invoice_lines l on l.document_id = d.id
        where d.account_id = ? and d.fecha >= ? and d.fecha < ? and l.referencia <> ''
        group by l.referencia order by neto_cents desc, l.referencia limit 10`,
};

/** The feed's rows for a range of whole days, and the same rows as the JSON list the server has SQLite write. */
const FEED_ROWS = `select id, titulo, descripcion, inicio, color, color_texto from tasks
  where account_id = ? and inicio >= ? and inicio < ? order by inicio, id`;
/**
 * Ordering inside the aggregate keeps the array in the same sequence as FEED_ROWS. SQLite returns
 * the whole feed as one text value, so no row objects are built in JavaScript.
 */
const FEED_JSON = `select json_group_array(json_object('id', id, 'title', titulo, 'description', descripcion,
    'start', inicio, 'end', inicio, 'color', color, 'textColor', color_texto) order by inicio, id) as events
  from tasks where account_id = ? and inicio >= ? and inicio < ?`;

/**
 * The month counts from 0 and a day past its end rolls over: month 0 with day 32 is the 1st of
 * February. UTC keeps the local time zone from shifting the day.
 */
function isoDay(y: number, month: number, day: number): string {
  return new Date(Date.UTC(y, month, day)).toISOString().slice(0, 10);
}

/**
 * The demo account plus INVOICES invoices and SUPPLIER_INVOICES supplier invoices of the year,
 * LINES lines each over REFERENCES article references, and TASKS tasks over twelve months
 * around today. Bulk rows go straight in; the totals' triggers keep the figures as they go.
 */
async function prepare(file: string) {
  // DATA_DIR is the directory that holds the file, written as the path joined with "..".
  const settings = readSettings({ DATABASE_URL: file, DATA_DIR: join(file, '..'), LOG_LEVEL: 'silent' });
  const db = openDatabase(file);
  await migrate(db);
  await seedDemo(db, settings);
  // The account is found through the demo user's address, so the seeding must come first; a
  // missing user throws here instead of leaving later inserts without an account.
  const { account_id: accountId } = await db
    .selectFrom('users')
    .select('account_id')
    .where('email', '=', settings.demo.email)
    .executeTakeFirstOrThrow();
  const ids = async (table: 'clients' | 'suppliers') =>
    (await db.selectFrom(table).select('id').where('account_id', '=', accountId).execute()).map((r) => r.id);
  // Neither list may be empty, since documents choose their party by a remainder of the list's
  // length.
  const [clients, suppliers] = [await ids('clients'), await ids('suppliers')];
  await db.destroy();

  const raw = new SQLite(file);
  raw.pragma('synchronous = OFF');
  // One template serves both tables. Passing a kind adds two columns, kind as a literal and year
  // as a placeholder, so the sales statement takes one argument more than the purchases one. Table
  // and column names are spliced in because SQL parameters can't stand for identifiers.
  const header = (table: string, party: string, kind: string) =>
    raw.prepare(
      `insert into ${table} (account_id, ${kind ? 'kind, year, ' : ''}numero, fecha, ${party}, referencia, payment_method_id, estado, observaciones, irpf_bp,
         suma_cents, descuento_cents, neto_cents, iva_cents, irpf_cents, total_cents, created_at, updated_at)
       values (?, ${kind ? `'${kind}', ?, ` : ''}?, ?, ?, '', null, 'ENVIADO MAIL', '', 0, ?, ?, ?, ?, 0, ?, 0, 0)`,
    );
  const line = (table: string) =>
    raw.prepare(
      `insert into ${table} (document_id, account_id, posicion, article_id, referencia, descripcion, cantidad, precio, descuento, iva,
         valor_limpio_cents, descuento_cents, iva_cents, total_cents) values (?, ?, ?, null, ?, 'Partida', ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  const documents = {
    sales: { header: header('documents', 'client_id', 'facturas'), line: line('document_lines'), parties: clients },
    purchases: {
      header: header('supplier_invoices', 'supplier_id', ''),
      line: line('supplier_invoice_lines'),
      parties: suppliers,
    },
  };
  const insert = (side: 'sales' | 'purchases', i: number) => {
    const d = documents[side];
    const rows = Array.from({ length: LINES }, (_, p) => ({
      referencia: p === LINES - 1 ? '' : `REF-${String((i * 7 + p * 13) % REFERENCES).padStart(3, '0')}`,
      cantidad: 1 + ((i + p) % 5),
      precio: 5 + ((i * 3 + p) % 200) * 0.75,
      descuento: p % 3 === 0 ? 10 : 0,
      iva: [21, 10, 4, 0][(i + p) % 4],
    }));
    // Line and header amounts come from one calculation, so the lines and the document they belong
    // to are stored with matching figures.
    const { lineas, totales } = calcularDocumento(rows, 0);
    // At most day 365, so the dates stay within the year, even a leap year.
    const fecha = isoDay(year, 0, 1 + (i % 365));
    // The order must follow the header's amount columns: suma, descuento, neto, iva, total. The
    // values are bound by position, and a swap would go unnoticed by SQLite.
    const totals = [
      totales.sumaTotales,
      totales.totalDescuento,
      totales.totalNeto,
      totales.totalIva,
      totales.resultadoTotal,
    ].map(aCentimos);
    const party = d.parties[i % d.parties.length];
    // Only the sales header takes the year. Sales numbers start at 1,000,000, while supplier
    // invoices use text such as "BENCH-0".
    const { lastInsertRowid } =
      side === 'sales'
        ? d.header.run(accountId, year, 1_000_000 + i, fecha, party, ...totals)
        : d.header.run(accountId, `BENCH-${i}`, fecha, party, ...totals);
    // Lines need the id of the header just inserted, and posicion counts from 0.
    rows.forEach((r, p) =>
      d.line.run(
        lastInsertRowid,
        accountId,
        p,
        r.referencia,
        r.cantidad,
        r.precio,
        r.descuento,
        r.iva,
        aCentimos(lineas[p].valorLimpio),
        aCentimos(lineas[p].valorDescuento),
        aCentimos(lineas[p].valorIva),
        aCentimos(lineas[p].total),
      ),
    );
  };
  const started = performance.now();
  raw.transaction(() => {
    for (let i = 0; i < INVOICES; i++) insert('sales', i);
    for (let i = 0; i < SUPPLIER_INVOICES; i++) insert('purchases', i);
  })();
  // Stops before the tasks are written, so this figure covers only the documents, their lines and
  // whatever the triggers do for them.
  const bulkMs = performance.now() - started;

  const task = raw.prepare(
    `insert into tasks (account_id, titulo, descripcion, inicio, color, color_texto, created_at, updated_at)
     values (?, ?, ?, ?, '#00a0df', '#ffffff', 0, 0)`,
  );
  const today = dayIn(new Date());
  raw.transaction(() => {
    for (let i = 0; i < TASKS; i++) {
      // Runs from 182 days before today to 182 days after: i = 0 gives the first day and i = 364
      // the last, then it starts over.
      const day = addDays(today, (i % 365) - 182);
      // One task in ten has a bare date. The others get an hour from 08 to 18, on the half hour
      // when i is odd: i = 1 starts at 09:30:00. Both forms sort correctly as text, and a bare
      // date comes before the times of its day.
      const start = i % 10 === 0 ? day : `${day} ${String(8 + (i % 11)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`;
      task.run(accountId, `Tarea ${i}`, `Descripción de la tarea ${i}`, start);
    }
  })();
  // Moves any write-ahead log content into the database file and empties the log, so the server
  // doesn't begin with the bulk load still in it.
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.close();
  return { accountId, clientId: clients[0], bulkMs };
}

/** Milliseconds of each of `times` calls, run one after another. */
async function timed(times: number, fn: () => unknown): Promise<number[]> {
  // Awaiting works for plain values too, so synchronous statements and HTTP requests go through
  // the same loop. An error in a call passes up and discards the whole series.
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    await fn();
    ms.push(performance.now() - t0);
  }
  return ms;
}

function plans(db: SQLite.Database, statements: Record<string, string>, args: Record<string, unknown[]>): void {
  for (const [name, statement] of Object.entries(statements)) {
    // Looks the arguments up by statement name, so args needs an entry for each key, with as many
    // values as the statement has placeholders.
    const steps = db
      .prepare(`explain query plan ${statement}`)
      .all(...args[name])
      .map((r) => (r as { detail: string }).detail);
    console.log(`  ${name}: ${steps.join(' | ')}`);
  }
}

/** An invoice form as the dialog posts it, 200 lines, with or without article references. */
function invoiceForm(clientId: number, references: boolean): FormData {
  const form = new FormData();
  // The date uses day/month/year and falls in the benchmark's year, so the saved lines belong to
  // the same year as the bulk ones.
  for (const [k, v] of [
    ['Cliente', String(clientId)],
    ['Numero', ''],
    ['Fecha', `15/06/${year}`],
    ['Referencia', ''],
    ['Irpf', '0'],
    ['Pago', 'SELECCIONA'],
    ['Estado', 'PENDIENTE ENVIAR'],
  ])
    form.append(k, v);
  // Fields of a line are matched by position across the repeated names, so a line appends all
  // eight, blank ones included. Leaving one out would shift the values of the lines after it.
  for (let i = 0; i < 200; i++) {
    form.append('idCont[]', '');
    form.append('idArticulo[]', '');
    // With 200 lines and 500 possible references the remainder never wraps, so the lines carry 200
    // different references, "REF-000" to "REF-199".
    form.append('ReferenciaArticulo[]', references ? `REF-${String(i % REFERENCES).padStart(3, '0')}` : '');
    form.append('Descripcion[]', `Partida ${i + 1}`);
    form.append('Cantidad[]', String(1 + (i % 9)));
    form.append('Precio[]', (3.5 + i * 0.37).toFixed(2));
    form.append('Descuento[]', i % 4 === 0 ? '5' : '');
    form.append('Iva[]', ['21', '10', '4', '0'][i % 4]);
  }
  form.append('Observaciones', '');
  form.append('operationFactura', 'Add');
  return form;
}

/**
 * The home screen's figures with 100,000 invoice lines and 20,000 supplier-invoice lines in the
 * year, beside the same figures read by hand-written statements and summed afresh from the
 * documents, with the query plans; the calendar feed of one month view among 10,000 tasks; and
 * what the kept totals cost a 200-line save.
 */
export async function benchDashboard(): Promise<void> {
  const dir = tempDir('dashboard');
  const file = join(dir, 'b.sqlite');
  const t0 = Date.now();
  const { accountId, clientId, bulkMs } = await prepare(file);
  console.log(
    `\n${fmt(INVOICES * LINES)} invoice lines, ${fmt(SUPPLIER_INVOICES * LINES)} supplier-invoice lines and ${fmt(TASKS)} tasks prepared in ${fmt((Date.now() - t0) / 1000, 1)} s` +
      ` (the documents' bulk insert, totals kept by the triggers: ${fmt(bulkMs / 1000, 1)} s)`,
  );

  const server = await startChild('server/main.ts', { DATA_DIR: dir, DATABASE_URL: file }, 18095, '/login.html');
  const raw = new SQLite(file, { readonly: true });
  try {
    const login = await fetch(`${server.url}/inc/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'Email=demo%40quenvar.es&Password=quenvar-demo',
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    // Without a session the later requests would time a refusal instead of the figures.
    if (!cookie.startsWith('quenvar_sesion=')) throw new Error('demo login failed');

    // The figures.
    const from = `${year}-01-01`;
    // Upper bounds are exclusive, and ISO dates compare correctly as text, so the whole of 31
    // December is inside the range.
    const to = `${year + 1}-01-01`;
    // Prepared ahead of the timing, so the raw series measures running the statements and not
    // compiling them.
    const kept = Object.fromEntries(Object.entries(KEPT).map(([k, s]) => [k, raw.prepare(s)]));
    const fresh = Object.fromEntries(Object.entries(FROM_DOCUMENTS).map(([k, s]) => [k, raw.prepare(s)]));
    const readKept = () => ({
      months: kept.months.all(accountId, year),
      sales: kept.top.all(accountId, 'ventas', year),
      purchases: kept.top.all(accountId, 'compras', year),
      clients: kept.clients.get(accountId),
      suppliers: kept.suppliers.get(accountId),
    });
    const readFresh = () => ({
      sales: fresh.salesMonths.all(accountId, from, to),
      purchases: fresh.purchaseMonths.all(accountId, from, to),
      topSales: fresh.topSales.all(accountId, from, to) as { referencia: string; neto_cents: number }[],
      topPurchases: fresh.topPurchases.all(accountId, from, to) as { referencia: string; neto_cents: number }[],
    });
    const ask = async () => {
      const res = await fetch(`${server.url}/inc/calculosTotales.php`, { method: 'POST', headers: { cookie } });
      return (await res.json()) as Record<string, unknown>;
    };
    const answer = await ask();
    const check = readFresh();
    // The answer gives amounts in euros while the tables hold cents: 12345 becomes 123.45 before
    // the comparison.
    const euros = (rows: { neto_cents: number }[]) => rows.map((r) => r.neto_cents / 100);
    if (
      JSON.stringify([
        answer.referenciaArticulo,
        answer.resultado,
        answer.referenciaArticuloCompras,
        answer.resultadoCompras,
      ]) !==
      JSON.stringify([
        check.topSales.map((r) => r.referencia),
        euros(check.topSales),
        check.topPurchases.map((r) => r.referencia),
        euros(check.topPurchases),
      ])
    )
      throw new Error('the kept top lists differ from the documents');
    // Sums the monthly rows, and a month without invoices simply has no row. The answer is rounded
    // back to cents because a product such as 1.15 * 100 comes out slightly under 115.
    const salesYear = (check.sales as { neto_cents: number }[]).reduce((s, r) => s + r.neto_cents, 0);
    if (Math.round(Number(answer.facturacionAnual) * 100) !== salesYear)
      throw new Error('the kept year of sales differs from the documents');

    // Fifty requests whose times are thrown away, so that startup costs don't weigh on the series
    // that follows.
    await timed(50, ask);
    const endpoint = await timed(ASKS, ask);
    // The same client, cookie and method on a route that reports the session check alone: the gap
    // to the series above approximates what the figures themselves cost.
    const session = await timed(ASKS, () =>
      fetch(`${server.url}/inc/seguro.php`, { method: 'POST', headers: { cookie } }).then((r) => r.text()),
    );
    const byHand = await timed(ASKS, readKept);
    // Ten rounds against 300 elsewhere, so its slowest value comes from a far smaller sample.
    const afresh = await timed(10, readFresh);
    console.log(
      `\nHome figures, ${fmt(INVOICES * LINES)} + ${fmt(SUPPLIER_INVOICES * LINES)} lines in the year (${ASKS} asks one after another)`,
    );
    row('', 'median ms', 'slowest ms');
    row('inc/calculosTotales.php over HTTP (goal < 5 ms)', fmt(median(endpoint), 2), fmt(Math.max(...endpoint), 2));
    row('inc/seguro.php (the session check alone)', fmt(median(session), 2), fmt(Math.max(...session), 2));
    row('the kept totals by raw statements', fmt(median(byHand), 3), fmt(Math.max(...byHand), 3));
    row('summed afresh from the documents, raw (10)', fmt(median(afresh), 1), fmt(Math.max(...afresh), 1));
    console.log('\nQuery plans, the kept totals:');
    plans(raw, KEPT, {
      months: [accountId, year],
      top: [accountId, 'ventas', year],
      clients: [accountId],
      suppliers: [accountId],
    });
    console.log('Query plans, summed afresh:');
    const range = [accountId, from, to];
    plans(raw, FROM_DOCUMENTS, { salesMonths: range, purchaseMonths: range, topSales: range, topPurchases: range });

    // The feed of the month view around today: six weeks from the Monday on or before the 1st.
    const today = dayIn(new Date());
    const first = `${today.slice(0, 8)}01`;
    // Turns Sunday = 0 into Monday = 0: when the 1st is a Wednesday, (3 + 6) % 7 = 2 and the view
    // starts two days earlier; for a Sunday the result is 6.
    const weekday = (new Date(`${first}T00:00:00Z`).getUTCDay() + 6) % 7;
    const start = addDays(first, -weekday);
    const end = addDays(start, 42);
    // The plus sign of the offset is sent as %2B, because a bare plus in a query string is read as
    // a space.
    const feedUrl = `${server.url}/inc/eventos.php?start=${start}T00%3A00%3A00%2B01%3A00&end=${end}T00%3A00%3A00%2B01%3A00`;
    const events = (await (await fetch(feedUrl, { headers: { cookie } })).json()) as unknown[];
    const rows = raw.prepare(FEED_ROWS);
    const json = raw.prepare(FEED_JSON);
    // Compares only the number of tasks with the raw query over the same days, not their contents.
    if (events.length !== rows.all(accountId, start, end).length) throw new Error('the feed lost tasks');
    const feed = () => fetch(feedUrl, { headers: { cookie } }).then((r) => r.text());
    await timed(50, feed);
    const feedTimes = await timed(ASKS, feed);
    // Yields the finished text, whereas the next series fetches rows and serialises them in
    // JavaScript: the two differ in where the JSON is made.
    const feedJson = await timed(ASKS, () => (json.get(accountId, start, end) as { events: string }).events);
    const feedRows = await timed(ASKS, () => JSON.stringify(rows.all(accountId, start, end)));
    console.log(`\nCalendar feed of a month view (${start} to ${end}): ${fmt(events.length)} of ${fmt(TASKS)} tasks`);
    row('', 'median ms', 'slowest ms');
    row('inc/eventos.php over HTTP (goal < 10 ms)', fmt(median(feedTimes), 2), fmt(Math.max(...feedTimes), 2));
    row('the same JSON written by SQLite, raw', fmt(median(feedJson), 2), fmt(Math.max(...feedJson), 2));
    row('rows, then JSON.stringify, raw', fmt(median(feedRows), 2), fmt(Math.max(...feedRows), 2));
    console.log('Query plan:');
    plans(raw, { feed: FEED_JSON }, { feed: [accountId, start, end] });

    // What the triggers add to a save.
    console.log('\nSaving an invoice of 200 lines (HTTP multipart round trip, 20 saves one after another)');
    row('', 'median ms', 'slowest ms');
    for (const references of [false, true]) {
      // Response encodes the form as multipart, and the boundary it picks appears both in the body
      // and in the content type, so the two must come from the same object. Encoding once, outside
      // the timed function, keeps that work out of the results.
      const encoded = new Response(invoiceForm(clientId, references));
      const contentType = encoded.headers.get('content-type')!;
      const body = Buffer.from(await encoded.arrayBuffer());
      const saves = await timed(20, async () => {
        const res = await fetch(`${server.url}/inc/accionFactura.php`, {
          method: 'POST',
          headers: { cookie, 'content-type': contentType },
          body,
        });
        const text = await res.text();
        // Success is recognised by the body, which repeats the operation name sent in the form;
        // the status code isn't looked at.
        if (text !== 'Add') throw new Error(`a 200-line save was refused: ${text}`);
      });
      row(
        references ? 'every line with an article reference' : 'no line with a reference (no totals to keep)',
        fmt(median(saves), 1),
        fmt(Math.max(...saves), 1),
      );
    }
  } finally {
    // The read-only connection is closed before the server is asked to stop, whether or not a
    // check has thrown.
    raw.close();
    await server.stop();
  }
}
