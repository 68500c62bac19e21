/*
 * Serves the first 25 invoices as an HTML table, working out in JavaScript what the single SQL
 * statement leaves open. The statement returns related records as JSON text inside each row; row()
 * parses them, adds up what was collected and asks collectionMark for the payment badge. Head and
 * action buttons are built at startup, since they don't vary except for the invoice id. Today's
 * date and the current time are taken once per request, so the rows of a page are judged against
 * the same moment.
 */
import { createServer } from 'node:http';
import SQLite from 'better-sqlite3';
import { escape, money, number } from './rawMarkup';

// The floor to compare the invoice list with: one prepared statement and a string template on
// plain node:http writing the same markup, without session or framework. The statement brings
// with each invoice what its row shows beside it: its delivery notes with what was collected on
// each (and on a note's quote that no other invoice was made from), what was collected on the
// invoice and on its quote, its payment method's dues, its latest billing record's sending
// state and whether the account has a certificate in force. The number format is the demo's.
const db = new SQLite(process.env.DATABASE_URL!, { readonly: true });
const account = Number(process.env.ACCOUNT_ID);
/**
 * The argument is an SQL expression pasted into the statement, not a bound value, and the fragment
 * relies on an outer alias d. A sum over no rows is null, which is why its users fall back to 0.
 */
const collected = (doc: string) =>
  `(select sum(a.amount_cents) from advances a where a.document_id = ${doc} and a.account_id = d.account_id)`;
/**
 * A note's quote adds its collections only if it differs from the invoice's own quote, already
 * counted in cobrado, and no other invoice came from it. The comparison uses "is not" because the
 * invoice's quote may be null, where "<>" would yield null and drop the amount. json_group_array
 * gives "[]" for no rows, so notas and vencimientos can be parsed without a null check, while
 * envio is null when no record has a sending state.
 */
const page = db.prepare(
  `select d.id, d.numero, d.year, d.num_serie, d.fecha, d.referencia, d.estado, d.neto_cents, d.iva_cents, d.irpf_cents, d.total_cents,
     d.client_id, c.razon, c.cif,
     (select json_group_array(json_array(l.id, l.numero, l.year, ${collected('l.id')}, l.presupuesto_id,
        case when l.presupuesto_id is not null and l.presupuesto_id is not d.presupuesto_id
          and not exists (select 1 from documents f where f.account_id = d.account_id and f.kind = 'facturas' and f.presupuesto_id = l.presupuesto_id and f.id <> d.id)
        then ${collected('l.presupuesto_id')} end))
      from documents l where l.account_id = d.account_id and l.factura_id = d.id and l.kind = 'albaranes') as notas,
     coalesce(${collected('d.id')}, 0) + coalesce(${collected('d.presupuesto_id')}, 0) as cobrado,
     (select json_group_array(json_array(pd.posicion, pd.dias, pd.parte_decimas)) from payment_method_dues pd
      where pd.payment_method_id = d.payment_method_id) as vencimientos,
     (select json_array(s.estado, s.codigo_error, s.descripcion_error) from verifactu_records r join verifactu_sending s on s.record_id = r.id
      where r.account_id = d.account_id and r.document_id = d.id order by r.secuencia desc limit 1) as envio,
     (select v.not_after from verifactu_certificates v where v.account_id = d.account_id) as certificado
   from documents d join clients c on c.id = d.client_id
   where d.account_id = ? and d.kind = 'facturas' order by d.year desc, d.numero desc limit 25`,
);
/**
 * Here notas, vencimientos and envio are still JSON text, and certificado is compared with a time
 * in milliseconds.
 */
type Row = {
  id: number;
  numero: number;
  year: number;
  num_serie: string | null;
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
  notas: string;
  cobrado: number;
  vencimientos: string;
  envio: string | null;
  certificado: number | null;
};
/** A delivery note: id, numero, year, collected on it, its quote and what was collected on that quote when it counts here. */
type Note = [number, number, number, number | null, number | null, number | null];

const day = (iso: string) => iso.split('-').reverse().join('/');
const sortable = (id: string, label: string, cls = '') =>
  `<th class="${cls}"><a href="#" class="ordenar text-reset text-decoration-none text-nowrap" id="${id}">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></a></th>`;
const head =
  `<thead class="table-light"><tr>\n${sortable('numero', 'NÚMERO')}${sortable('fecha', 'FECHA', 'd-none d-sm-table-cell')}${sortable('cliente', 'CLIENTE')}\n` +
  `<th class="text-end d-none d-lg-table-cell">BASE</th><th class="text-end d-none d-lg-table-cell">IVA</th>\n` +
  `<th class="text-end d-none d-xl-table-cell">IRPF</th>${sortable('total', 'TOTAL', 'text-end d-none d-sm-table-cell')}${sortable('estado', 'ESTADO', 'd-none d-md-table-cell')}\n` +
  `<th class="text-end"><span class="d-none d-sm-inline">ACCIONES</span></th></tr></thead>`;
