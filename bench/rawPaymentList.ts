/*
 * Answers each HTTP request with an HTML table of up to 25 supplier payments of one account,
 * newest first. The account, database and port come from the environment at start, while the rows
 * are read again for each request. A row passes from the query through the row template into one
 * joined string, which is sent under a header built once.
 */
import { createServer } from 'node:http';
import SQLite from 'better-sqlite3';
import { escape, euros, number } from './rawMarkup';

// The floor to compare the supplier payments list with: one prepared statement and a string
// template on plain node:http writing the same markup, without session or framework.
const db = new SQLite(process.env.DATABASE_URL!, { readonly: true });
const account = Number(process.env.ACCOUNT_ID);
/**
 * Payments of the same day are ordered by id, so the 25 kept are the same on each run. Both joins
 * are inner: a payment without its invoice or supplier is left out.
 */
const page = db.prepare(
  `select a.id, a.fecha, a.concepto, a.amount_cents, a.receipt_year, a.receipt_numero, i.id as invoice_id, i.numero, s.razon, s.cif
   from advances a join supplier_invoices i on i.id = a.supplier_invoice_id join suppliers s on s.id = i.supplier_id
   where a.account_id = ? and a.kind = 'pagos' order by a.fecha desc, a.id desc limit 25`,
);
/**
 * Names must match the select's columns and its invoice_id alias, since the cast on the result
 * checks nothing at run time.
 */
type Row = {
  id: number;
  fecha: string;
  concepto: string;
  amount_cents: number;
  receipt_year: number;
  receipt_numero: number;
  invoice_id: number;
  numero: string;
  razon: string;
  cif: string;
};
/**
 * Inserts its arguments without escaping, which suits the fixed texts passed below but not stored
 * data.
 */
const sortable = (id: string, label: string, cls = '') =>
  `<th class="${cls}"><a href="#" class="ordenar text-reset text-decoration-none text-nowrap" id="${id}">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></a></th>`;
const head =
  `<thead class="table-light"><tr>\n${sortable('fecha', 'FECHA', 'd-none d-sm-table-cell')}${sortable('proveedor', 'PROVEEDOR')}${sortable('factura', 'FACTURA', 'd-none d-lg-table-cell')}<th class="d-none d-md-table-cell">CONCEPTO</th>\n` +
  `${sortable('importe', 'IMPORTE', 'text-end')}${sortable('recibo', 'RECIBO', 'd-none d-sm-table-cell')}<th class="text-end"><span class="d-none d-sm-inline">ACCIONES</span></th></tr></thead>`;

/**
 * Values whose columns are hidden on narrow screens are repeated inside the supplier cell with the
 * opposite breakpoint class, so each shows once at a given width. The first button carries the
 * payment's id, the second the invoice's.
 */
function row(r: Row): string {
  // Turns 2026-06-15 into 15/06/2026.
  const fecha = r.fecha.split('-').reverse().join('/');
  const recibo = number(r.receipt_numero, r.receipt_year);
  const numero = escape(r.numero);
  return (
    `<tr>\n<td class="text-nowrap d-none d-sm-table-cell">${fecha}</td>\n` +
    `<td><span class="fw-semibold proveedor">${escape(r.razon)}</span><div class="small text-secondary">${escape(r.cif)}</div><div class="d-lg-none small text-secondary">Factura ${numero}</div><div class="d-sm-none small text-secondary">${fecha} · Recibo ${recibo}</div><div class="d-md-none small text-break">${escape(r.concepto)}</div></td>\n` +
    `<td class="text-nowrap d-none d-lg-table-cell factura">${numero}</td>\n<td class="d-none d-md-table-cell text-break concepto">${escape(r.concepto)}</td>\n` +
    `<td class="text-end text-nowrap fw-semibold importe">${euros(r.amount_cents)}</td>\n<td class="text-nowrap d-none d-sm-table-cell recibo">${recibo}</td>\n` +
    `<td class="text-end"><div class="d-flex flex-wrap justify-content-end gap-1"><button type="button" class="btn btn-sm btn-outline-secondary viewPdf" id="${r.id}" title="Ver recibo"><i class="bi bi-file-earmark-text"></i></button>` +
    `<button type="button" class="btn btn-sm btn-outline-success anticipo" id="${r.invoice_id}" title="Pagos de la factura ${numero}" data-bs-toggle="modal" data-bs-target="#generarAnticipo"><i class="bi bi-cash-coin"></i></button></div></td>\n</tr>`
  );
}

createServer((_req, res) => {
  // The query is synchronous, so requests are handled one after another; no payments gives an
  // empty table body under the header.
  const body = (page.all(account) as Row[]).map(row).join('');
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<div class="table-responsive"><table class="table table-hover align-middle mb-0 lista-pagos">${head}<tbody class="buscar">${body}</tbody></table></div>`,
  );
}).listen(Number(process.env.PORT), '127.0.0.1');
