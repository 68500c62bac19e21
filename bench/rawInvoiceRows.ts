/*
 * Serves a plain table of the account's first 25 invoices, with one join query and one template
 * per request. Since nothing related to an invoice is fetched or computed, row() is pure
 * formatting of the columns read. The statement and the head are made once at startup, whereas the
 * six buttons are rebuilt for each row. File, account and port come from the environment, and the
 * database is opened read-only.
 */
import { createServer } from 'node:http';
import SQLite from 'better-sqlite3';
import { money } from './rawMarkup';

// A lighter floor beside the invoice list's: one prepared statement reading the page's rows
// alone and a string template writing them, without links, collection marks or AEAT states (so
// less markup than the list answers), on plain node:http without session or framework.
const db = new SQLite(process.env.DATABASE_URL!, { readonly: true });
const account = Number(process.env.ACCOUNT_ID);
/**
 * Filter, order and limit equal those of the fuller invoice floor, so on the same data both show
 * the same invoices. Changing one of them alone would make the two timings cover different rows.
 */
const page = db.prepare(
  `select d.id, d.numero, d.year, d.fecha, d.referencia, d.estado, d.neto_cents, d.iva_cents, d.irpf_cents, d.total_cents, d.client_id, c.razon, c.cif
   from documents d join clients c on c.id = d.client_id
   where d.account_id = ? and d.kind = 'facturas' order by d.year desc, d.numero desc limit 25`,
);
/**
 * Writes numeric references, "&" becoming "&#38;", where the shared helper uses mostly named ones.
 * Browsers show the same text, but the bytes differ. Both quote characters are covered, so the
 * result also fits inside a quoted attribute.
 */
const escape = (v: unknown) => String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
type Row = {
  id: number;
  numero: number;
  year: number;
  fecha: string;
  referencia: string;
  estado: string;
  neto_cents: number;
  iva_cents: number;
  irpf_cents: number;
  total_cents: number;
  client_id: number;
  razon: string;
  cif: string;
};
/**
 * Puts its arguments into the markup as they are, so pass constants, not data.
 */
const sortable = (id: string, label: string, cls = '') =>
  `<th class="${cls}"><a href="#" class="ordenar text-reset text-decoration-none text-nowrap" id="${id}">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></a></th>`;
const head =
  `<thead class="table-light"><tr>${sortable('numero', 'NÚMERO')}${sortable('fecha', 'FECHA', 'd-none d-sm-table-cell')}${sortable('cliente', 'CLIENTE')}` +
  `<th class="text-end d-none d-lg-table-cell">BASE</th><th class="text-end d-none d-lg-table-cell">IVA</th><th class="text-end d-none d-xl-table-cell">IRPF</th>` +
  `${sortable('total', 'TOTAL', 'text-end d-none d-sm-table-cell')}${sortable('estado', 'ESTADO', 'd-none d-md-table-cell')}<th class="text-end">ACCIONES</th></tr></thead>`;
/**
 * Takes the id directly and returns finished markup. The modal attributes appear only when a
 * target is named, as the empty default counts as false.
 */
const button = (cls: string, id: number, icon: string, title: string, style: string, modal = '') =>
  `<button type="button" class="btn btn-sm ${style} ${cls}" id="${id}" title="${title}"${modal ? ` data-bs-toggle="modal" data-bs-target="#${modal}"` : ''}><i class="bi ${icon}"></i></button>`;

/**
 * The date, total and state are repeated for narrow screens, and the responsive classes decide
 * which copy is visible. Text from the database goes through escape, while ids and amounts are
 * numbers and are written directly. Withholding tax is shown negated, and its cell stays empty
 * when the amount is zero.
 */
function row(r: Row): string {
  // Number 48 of 2026 becomes 0048/26. Padding sets a minimum width only, so 12345 keeps its five
  // digits.
  const numero = `${String(r.numero).padStart(4, '0')}/${String(r.year % 100).padStart(2, '0')}`;
  const fecha = r.fecha.split('-').reverse().join('/');
  // One colour for every state, and one string reused in three places of the row.
  const badge = `<span class="badge text-bg-info estado">${escape(r.estado)}</span>`;
  return (
    `<tr><td><span class="fw-semibold text-nowrap numero">${numero}</span>${r.referencia ? `<div class="small text-secondary">${escape(r.referencia)}</div>` : ''}` +
    `<div class="d-sm-none small"><div class="text-secondary">${fecha}</div><div class="fw-semibold text-nowrap">${money(r.total_cents)}</div>${badge}</div></td>` +
    `<td class="text-nowrap d-none d-sm-table-cell">${fecha}</td>` +
    `<td><button type="button" class="btn btn-link p-0 text-start text-decoration-none fw-semibold view" id="${r.client_id}" title="Ver datos del cliente" data-bs-toggle="modal" data-bs-target="#clienteModal">${escape(r.razon)}</button><div class="small text-secondary">${escape(r.cif)}</div></td>` +
    `<td class="text-end text-nowrap d-none d-lg-table-cell">${money(r.neto_cents)}</td><td class="text-end text-nowrap d-none d-lg-table-cell">${money(r.iva_cents)}</td>` +
    `<td class="text-end text-nowrap d-none d-xl-table-cell">${r.irpf_cents ? money(-r.irpf_cents) : ''}</td>` +
    `<td class="text-end text-nowrap d-none d-sm-table-cell"><span class="fw-semibold total">${money(r.total_cents)}</span><div class="d-md-none mt-1">${badge}</div></td>` +
    `<td class="d-none d-md-table-cell">${badge}</td><td class="text-end acciones"><div class="d-flex flex-wrap flex-xxl-nowrap justify-content-end gap-1">` +
    button('update', r.id, 'bi-pencil', 'Editar', 'btn-outline-primary', 'facturaModal') +
    button('viewPdf', r.id, 'bi-file-earmark-text', 'Ver documento', 'btn-outline-secondary') +
    button('envio', r.id, 'bi-envelope', 'Enviar por email', 'btn-outline-secondary') +
    button('anticipo', r.id, 'bi-cash-coin', 'Cobros y anticipos', 'btn-outline-success', 'generarAnticipo') +
    button('asignarAlb', r.id, 'bi-truck', 'Asignar albarán', 'btn-outline-secondary') +
    button('delete', r.id, 'bi-trash', 'Eliminar', 'btn-outline-danger') +
    `</div></td></tr>`
  );
}

// The query runs again for each request, whatever its path, so a measurement includes the database
// read as well as the writing. Rows are joined without a separator, and an account with no
// invoices gets the head with an empty body.
createServer((_req, res) => {
  const body = (page.all(account) as Row[]).map(row).join('');
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<div class="table-responsive"><table class="table table-hover align-middle mb-0 lista-facturas">${head}<tbody class="buscar">${body}</tbody></table></div>`,
  );
}).listen(Number(process.env.PORT), '127.0.0.1');