/**
 * Writes the literal "ID" where the invoice id belongs; controls cuts the markup at that spot.
 */
const button = (cls: string, icon: string, title: string, style: string, modal = '') =>
  `<button type="button" class="btn btn-sm ${style} ${cls}" id="ID" title="${title}"${modal ? ` data-bs-toggle="modal" data-bs-target="#${modal}"` : ''}><i class="bi ${icon}"></i></button>`;
/**
 * Six buttons cut at their id placeholder leave seven pieces, and joining these with a quoted id
 * restores the markup: for invoice 42 each gap becomes "42". This spares building the buttons per
 * row, but no other text in them may contain "ID" in double quotes.
 */
const controls = [
  button('update', 'bi-pencil', 'Editar', 'btn-outline-primary', 'facturaModal'),
  button('viewPdf', 'bi-file-earmark-text', 'Ver documento', 'btn-outline-secondary'),
  button('envio', 'bi-envelope', 'Enviar por email', 'btn-outline-secondary'),
  button('anticipo', 'bi-cash-coin', 'Cobros y anticipos', 'btn-outline-success', 'generarAnticipo'),
  button('asignarAlb', 'bi-truck', 'Asignar albarán', 'btn-outline-secondary'),
  button('delete', 'bi-trash', 'Eliminar', 'btn-outline-danger'),
]
  .join('')
  .split('"ID"');
const badgeStyle = (estado: string) =>
  estado === 'ACEPTADO' || estado === 'ENTREGADO PERSONA' || estado === 'PAGADA'
    ? 'text-bg-success'
    : estado === 'RECHAZADO'
      ? 'text-bg-danger'
      : estado === 'ENVIADO MAIL'
        ? 'text-bg-info'
        : 'text-bg-warning';
/**
 * Keys must match the stored state exactly, capitals included. A state not listed gets a generic
 * grey badge in row().
 */
const aeatStates: Record<string, [string, string]> = {
  pendiente: ['AEAT PENDIENTE', 'text-bg-light border'],
  Correcto: ['AEAT CORRECTO', 'text-bg-success'],
  AceptadoConErrores: ['AEAT CON ERRORES', 'text-bg-warning'],
  Incorrecto: ['AEAT INCORRECTO', 'text-bg-danger'],
};
/**
 * Needs one entry for each non-empty text collectionMark can return.
 */
const markStyles: Record<string, string> = {
  COBRADA: 'text-bg-success',
  'COBRO PARCIAL': 'text-bg-primary',
  VENCIDA: 'text-bg-danger',
};

/**
 * Works in UTC, so a clock change can't move the result by a day. Overflow rolls into the
 * following months: 2026-01-31 plus 30 days is 2026-03-02.
 */
