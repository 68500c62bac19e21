/*
 * Answers each HTTP request with an HTML table of up to 25 supplier invoices of one account,
 * latest date first. The statement and the table header are prepared once at start, and each
 * request runs the query again and turns its rows into markup. The row template draws its action
 * buttons and state badges through two small helpers, then the joined rows are wrapped in the
 * table and sent whole.
 */
import { createServer } from 'node:http';
import SQLite from 'better-sqlite3';
import { escape, money } from './rawMarkup';

// The floor to compare the supplier invoices list with: one prepared statement and a string
// template on plain node:http writing the same markup, without session or framework.
const db = new SQLite(process.env.DATABASE_URL!, { readonly: true });
/**
 * An unset variable becomes NaN, which equals no account_id, so the list would come out empty.
 */
const account = Number(process.env.ACCOUNT_ID);
/**
 * The id breaks ties between invoices of one date, which keeps the choice of 25 stable. The inner
 * join leaves out an invoice whose supplier row is missing.
 */
const page = db.prepare(
  `select i.id, i.numero, i.fecha, i.referencia, i.estado, i.neto_cents, i.iva_cents, i.irpf_cents, i.total_cents, i.supplier_id, s.razon, s.cif
   from supplier_invoices i join suppliers s on s.id = i.supplier_id
   where i.account_id = ? order by i.fecha desc, i.id desc limit 25`,
);
/**
 * The cents fields hold whole cents and are formatted only in the template. The names must follow
 * the select's columns, as the cast on the result is not checked at run time.
 */
type Row = {
  id: number;
  numero: string;
  fecha: string;
  referencia: string;
  estado: string;
  neto_cents: number;
  iva_cents: number;
  irpf_cents: number;
  total_cents: number;
  supplier_id: number;
  razon: string;
  cif: string;
};
const sortable = (id: string, label: string, cls = '') =>
  `<th class="${cls}"><a href="#" class="ordenar text-reset text-decoration-none text-nowrap" id="${id}">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></a></th>`;
const head =
  `<thead class="table-light"><tr>\n${sortable('numero', 'NÚMERO')}${sortable('fecha', 'FECHA', 'd-none d-sm-table-cell')}${sortable('proveedor', 'PROVEEDOR')}\n` +
  `<th class="text-end d-none d-lg-table-cell">BASE</th><th class="text-end d-none d-lg-table-cell">IVA</th><th class="text-end d-none d-xl-table-cell">IRPF</th>\n` +
  `${sortable('total', 'TOTAL', 'text-end d-none d-sm-table-cell')}${sortable('estado', 'ESTADO', 'd-none d-md-table-cell')}\n` +
  `<th class="text-end"><span class="d-none d-sm-inline">ACCIONES</span></th></tr></thead>`;
/**
 * An empty modal leaves out both data-bs attributes, as for the view and delete buttons; a name
 * makes the button open the dialog with that id.
 */
const button = (cls: string, id: number, icon: string, title: string, style: string, modal = '') =>
  `<button type="button" class="btn btn-sm ${style} ${cls}" id="${id}" title="${title}"${modal ? ` data-bs-toggle="modal" data-bs-target="#${modal}"` : ''}><i class="bi ${icon}"></i></button>`;
/**
 * Only the exact text PAGADA gets the green badge; any other state gets the yellow one.
 */
const badge = (estado: string, extra: string) =>
  `<span class="badge ${estado === 'PAGADA' ? 'text-bg-success' : 'text-bg-warning'} ${extra} estado">${escape(estado)}</span>`;

/**
 * The state badge is written three times, but the breakpoint classes show one at a time: under the
 * number below sm, under the total from sm to md, and in its own column from md up. Withheld tax
 * is negated for display, so 1500 cents goes to money as -1500, and zero leaves the cell empty.
 * The supplier button carries the supplier's id, while the action buttons carry the invoice's.
 */
function row(r: Row): string {
  // Reverses the parts of a year-first date: 2026-06-15 becomes 15/06/2026.
  const fecha = r.fecha.split('-').reverse().join('/');
  return (
    `<tr>\n<td><span class="fw-semibold text-nowrap numero">${escape(r.numero)}</span>${r.referencia ? `<div class="small text-secondary">${escape(r.referencia)}</div>` : ''}` +
    `<div class="d-sm-none small"><div class="text-secondary">${fecha}</div><div class="fw-semibold text-nowrap">${money(r.total_cents)}</div>${badge(r.estado, 'text-wrap text-start')}</div></td>\n` +
    `<td class="text-nowrap d-none d-sm-table-cell fecha">${fecha}</td>\n` +
    `<td><button type="button" class="btn btn-link p-0 text-start text-decoration-none fw-semibold view" id="${r.supplier_id}" title="Ver datos del proveedor" data-bs-toggle="modal" data-bs-target="#proveedorModal">${escape(r.razon)}</button>\n<div class="small text-secondary">${escape(r.cif)}</div></td>\n` +
    `<td class="text-end text-nowrap d-none d-lg-table-cell">${money(r.neto_cents)}</td>\n<td class="text-end text-nowrap d-none d-lg-table-cell">${money(r.iva_cents)}</td>\n` +
    `<td class="text-end text-nowrap d-none d-xl-table-cell">${r.irpf_cents ? money(-r.irpf_cents) : ''}</td>\n` +
    `<td class="text-end text-nowrap d-none d-sm-table-cell"><span class="fw-semibold total">${money(r.total_cents)}</span><div class="d-md-none mt-1">${badge(r.estado, '')}</div></td>\n` +
    `<td class="d-none d-md-table-cell">${badge(r.estado, 'text-wrap text-start')}</td>\n` +
    `<td class="text-end acciones"><div class="d-flex flex-wrap flex-xxl-nowrap justify-content-end gap-1">` +
    button('update', r.id, 'bi-pencil', 'Editar', 'btn-outline-primary', 'facturaModal') +
    button('viewFraPdf', r.id, 'bi-file-earmark-text', 'Ver factura', 'btn-outline-secondary') +
    button('anticipo', r.id, 'bi-cash-coin', 'Pagos', 'btn-outline-success', 'generarAnticipo') +
    button('delete', r.id, 'bi-trash', 'Eliminar', 'btn-outline-danger') +
    `</div></td>\n</tr>`
  );
}

createServer((_req, res) => {
  // Rows are joined without a separator because each template is a complete tr element; with no
  // invoices the body is empty and the header still shows.
  const body = (page.all(account) as Row[]).map(row).join('');
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<div class="table-responsive"><table class="table table-hover align-middle mb-0 lista-facturaspro">${head}<tbody class="buscar">${body}</tbody></table></div>`,
  );
}).listen(Number(process.env.PORT), '127.0.0.1');
