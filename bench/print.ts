/*
 * Compares the PDF writer with Chromium printing the same invoice, then measures the print
 * endpoint of a running server. A temporary database receives the demo account, a generated logo
 * and two 500-line invoices; their layouts are built once and rendered repeatedly in this process.
 * That database connection is closed before the server opens the same file. The CPU time the
 * server spends per answer then sets how long a plain HTTP server stays busy per request, giving a
 * floor of equal cost. Results gather in one list, printed against their goals at the end.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { openDatabase, type DB } from '../server/core/database';
import { readSettings } from '../server/core/settings';
import { seedDemo } from '../server/core/seed';
import { signDocumentLink } from '../server/core/signedLinks';
import { migrate } from '../server/db/migrate';
import { KINDS } from '../server/documents/documentKinds';
import { insertDocumentIn } from '../server/documents/documents.queries';
import type { LineInput } from '../server/documents/documents.input';
import { documentLayout } from '../server/documents/print/documentLayout';
import type { DocumentLayout } from '../server/documents/print/layout';
import { layoutHtml } from '../server/documents/print/layoutHtml';
import { layoutPdf } from '../server/documents/print/layoutPdf';
import { findChromium, fmt, load, median, row, startChild, tempDir, type Child } from './lib';

const RUNS = 100;
const WARM_UP = 10;
const LONG_LINES = 500;

/**
 * A company logo as a real PNG: 320×96 RGBA, a shaded rounded badge with a ring and three bars
 * of lettering beside it, edges anti-aliased (so the alpha channel is not all-or-nothing, as in
 * a logo exported from a drawing program).
 */