function isoPlus(iso: string, days: number): string {
  const date = new Date(`${iso}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * Compares what was collected with the part of the total whose due date has passed. Dates are ISO
 * strings, so plain string comparison orders them. An invoice with a total of zero or less gets no
 * mark, which also keeps it from counting as fully collected.
 */
function collectionMark(r: Row, cents: number, today: string): string {
  const total = r.total_cents;
  if (total <= 0) return '';
  if (cents >= total) return 'COBRADA';
  // The aggregate has no stated order, and the last due is treated differently below, so sort by
  // position first.
  const dues = (JSON.parse(r.vencimientos) as [number, number, number][]).sort((a, b) => a[0] - b[0]);
  let given = 0;
  let owed = 0;
  // Without dues the whole total falls due on the invoice date itself.
  if (dues.length === 0 && r.fecha < today) owed = total;
  dues.forEach(([, dias, parte], i) => {
    // Parts are in thousandths. The last due takes what remains, so the shares add up to the total
    // despite rounding: 10001 cents in two parts of 500 gives 5001 and then 5000.
    const share = i === dues.length - 1 ? total - given : Math.round((total * parte) / 1000);
    given += share;
    // Strictly earlier, so a share due today doesn't count as overdue yet.
    if (isoPlus(r.fecha, dias) < today) owed += share;
  });
  // With 5001 cents overdue out of 10001, having collected 5000 gives VENCIDA and 5001 gives COBRO
  // PARCIAL.
  if (owed > 0 && cents < owed) return 'VENCIDA';
  return cents > 0 ? 'COBRO PARCIAL' : '';
}

function row(r: Row, today: string, now: number): string {
  // Orders the notes by year and then number, as the query leaves their order open.
  const notes = (JSON.parse(r.notas) as Note[]).sort((a, b) => a[2] - b[2] || a[1] - b[1]);
  // Keyed by quote because several notes may come from the same one, each repeating its full sum.
  // Two notes from a quote with 5000 collected must add 5000, not 10000.
  const quotes = new Map<number, number>();
  let cents = r.cobrado;
  for (const [, , , onNote, quote, onQuote] of notes) {
    cents += onNote ?? 0;
    if (quote !== null && onQuote !== null) quotes.set(quote, onQuote);
  }
  for (const onQuote of quotes.values()) cents += onQuote;
  const cobro = collectionMark(r, cents, today);
  let aeat = '';
  if (r.envio) {
    const [estado, codigo, descripcion] = JSON.parse(r.envio) as [string, string | null, string | null];
    const [label, style] = aeatStates[estado] ?? [`AEAT ${estado.toUpperCase()}`, 'text-bg-secondary'];
    // Drops a null or empty code or description, so no separator is left hanging.
    let texto = [codigo, descripcion].filter(Boolean).join(' · ');
    // A pending record without a certificate, or with one past its end, shows that reason in place
    // of any stored error text.
    if (estado === 'pendiente' && (r.certificado === null || r.certificado < now))
      texto = 'sin certificado en vigor: súbelo en VERI*FACTU';
    aeat = ` <span class="badge ${style} aeat" data-aeat="${escape(estado)}" title="${escape(texto ? `${label}: ${texto}` : label)}"><i class="bi bi-bank"></i> ${label}</span>`;
  }
  const mark = (cobro ? ` <span class="badge ${markStyles[cobro]} cobro">${cobro}</span>` : '') + aeat;
  const fecha = day(r.fecha);
  const total = money(r.total_cents);
  const style = badgeStyle(r.estado);
  // The two spaces before the last class belong to the markup being reproduced.
  const estado = `<span class="badge ${style}  estado">${escape(r.estado)}</span>`;
  const links = notes
    .map(([id, n, y]) => {
      const shown = number(n, y);
      return `<button type="button" class="btn btn-sm btn-light border text-nowrap me-1 mb-1 viewAlbPdf" id="${id}" title="Ver Albarán ${shown}" data-bs-toggle="modal" data-bs-target="#verFactura"><i class="bi bi-truck"></i> <span class="d-none d-sm-inline">Albarán </span>${shown}</button>`;
    })
    .join('');
  return (
    `<tr>\n<td><span class="fw-semibold text-nowrap numero">${escape(r.num_serie ?? number(r.numero, r.year))}</span>${r.referencia ? `<div class="small text-secondary">${escape(r.referencia)}</div>` : ''}` +
    `<div class="d-sm-none small"><div class="text-secondary">${fecha}</div><div class="fw-semibold text-nowrap">${total}</div><span class="badge ${style} text-wrap text-start estado">${escape(r.estado)}</span>${mark}</div></td>\n` +
    `<td class="text-nowrap d-none d-sm-table-cell">${fecha}</td>\n` +
    `<td><button type="button" class="btn btn-link p-0 text-start text-decoration-none fw-semibold view" id="${r.client_id}" title="Ver datos del cliente" data-bs-toggle="modal" data-bs-target="#clienteModal">${escape(r.razon)}</button>\n<div class="small text-secondary">${escape(r.cif)}</div>${links ? `<div class="mt-1 enlazados">${links}</div>` : ''}</td>\n` +
    `<td class="text-end text-nowrap d-none d-lg-table-cell">${money(r.neto_cents)}</td>\n<td class="text-end text-nowrap d-none d-lg-table-cell">${money(r.iva_cents)}</td>\n` +
    `<td class="text-end text-nowrap d-none d-xl-table-cell">${r.irpf_cents ? money(-r.irpf_cents) : ''}</td>` +
    `<td class="text-end text-nowrap d-none d-sm-table-cell"><span class="fw-semibold total">${total}</span><div class="d-md-none mt-1">${estado}${mark}</div></td>\n` +
    `<td class="d-none d-md-table-cell">${estado}${mark}</td>\n` +
    `<td class="text-end acciones"><div class="d-flex flex-wrap flex-xxl-nowrap justify-content-end gap-1" style="min-width:4.5rem">${controls.join(`"${r.id}"`)}</div></td>\n</tr>`
  );
}

createServer((_req, res) => {
  // The day is taken in the machine's local time zone, as toISOString could give the neighbouring
  // date around midnight.
  const d = new Date();
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const body = (page.all(account) as Row[]).map((r) => row(r, today, d.getTime())).join('');
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<div class="table-responsive"><table class="table table-hover align-middle mb-0 lista-facturas">${head}<tbody class="buscar">${body}</tbody></table></div>`,
  );
}).listen(Number(process.env.PORT), '127.0.0.1');
