/*
 * Builds a SQLite file of bulk purchase data, then points the service and two bare child servers
 * at that one file and passes their URLs to listBesideFloor, list by list. The data has to be
 * complete and its connection closed before any server starts, so preparation is awaited first and
 * timed apart. What the parts share is the file path and the account id, which reach the children
 * through environment variables.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { supplierInvoiceSearchText } from '../server/purchases/supplierInvoices.queries';
import { fmt, startChild, tempDir } from './lib';
import { demoDatabase, listBesideFloor, serverSignedIn } from './lists';

/** Supplier invoices added to the demo, each paid once: both lists' rows. */
const INVOICES = 100_000;

/**
 * The demo account plus INVOICES supplier invoices of earlier years from its suppliers, each
 * with one line and one payment on its date. Bulk rows go straight in, receipts numbered per year.
 */
export async function preparePurchases(file: string): Promise<{ accountId: number }> {
  const { accountId } = await demoDatabase(file);
  const raw = new SQLite(file);
  // Invoices go round this list by index modulo its length, so the account needs at least one
  // supplier.
  const suppliers = (
    raw.prepare('select id from suppliers where account_id = ?').all(accountId) as { id: number }[]
  ).map((s) => s.id);
  // SQLite stops waiting for the disk on this connection, which speeds up the bulk load. A power
  // cut could corrupt the file, acceptable for data that can be generated again.
  raw.pragma('synchronous = OFF');
  const invoice = raw.prepare(
    `insert into supplier_invoices (account_id, supplier_id, numero, fecha, referencia, busqueda, payment_method_id, estado, observaciones, irpf_bp,
       suma_cents, descuento_cents, neto_cents, iva_cents, irpf_cents, total_cents, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, null, ?, '', 0, ?, 0, ?, ?, 0, ?, 0, 0)`,
  );
  const line = raw.prepare(
    `insert into supplier_invoice_lines (document_id, account_id, posicion, article_id, referencia, descripcion, cantidad, precio, descuento, iva,
       valor_limpio_cents, descuento_cents, iva_cents, total_cents) values (?, ?, 0, null, '', 'Material', 1, ?, 0, 21, ?, 0, ?, ?)`,
  );
  const payment = raw.prepare(
    `insert into advances (account_id, kind, client_id, document_id, presupuesto_id, albaran_id, factura_id, supplier_invoice_id, fecha, concepto,
       amount_cents, receipt_year, receipt_numero, created_at, updated_at)
     values (?, 'pagos', null, null, null, null, null, ?, ?, ?, ?, ?, ?, 0, 0)`,
  );
  // Last receipt number given out in each year, kept in memory during the load and stored once at
  // the end.
  const counters = new Map<number, number>();
  // One transaction around all the inserts avoids a commit per row, and an exception rolls the
  // whole load back.
  raw.transaction(() => {
    for (let i = 0; i < INVOICES; i++) {
      // Ten thousand invoices fall in each year: i = 0 gives 2000 and i = 99,999 gives 2009.
      const year = 2000 + Math.floor(i / 10_000);
      // Spreads a year's invoices over days 1 to 365 in ascending order. For i = 5000 the offset
      // is floor(182.5) = 182, so day 183 of 2000, which is 2000-07-01. Building the date in UTC
      // keeps toISOString from shifting it to a neighbouring day.
      const fecha = new Date(Date.UTC(year, 0, 1 + Math.floor(((i % 10_000) / 10_000) * 365)))
        .toISOString()
        .slice(0, 10);
      const numero = `FP-${year}/${String((i % 10_000) + 1).padStart(5, '0')}`;
      const referencia = i % 3 === 0 ? `Pedido ${i}` : '';
      // Amounts are whole cents: i = 1 gives 1037 net, 217.77 rounded to 218 of tax and a total of
      // 1255.
      const neto = 1000 + (i % 997) * 37;
      const iva = Math.round(neto * 0.21);
      const { lastInsertRowid } = invoice.run(
        accountId,
        suppliers[i % suppliers.length],
        numero,
        fecha,
        referencia,
        supplierInvoiceSearchText({ numero, referencia }),
        'PAGADA',
        neto,
        neto,
        iva,
        neto + iva,
      );
      // The price is in euros while the amounts after it are in cents, hence the division by 100.
      line.run(lastInsertRowid, accountId, neto / 100, neto, iva, neto + iva);
      const receipt = (counters.get(year) ?? 0) + 1;
      counters.set(year, receipt);
      payment.run(accountId, lastInsertRowid, fecha, `Pago de la factura ${numero}`, neto + iva, year, receipt);
    }
    // Stores the last number used per year, so the counters agree with the receipts inserted
    // above.
    for (const [year, ultimo] of counters)
      raw
        .prepare(`insert into receipt_counters (account_id, kind, year, ultimo) values (?, 'pagos', ?, ?)`)
        .run(accountId, year, ultimo);
  })();
  // With a write-ahead log in use, this moves its content into the main file and empties the log,
  // so the servers start from a settled database.
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.close();
  return { accountId };
}

/** The supplier invoices list and the supplier payments list, first pages over 100000 rows each, beside their floors. */
export async function benchPurchases(): Promise<void> {
  const dir = tempDir('purchases');
  const file = join(dir, 'b.sqlite');
  const started = Date.now();
  const { accountId } = await preparePurchases(file);
  console.log(
    `\n${fmt(INVOICES)} supplier invoices and their payments prepared in ${fmt((Date.now() - started) / 1000, 1)} s`,
  );

  const { server, cookie } = await serverSignedIn(dir, file, 18095);
  // Both floors get the same file and account as the service, so the lists compared draw on the
  // same data.
  const env = { DATABASE_URL: file, ACCOUNT_ID: String(accountId) };
  const invoicesFloor = await startChild('bench/rawSupplierInvoiceList.ts', env, 18096);
  const paymentsFloor = await startChild('bench/rawPaymentList.ts', env, 18097);
  try {
    await listBesideFloor({
      title: `Supplier invoices list, first page of ${fmt(INVOICES)}`,
      name: 'componentes/facturasPro.php',
      url: `${server.url}/componentes/facturasPro.php?pagina=1&orden=DESC&campo=fecha`,
      cookie,
      floorUrl: `${invoicesFloor.url}/`,
      rowMark: / update"/,
      sameMarkup: true,
    });
    await listBesideFloor({
      title: `Supplier payments list, first page of ${fmt(INVOICES)}`,
      name: 'componentes/pagosProveedores.php',
      url: `${server.url}/componentes/pagosProveedores.php?pagina=1&orden=DESC&campo=fecha`,
      cookie,
      floorUrl: `${paymentsFloor.url}/`,
      rowMark: / viewPdf"/,
      sameMarkup: true,
    });
  } finally {
    // Reached after a failed comparison too, so the child processes don't outlive the run on its
    // account.
    await server.stop();
    await invoicesFloor.stop();
    await paymentsFloor.stop();
  }
}
