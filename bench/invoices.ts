/*
 * Times the invoice list and the saving of long invoices against a database filled with 100000
 * extra invoices. The bulk rows are written through a direct SQLite connection, which is closed
 * before the server and two floor processes open the same file. The list is measured first, so the
 * 80 invoices saved afterwards are not in it. One encoded form is then posted repeatedly, first in
 * sequence and then all at once, with the answer "Add" as the sign of success.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { calcularDocumento } from '../common/totals';
import { aCentimos } from '../common/money';
import { fmt, row, startChild, tempDir } from './lib';
import { demoDatabase, listBesideFloor, serverSignedIn } from './lists';

const LIST_SIZE = 100_000;
const SAVES = 30;
const CONCURRENT = 50;

/** The demo account, plus enough invoices to make the list's first page a real index question. */
export async function prepareInvoices(file: string): Promise<{ accountId: number; clientId: number }> {
  const { accountId } = await demoDatabase(file);
  const raw = new SQLite(file);
  const clients = (raw.prepare('select id from clients where account_id = ?').all(accountId) as { id: number }[]).map(
    (c) => c.id,
  );

  // Bulk rows go straight in, with the same totals rule as a save; years before the demo's.
  raw.pragma('synchronous = OFF');
  // The order of the placeholders must match doc.run below: account, year, number, date, client,
  // then sum, discount, net, IVA and total in cents. IRPF is a literal 0 between IVA and total, so
  // it takes no argument.
  const doc = raw.prepare(
    `insert into documents (account_id, kind, year, numero, fecha, client_id, referencia, payment_method_id, estado, observaciones, detalles, irpf_bp,
       suma_cents, descuento_cents, neto_cents, iva_cents, irpf_cents, total_cents, presupuesto_id, factura_id, created_at, updated_at)
     values (?, 'facturas', ?, ?, ?, ?, '', null, 'ENVIADO MAIL', '', '', 0, ?, ?, ?, ?, 0, ?, null, null, 0, 0)`,
  );
  const line = raw.prepare(
    `insert into document_lines (document_id, account_id, posicion, article_id, referencia, descripcion, cantidad, precio, descuento, iva,
       valor_limpio_cents, descuento_cents, iva_cents, total_cents) values (?, ?, 0, null, '', 'Servicio', ?, ?, 0, 21, ?, 0, ?, ?)`,
  );
  const perYear = 10_000;
  // One transaction holds all the inserts; without it every statement would commit by itself and
  // the preparation would take far longer.
  raw.transaction(() => {
    for (let i = 0; i < LIST_SIZE; i++) {
      // Numbers restart at 1 each year and dates rise with them. For i = 12345: year 2001, numero
      // 2346, day floor(0.2345 × 365) = 85, so fecha is 2001-03-27, with cantidad 5 and precio
      // 66.25. The years run from 2000 to 2009.
      const year = 2000 + Math.floor(i / perYear);
      const numero = (i % perYear) + 1;
      const day = Math.floor(((i % perYear) / perYear) * 365);
      const fecha = new Date(Date.UTC(year, 0, 1 + day)).toISOString().slice(0, 10);
      const cantidad = 1 + (i % 7);
      const precio = 10 + (i % 50) * 1.25;
      const { lineas, totales } = calcularDocumento([{ cantidad, precio, descuento: 0, iva: 21 }], 0);
      const [suma, neto, iva, total] = [
        totales.sumaTotales,
        totales.totalNeto,
        totales.totalIva,
        totales.resultadoTotal,
      ].map(aCentimos);
      const { lastInsertRowid } = doc.run(
        accountId,
        year,
        numero,
        fecha,
        clients[i % clients.length],
        suma,
        0,
        neto,
        iva,
        total,
      );
      line.run(
        lastInsertRowid,
        accountId,
        cantidad,
        precio,
        aCentimos(lineas[0].valorLimpio),
        aCentimos(lineas[0].valorIva),
        aCentimos(lineas[0].total),
      );
    }
  })();
  // Moves what the write-ahead log holds into the database file and empties the log, so the server
  // does not start with the bulk insert still waiting to be checkpointed.
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.close();
  return { accountId, clientId: clients[0] };
}