export function logoPng(width = 320, height = 96): Buffer {
  // Builds one PNG chunk: data length, four-letter type, data, CRC. The length counts the data
  // alone while the CRC covers type and data, so body holds both and the extra 8 bytes are for the
  // length and the CRC. An empty IEND comes to 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  // Coverage of a pixel by a shape, from 4×4 samples.
  const cover = (x: number, y: number, inside: (px: number, py: number) => boolean) => {
    let n = 0;
    // Samples sit at offsets 0.125, 0.375, 0.625 and 0.875 on both axes. A pixel with 8 of its 16
    // samples inside gets 0.5, which ends up as an alpha of 128.
    for (let i = 0; i < 4; i++) for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) n++;
    return n / 16;
  };
  // A square from 8 to 88 on both axes with corners of radius 14. dx and dy are zero up to 26 from
  // the centre, so the circle test matters only near the border: (88, 48) gives 14² + 0 and is
  // inside, (88, 88) gives 392 > 196 and is outside.
  const badge = (px: number, py: number) => {
    const [cx, cy, half, r] = [48, 48, 40, 14];
    const dx = Math.max(Math.abs(px - cx) - (half - r), 0);
    const dy = Math.max(Math.abs(py - cy) - (half - r), 0);
    return dx * dx + dy * dy <= r * r;
  };
  const ring = (px: number, py: number) => {
    const d = Math.hypot(px - 48, py - 48);
    return d >= 16 && d <= 25;
  };
  const bars = [
    { y: 22, h: 18, w: 200 },
    { y: 48, h: 10, w: 150 },
    { y: 66, h: 10, w: 176 },
  ];
  // Cuts the bars into cells 9 pixels wide and leaves every fourth blank, so blocks of 27 pixels
  // alternate with gaps of 9; the first gap runs from x = 131 to 140. These positions are fixed:
  // another width or height changes the canvas, not the size of the drawing.
  const lettering = (px: number, py: number) =>
    bars.some(
      (b) => py >= b.y && py < b.y + b.h && px >= 104 && px < 104 + b.w && Math.floor((px - 104) / 9) % 4 !== 3,
    );

  // Each row is one filter byte followed by four bytes per pixel: 320 × 4 + 1 = 1281 bytes, times
  // 96 rows. The pixel offset p below skips that leading byte.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const line = y * (width * 4 + 1);
    raw[line] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const a = cover(x, y, badge);
      const hole = cover(x, y, ring);
      const text = cover(x, y, lettering);
      const shade = x / width;
      // Badge teal with a white ring; lettering a gradient from slate to teal.
      // The badge shaded from its top left corner, as exported logos usually are.
      const light = 1 - Math.hypot(x - 20, y - 16) / 110;
      // light is 1 at (20, 16) and stays positive across the badge. Farther right it turns
      // negative and the colours can leave the byte range, but there alpha is 0 unless the
      // lettering replaces all four values.
      let [r, g, b, alpha] = [15 + 60 * light, 118 + 70 * light, 110 + 60 * light, a];
      // The ring changes the colour but not the alpha, since it lies inside the badge. It blends
      // from flat teal to white: hole = 0.5 gives a red of 135, hole = 1 gives 255.
      if (a > 0 && hole > 0) [r, g, b] = [15 + (255 - 15) * hole, 118 + (255 - 118) * hole, 110 + (255 - 110) * hole];
      // The badge ends at x = 88 and the lettering begins at 104, so no pixel belongs to both and
      // replacing the alpha loses nothing.
      if (text > 0) [r, g, b, alpha] = [51 - 36 * shade, 65 + 53 * shade, 85 + 25 * shade, text];
      const p = line + 1 + x * 4;
      raw[p] = Math.round(r);
      raw[p + 1] = Math.round(g);
      raw[p + 2] = Math.round(b);
      raw[p + 3] = Math.round(alpha * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, deflate, no interlace
  // The signature and the chunk order are fixed by the PNG format: IHDR first, IEND last.
  // deflateSync produces the zlib-wrapped stream that IDAT requires; a raw deflate stream would
  // not be readable.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A 500-line invoice as a long job is typed: mixed rates, some discounts. `wrapping`: every
 * description takes two lines of its column and every tenth five; otherwise each fits on one.
 */
function longInvoiceLines(wrapping: boolean): LineInput[] {
  const long =
    'Suministro e instalación de tubería multicapa de 20 mm en cocina y baños, con codos, manguitos, ' +
    'abrazaderas y pruebas de estanqueidad; incluye retirada de la instalación antigua y limpieza de la obra.';
  // The different cycle lengths mix the values. Index 0 is P-0001 with quantity 1, price 3.5,
  // discount 5 and IVA 21; index 499 is P-0500 with quantity 5, price 188.13, no discount and IVA
  // 10. With wrapping, 50 of the 500 lines take the long text.
  return Array.from({ length: LONG_LINES }, (_, i) => ({
    idCont: null,
    idArticulo: null,
    referencia: `P-${String(i + 1).padStart(4, '0')}`,
    descripcion: !wrapping
      ? `Partida ${i + 1} de la obra`
      : i % 10 === 0
        ? long
        : `Partida ${i + 1} de la obra: mano de obra y material`,
    cantidad: 1 + (i % 9),
    precio: Number((3.5 + i * 0.37).toFixed(2)),
    descuento: i % 4 === 0 ? 5 : 0,
    iva: [21, 10, 4][i % 3],
  }));
}

/**
 * The demo account with a PNG logo, its seeded invoice with the most lines (one page, with a
 * payment method), and two 500-line invoices added for it (descriptions wrapping or not).
 */
async function prepare(file: string, dataDir: string) {
  const settings = readSettings({ DATABASE_URL: file, DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  const db = openDatabase(file);
  await migrate(db);
  await seedDemo(db, settings);
  const { account_id: accountId } = await db
    .selectFrom('users')
    .select('account_id')
    .where('email', '=', settings.demo.email)
    .executeTakeFirstOrThrow();

  const logo = logoPng();
  const logoName = `${randomBytes(12).toString('hex')}.png`;
  mkdirSync(join(dataDir, 'logos'), { recursive: true });
  // The file goes under logos in the data folder and the account row keeps only its name.
  // benchPrint stops if the layout then carries no logo, so a mismatch between the two cannot pass
  // unnoticed.
  writeFileSync(join(dataDir, 'logos', logoName), logo);
  await db.updateTable('accounts').set({ logo: logoName }).where('id', '=', accountId).execute();

  // The join yields one row per invoice line, so counting within each document gives its number of
  // lines. Equal counts fall to the lowest id, which keeps the choice stable. The 500-line
  // invoices can't be picked: they are added later and have no payment method.
  const sample = await db
    .selectFrom('documents')
    .innerJoin('document_lines', 'document_lines.document_id', 'documents.id')
    .select(['documents.id', 'documents.client_id', (eb) => eb.fn.countAll<number>().as('lines')])
    .where('documents.account_id', '=', accountId)
    .where('documents.kind', '=', 'facturas')
    .where('documents.payment_method_id', 'is not', null)
    .groupBy(['documents.id', 'documents.client_id'])
    .orderBy('lines', 'desc')
    .orderBy('documents.id')
    .executeTakeFirstOrThrow();
  const year = new Date().getFullYear();
  const long = (wrapping: boolean) =>
    db.transaction().execute((trx) =>
      insertDocumentIn(trx, accountId, KINDS.facturas, {
        clientId: sample.client_id,
        numero: null,
        fecha: `${year}-06-15`,
        referencia: 'OBRA-500',
        paymentMethodId: null,
        estado: 'PENDIENTE ENVIAR',
        observaciones: 'Obra completa según presupuesto aceptado.',
        detalles: '',
        irpf: 15,
        lines: longInvoiceLines(wrapping),
      }),
    );
  // The two inserts run one after the other, each in its own transaction.
  const longIds = { wrapping: (await long(true)).id, oneLine: (await long(false)).id };
  return { db, accountId, invoiceId: sample.id, invoiceLines: Number(sample.lines), longIds, logo };
}

/**
 * Turns a missing layout into an error, so callers can use the result without a null check.
 */
async function layoutOf(db: DB, accountId: number, id: number, dataDir: string): Promise<DocumentLayout> {
  const layout = await documentLayout(db, accountId, 'facturas', id, { valorado: true, dataDir, aeat: 'produccion' });
  if (!layout) throw new Error(`invoice ${id} not found`);
  return layout;
}

/**
 * The median milliseconds of each task over `runs` rounds, after `WARM_UP` unmeasured ones; in
 * every round each task runs once, in turn.
 */
async function timed<K extends string>(
  tasks: Record<K, () => Promise<unknown>>,
  runs = RUNS,
): Promise<Record<K, number>> {
  const entries = Object.entries(tasks) as [K, () => Promise<unknown>][];
  const times = new Map<K, number[]>(entries.map(([k]) => [k, []]));
  // With runs = 20 there are 30 rounds: the first 10 run without being recorded, and the median
  // comes from the other 20. Each task is awaited before the next begins, so their times don't
  // overlap.
  for (let i = 0; i < WARM_UP + runs; i++) {
    for (const [k, fn] of entries) {
      const t0 = performance.now();
      await fn();
      if (i >= WARM_UP) times.get(k)!.push(performance.now() - t0);
    }
  }
  return Object.fromEntries(entries.map(([k]) => [k, median(times.get(k)!)])) as Record<K, number>;
}

/** pdfkit writes the page dictionaries uncompressed: one "/Type /Page" per page. */
const pageCount = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type \/Page\b(?!s)/g) ?? []).length;

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/**
 * The PDF writer against warm headless Chromium printing the same document's HTML, the
 * 500-line invoice, the file size with a logo, and "print=pdf" under load on the real server.
 */
export async function benchPrint(): Promise<void> {
  const dir = tempDir('print');
  const file = join(dir, 'b.sqlite');
  const { db, accountId, invoiceId, invoiceLines, longIds, logo } = await prepare(file, dir);
  const results: [string, string, string, string][] = [];
  try {
    // The layout is built once, outside the timing, so the figures cover writing the PDF and not
    // the database queries.
    const layout = await layoutOf(db, accountId, invoiceId, dir);
    if (!layout.company.logo) throw new Error('the invoice layout carries no logo');
    const ours = () => layoutPdf(layout);
    const onePage = await ours();
    // The results are labelled as one-page, so a sample that spills onto a second page stops the
    // run before anything is printed.
    if (pageCount(onePage) !== 1) throw new Error(`the short invoice took ${pageCount(onePage)} pages`);
    console.log(
      `\nOne-page invoice (${invoiceLines} lines, ${fmt(logo.length / 1024, 1)} KB RGBA PNG logo), median of ${RUNS} runs after ${WARM_UP} warm-up`,
    );
    row('', 'median ms', 'PDF KB');

    const executablePath = findChromium();
    let oursMs: number;
    // Stays null when no browser is found, and the summary then prints "skipped" instead of a
    // verdict. oursMs is assigned on both branches, since its own goal does not depend on
    // Chromium.
    let chromiumMs: number | null = null;
    if (!executablePath) {
      oursMs = (await timed({ ours })).ours;
      row('layoutPdf (pdfkit)', fmt(oursMs, 2), fmt(onePage.length / 1024, 1));
      console.log('  NO CHROMIUM FOUND (set CHROME_PATH or install chromium): the Chromium comparison is SKIPPED');
    } else {
      const browser = await chromium.launch({
        executablePath,
        headless: true,
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
        ],
      });
      try {
        const page = await browser.newPage();
        // The HTML is also made once beforehand, so Chromium is timed on loading the markup and
        // printing it, as the PDF writer is timed from a ready layout.
        const markup = layoutHtml(layout);
        const printed = async () => {
          await page.setContent(markup);
          return page.pdf({ format: 'A4', printBackground: true });
        };
        // This unmeasured print supplies the file size for the table and gets the browser through
        // its first, slower run.
        const chromiumPdf = await printed();
        // Run in turns, so a change in the machine's load falls on both alike.
        const medians = await timed({ ours, chromium: printed });
        [oursMs, chromiumMs] = [medians.ours, medians.chromium];
        row('layoutPdf (pdfkit)', fmt(oursMs, 2), fmt(onePage.length / 1024, 1));
        row('Chromium setContent + pdf (one page reused)', fmt(chromiumMs, 2), fmt(chromiumPdf.length / 1024, 1));
        row('ratio Chromium / ours', fmt(chromiumMs / oursMs, 1));
      } finally {
        await browser.close();
      }
    }
    results.push([
      'one-page PDF, ratio to Chromium',
      chromiumMs === null ? 'skipped' : `${fmt(chromiumMs / oursMs, 1)}×`,
      '≥ 10×',
      chromiumMs === null ? 'no Chromium' : verdict(chromiumMs / oursMs >= 10),
    ]);
    results.push(['one-page PDF, median time', `${fmt(oursMs, 2)} ms`, '< 10 ms', verdict(oursMs < 10)]);

    const wrapping = await layoutOf(db, accountId, longIds.wrapping, dir);
    const oneLine = await layoutOf(db, accountId, longIds.oneLine, dir);
    const [wrappingPdf, oneLinePdf] = [await layoutPdf(wrapping), await layoutPdf(oneLine)];
    // Only 20 measured runs instead of 100, because these documents take much longer to write.
    // Both versions are shown, but the 150 ms goal is judged on the wrapping one.
    const long = await timed({ wrapping: () => layoutPdf(wrapping), oneLine: () => layoutPdf(oneLine) }, 20);
    console.log(`\nInvoice of ${LONG_LINES} lines (three IVA rates, IRPF, logo), median of 20 runs`);
    row('', 'median ms', 'pages', 'PDF KB');
    for (const [label, ms, pdf] of [
      ['descriptions of 2 lines, every 10th of 5', long.wrapping, wrappingPdf],
      ['descriptions of 1 line', long.oneLine, oneLinePdf],
    ] as const)
      row(label, fmt(ms, 1), String(pageCount(pdf)), fmt(pdf.length / 1024, 1));
    results.push([
      `${LONG_LINES}-line PDF, median time`,
      `${fmt(long.wrapping, 1)} ms`,
      '< 150 ms',
      verdict(long.wrapping < 150),
    ]);
    results.push([`${LONG_LINES}-line PDF, pages`, String(pageCount(wrappingPdf)), '', '']);
    // The verdict compares exact bytes with 61440, not the rounded figure in the table, so a size
    // shown as 60,0 KB may fall on either side.
    results.push([
      'one-page PDF with logo, size',
      `${fmt(onePage.length / 1024, 1)} KB`,
      '< 60 KB',
      verdict(onePage.length < 60 * 1024),
    ]);
  } finally {
    // Closed even after a failure, and before the server opens the same file. The folder itself
    // stays, since the server still needs the database and the logo.
    await db.destroy();
  }

  // The link is signed here and checked in the server process, so both must hold the same key; it
  // is made afresh for each run.
  const secret = randomBytes(32).toString('hex');
  const server = await startChild(
    'server/main.ts',
    { DATA_DIR: dir, DATABASE_URL: file, LINK_SECRET: secret },
    18101,
    '/login.html',
  );
  // Declared outside the try because it starts only after the server has been measured; if
  // something fails earlier it is still null and the cleanup skips it.
  let floor: Child | null = null;
  try {
    const param = signDocumentLink({ accountId, kind: 'facturas', id: invoiceId, valorado: true }, secret);
    const url = `${server.url}/componentes/documento.php?print=pdf&param=${param}`;
    const first = await fetch(url);
    const body = Buffer.from(await first.arrayBuffer());
    // Looks at the first bytes as well as the status, since an error page sent with status 200
    // would otherwise be load-tested as if it were a PDF. The body's length also sets the floor's
    // answer size.
    if (!first.ok || body.subarray(0, 5).toString('latin1') !== '%PDF-')
      throw new Error(`print=pdf answered ${first.status} ${first.headers.get('content-type')}, not a PDF`);

    await load(url, { seconds: 2 });
    const alone = await load(url, { connections: 1, seconds: 3 });
    // Read after the warm-up and the single-connection run, so it is the memory of a server
    // already in use and is printed on that row.
    const rssBefore = server.rssMb();
    // The counter runs from the start of the process, so only the difference around the load
    // counts. For example, 4000 ms of CPU over 2000 answers would give 2 ms per answer.
    const cpu0 = server.cpuMs();
    const served = await load(url);
    // The event loop's CPU per answer under load: what the floor then spends on each request.
    const cpuPerAnswer = (server.cpuMs() - cpu0) / served.requests;
    const rss = server.rssMb();
    // Can start only now, because its work per request and its body size come from the
    // measurements above. The server stays up but receives no more requests while the floor is
    // loaded.
    floor = await startChild(
      'bench/busyServer.ts',
      { BUSY_MS: String(cpuPerAnswer), BODY_BYTES: String(body.length) },
      18102,
    );
    await load(`${floor.url}/`, { seconds: 2 });
    const busy = await load(`${floor.url}/`);
    console.log('\n"componentes/documento.php?print=pdf" of the one-page invoice (5 s each)');
    row('', 'req/s', 'p99 ms', 'errors', 'RSS MB');
    row('print=pdf, 1 connection', fmt(alone.rps), fmt(alone.p99), String(alone.errors + alone.non2xx), fmt(rssBefore));
    row('print=pdf, 50 connections', fmt(served.rps), fmt(served.p99), String(served.errors + served.non2xx), fmt(rss));
    row(
      `node:http busy ${fmt(cpuPerAnswer, 1)} ms a request, 50 conn.`,
      fmt(busy.rps),
      fmt(busy.p99),
      String(busy.errors + busy.non2xx),
    );
    // These two rows show the floor in the goal column and leave the verdict empty: they are there
    // for comparison, not to pass or fail.
    results.push(['print=pdf at 50 connections, req/s', fmt(served.rps), `floor ${fmt(busy.rps)}`, '']);
    results.push(['print=pdf at 50 connections, p99', `${fmt(served.p99)} ms`, `floor ${fmt(busy.p99)} ms`, '']);
    results.push([
      'print=pdf errors and non-2xx',
      String(served.errors + served.non2xx),
      '0',
      verdict(served.errors + served.non2xx === 0),
    ]);
    results.push(['server resident memory after the load', `${fmt(rss)} MB`, '< 250 MB', verdict(rss < 250)]);
  } finally {
    await server.stop();
    await floor?.stop();
  }

  console.log('\nPrint: measured against goal');
  row('', 'measured', 'goal', '');
  for (const [label, measured, goal, met] of results) row(label, measured, goal, met);
  // Reached only when nothing above has thrown, and after both processes have exited, so neither
  // still has files open in the folder.
  rmSync(dir, { recursive: true, force: true });
}
