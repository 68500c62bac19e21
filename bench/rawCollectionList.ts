/*
 * Answers every HTTP request with the same HTML table: the account's 25 latest collections, read
 * afresh from SQLite. The statement and the table head are prepared once at startup, so a request
 * costs one query, one template per row and one write. File, account and port come from
 * environment variables, and the database is opened read-only.
 */
import { createServer } from 'node:http';
import SQLite from 'better-sqlite3';
import { escape, euros, number } from './rawMarkup';

// The floor to compare the collections list with: one prepared statement and a string template
// on plain node:http writing the same markup, without session or framework.
const db = new SQLite(process.env.DATABASE_URL!, { readonly: true });
const account = Number(process.env.ACCOUNT_ID);
/**
 * The id breaks ties between collections of the same date, which keeps the order stable from one
 * request to the next. Both joins are inner, so an advance without a client or without a document
 * doesn't appear.
 */
const page = db.prepare(
  `select a.id, a.fecha, a.concepto, a.amount_cents, a.receipt_year, a.receipt_numero, d.id as document_id, d.kind,
     d.numero, d.year, c.razon, c.cif
   from advances a join clients c on c.id = a.client_id join documents d on d.id = a.document_id
   where a.account_id = ? and a.kind = 'cobros' order by a.fecha desc, a.id desc limit 25`,
);
type Row = {
  id: number;
  fecha: string;
  concepto: string;
  amount_cents: number;
  receipt_year: number;
  receipt_numero: number;
  document_id: number;
  kind: string;
  numero: number;
  year: number;
  razon: string;
  cif: string;
};
/**
 * Looked up by the document's kind. The query doesn't filter on that kind, so each one a
 * collection can belong to needs an entry here.
 */
const noun: Record<string, string> = { facturas: 'Factura', presupuestos: 'Presupuesto', albaranes: 'Albarán' };
/**
 * The arguments go into the markup unescaped, which holds because the callers pass constants.
 */
const sortable = (id: string, label: string, cls = '') =>
  `<th class="${cls}"><a href="#" class="ordenar text-reset text-decoration-none text-nowrap" id="${id}">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></a></th>`;
const head =
  `<thead class="table-light"><tr>\n${sortable('fecha', 'FECHA', 'd-none d-sm-table-cell')}${sortable('cliente', 'CLIENTE')}<th class="d-none d-lg-table-cell">DOCUMENTO</th><th class="d-none d-md-table-cell">CONCEPTO</th>\n` +
  `${sortable('importe', 'IMPORTE', 'text-end')}${sortable('recibo', 'RECIBO', 'd-none d-sm-table-cell')}<th class="text-end"><span class="d-none d-sm-inline">ACCIONES</span></th></tr></thead>`;

/**
 * Date, receipt number and concept are written twice, once in their own column and once under the
 * client, and the responsive classes choose which copy shows at a given width. Reversing the ISO
 * parts turns 2026-03-09 into 09/03/2026. The two buttons carry different ids: viewPdf has the
 * advance's, anticipo the document's, with the document kind in its name attribute.
 */
function row(r: Row): string {
  const fecha = r.fecha.split('-').reverse().join('/');
  const documento = `${noun[r.kind]} ${number(r.numero, r.year)}`;
  const recibo = number(r.receipt_numero, r.receipt_year);
  return (
    `<tr>\n<td class="text-nowrap d-none d-sm-table-cell">${fecha}</td>\n` +
    `<td><span class="fw-semibold cliente">${escape(r.razon)}</span><div class="small text-secondary">${escape(r.cif)}</div><div class="d-sm-none small text-secondary">${fecha} · Recibo ${recibo}</div><div class="d-md-none small text-break">${escape(r.concepto)}</div></td>\n` +
    `<td class="text-nowrap d-none d-lg-table-cell documento">${documento}</td>\n<td class="d-none d-md-table-cell text-break concepto">${escape(r.concepto)}</td>\n` +
    `<td class="text-end text-nowrap fw-semibold importe">${euros(r.amount_cents)}</td>\n<td class="text-nowrap d-none d-sm-table-cell recibo">${recibo}</td>\n` +
    `<td class="text-end"><div class="d-flex flex-wrap justify-content-end gap-1"><button type="button" class="btn btn-sm btn-outline-secondary viewPdf" id="${r.id}" title="Ver recibo"><i class="bi bi-file-earmark-text"></i></button>` +
    `<button type="button" class="btn btn-sm btn-outline-success anticipo" id="${r.document_id}" title="Cobros de ${documento}" name="${r.kind}" data-bs-toggle="modal" data-bs-target="#generarAnticipo"><i class="bi bi-cash-coin"></i></button></div></td>\n</tr>`
  );
}

createServer((_req, res) => {
  const body = (page.all(account) as Row[]).map(row).join('');
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<div class="table-responsive"><table class="table table-hover align-middle mb-0 lista-anticipos">${head}<tbody class="buscar">${body}</tbody></table></div>`,
  );
}).listen(Number(process.env.PORT), '127.0.0.1');