/** An invoice form as the dialog posts it, with `lines` rows. */
function invoiceForm(clientId: number, lines: number): FormData {
  const form = new FormData();
  const year = new Date().getFullYear();
  for (const [k, v] of [
    ['Cliente', String(clientId)],
    ['Numero', ''],
    ['Fecha', `15/06/${year}`],
    ['Referencia', 'BENCH'],
    ['Irpf', '15'],
    ['Pago', 'SELECCIONA'],
    ['Estado', 'PENDIENTE ENVIAR'],
  ])
    form.append(k, v);
  // All eight fields are appended for every row, blanks included, so the nth value under each name
  // belongs to the nth row. Row i = 3 has Cantidad 4, Precio 4.61, no discount and Iva 0; row i =
  // 0 has Precio 3.50 and a 5 discount.
  for (let i = 0; i < lines; i++) {
    form.append('idCont[]', '');
    form.append('idArticulo[]', '');
    form.append('ReferenciaArticulo[]', '');
    form.append('Descripcion[]', `Partida ${i + 1} de la obra`);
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
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two middle
 * values: for 30 saves, index 15, the 16th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Saving a 200-line invoice on the durable database (WAL, synchronous FULL), 50 saves at once,
 * and the invoice list's first page at 100000 invoices beside a raw prepared statement.
 */
export async function benchInvoices(): Promise<void> {
  const dir = tempDir('invoices');
  const file = join(dir, 'b.sqlite');
  const started = Date.now();
  const { accountId, clientId } = await prepareInvoices(file);
  console.log(`\n${fmt(LIST_SIZE)} invoices prepared in ${fmt((Date.now() - started) / 1000, 1)} s`);

  const { server, cookie } = await serverSignedIn(dir, file, 18091);
  // Both floor processes read the same file and account as the server, so the three query the same
  // rows.
  const env = { DATABASE_URL: file, ACCOUNT_ID: String(accountId) };
  const raw = await startChild('bench/rawInvoiceList.ts', env, 18092);
  const rowsOnly = await startChild('bench/rawInvoiceRows.ts', env, 18098);
  try {
    await listBesideFloor({
      title: `Invoice list, first page of ${fmt(LIST_SIZE)}`,
      name: 'componentes/facturas.php',
      url: `${server.url}/componentes/facturas.php?pagina=1&orden=DESC&campo=numero`,
      cookie,
      floorUrl: `${raw.url}/`,
      rowMark: / update"/,
      sameMarkup: true,
      alsoFloor: { label: 'rows only: no links, marks or AEAT states', url: `${rowsOnly.url}/` },
    });

    // The form is encoded once: what is timed is the server's answer, not the encoder.
    const encoded = new Response(invoiceForm(clientId, 200));
    // This header carries the multipart boundary generated for this body; the two must travel
    // together or the server could not split the fields.
    const contentType = encoded.headers.get('content-type')!;
    // A Buffer can be sent again by every save, whereas the Response's own body can be read only
    // once.
    const body = Buffer.from(await encoded.arrayBuffer());
    const save = async () => {
      const t0 = performance.now();
      const res = await fetch(`${server.url}/inc/accionFactura.php`, {
        method: 'POST',
        headers: { cookie, 'content-type': contentType },
        body,
      });
      // The whole answer is read before the clock stops, so the time covers the full round trip.
      const answer = await res.text();
      return { ms: performance.now() - t0, answer };
    };
    const times: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      const { ms, answer } = await save();
      // A refusal here ends the run, which is why the table can print a fixed '0' errors for the
      // sequential saves.
      if (answer !== 'Add') throw new Error(`a 200-line save was refused: ${answer}`);
      times.push(ms);
    }
    const t0 = performance.now();
    // Refused saves are counted afterwards instead of thrown, but a failed connection rejects the
    // whole batch. The wall time runs until the last answer is in, so it stands in the "slowest"
    // column.
    const together = await Promise.all(Array.from({ length: CONCURRENT }, () => save()));
    const wall = performance.now() - t0;
    const failed = together.filter((r) => r.answer !== 'Add').length;
    console.log(`\nSaving an invoice of 200 lines (WAL, synchronous FULL; HTTP multipart round trip)`);
    row('', 'median ms', 'slowest ms', 'errors');
    row(`${SAVES} saves one after another (goal < 50 ms)`, fmt(median(times), 1), fmt(Math.max(...times), 1), '0');
    row(
      `${CONCURRENT} saves at once (goal: no error)`,
      fmt(median(together.map((r) => r.ms)), 1),
      fmt(wall, 1),
      String(failed),
    );
  } finally {
    await server.stop();
    await raw.stop();
    await rowsOnly.stop();
  }
}
