/**
 * The on-screen rendering of a layout (the viewer dialog and the print view): one self-contained
 * page, every value escaped, the quote details re-sanitised, nothing loaded from elsewhere (the
 * logo is a data address; the print views' policy allows only that and inline style). Printed,
 * the page has no margins of its own (so the browser prints no header or footer lines) and keeps
 * its padding inside on every sheet, colours as shown; pages break where the browser sees fit,
 * never inside a row, and the table header repeats on every printed page.
 */
import { html, trusted, type SafeHtml } from '../../core/html';
import { sanitizeDetails } from '../richText';
import { LOGO_TYPES } from '../../core/logo';
import type { DocumentLayout, LayoutColumn, LayoutParty, LayoutRow } from './layout';
import type { LayoutTaxQr } from './taxQr';

const STYLE = `
*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0 auto;max-width:1000px;padding:24px;font-family:Helvetica,Arial,sans-serif;font-size:12px;color:#222;background:#fff}
header{display:flex;justify-content:space-between;align-items:flex-start;gap:24px}
.logo{max-height:80px;max-width:220px}
h1{font-size:22px;margin:0 0 8px}
.party{margin:16px 0}
.party strong{display:block}
.label{font-size:10px;color:#666;text-transform:uppercase}
table{width:100%;border-collapse:collapse;margin-top:16px}
thead{display:table-header-group}
th{background:#eee;text-align:left;padding:4px 6px;font-size:11px}
td{padding:4px 6px;border-bottom:1px solid #ddd;vertical-align:top;overflow-wrap:anywhere}
.r{text-align:right;white-space:nowrap}
tr{break-inside:avoid}
.totals,.taxes,.dues{width:auto;min-width:45%;margin-left:auto}
.totals td{border:0}
.totals .strong td{font-weight:bold;font-size:14px;border-top:2px solid #222}
.notes{white-space:pre-wrap;margin-top:16px}
.heading td{white-space:nowrap}
header.qr{display:grid;grid-template-columns:1fr auto 1fr}
header.qr>div:last-child{justify-self:end}
.taxqr{margin:0;text-align:center;font-size:10px}
.taxqr svg{display:block;margin:2px auto}
.taxqr .legend{font-weight:bold;letter-spacing:.04em}
.ql-align-center{text-align:center}
.ql-align-right{text-align:right}
.ql-align-justify{text-align:justify}
@media screen and (max-width:600px){
body{padding:12px;font-size:11px}
header{flex-direction:column;gap:8px}
header>div{width:100%}
header.qr{display:flex}
header.qr>div:last-child{justify-self:auto}
.taxqr{order:-1;align-self:flex-start}
th,td{padding:3px 4px}
.totals,.taxes,.dues{width:100%}
}
@page{margin:0}
@media print{body{max-width:none;padding:12mm 14mm;-webkit-box-decoration-break:clone;box-decoration-break:clone}}
`;

function party(p: LayoutParty): SafeHtml {
  return html`<section class="party">
    <div class="label">${p.label}</div>
    <strong>${p.name}</strong>${p.nif ? html`<div>${p.nif}</div>` : ''}${p.address.map((a) => html`<div>${a}</div>`)}
  </section>`;
}

function table(columns: LayoutColumn[], rows: string[][], cls = ''): SafeHtml {
  const align = (c: LayoutColumn) => (c.align === 'right' ? 'r' : '');
  return html`<table class="${cls}">
    <thead><tr>${columns.map((c) => html`<th class="${align(c)}" style="width:${Math.round(c.width * 100)}%">${c.label}</th>`)}</tr></thead>
    <tbody>${rows.map((r) => html`<tr>${r.map((cell, i) => html`<td class="${align(columns[i])}">${cell}</td>`)}</tr>`)}</tbody>
  </table>`;
}

function rowsTable(rows: LayoutRow[], cls: string): SafeHtml {
  return html`<table class="${cls}"><tbody>${rows.map(
    (r) => html`<tr class="${r.strong ? 'strong' : ''}"><td>${r.label}</td><td class="r">${r.value}</td></tr>`,
  )}</tbody></table>`;
}

/**
 * The tax QR as inline SVG, sized in millimetres so it prints at its size: one path of the
 * dark modules' runs over a white square that holds the quiet zone.
 */
function taxQr(qr: LayoutTaxQr): SafeHtml {
  const quiet = (qr.quietMm * qr.size) / qr.sideMm;
  const box = qr.size + 2 * quiet;
  const mm = qr.sideMm + 2 * qr.quietMm;
  const d = qr.runs.map(([row, col, n]) => `M${col} ${row}h${n}v1h-${n}z`).join('');
  return html`<figure class="taxqr"><figcaption>${qr.caption}</figcaption><svg xmlns="http://www.w3.org/2000/svg" role="img" aria-label="${qr.caption} ${qr.url}" width="${mm.toFixed(2)}mm" height="${mm.toFixed(2)}mm" viewBox="${(-quiet).toFixed(3)} ${(-quiet).toFixed(3)} ${box.toFixed(3)} ${box.toFixed(3)}" shape-rendering="crispEdges"><rect x="${(-quiet).toFixed(3)}" y="${(-quiet).toFixed(3)}" width="${box.toFixed(3)}" height="${box.toFixed(3)}" fill="#fff"/><path fill="#000" d="${d}"/></svg><div class="legend">${qr.legend}</div></figure>`;
}

/** The logo as a data address, so the page needs no second request; null without a logo. */
function logoSrc(model: DocumentLayout): string | null {
  const logo = model.company.logo;
  return logo ? `data:${LOGO_TYPES[logo.type]};base64,${logo.data.toString('base64')}` : null;
}

/** The whole page of a document. Never throws for any texts the model holds. */
export function layoutHtml(model: DocumentLayout): string {
  const logo = logoSrc(model);
  const c = model.company;
  const page = html`<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="robots" content="noindex, nofollow">
<title>${model.fileName}</title><style>${trusted(STYLE)}</style></head>
<body>
${model.taxQr ? html`<header class="qr">` : html`<header>`}
  <div>${logo ? html`<img class="logo" alt="" src="${logo}">` : ''}
    <section class="party company"><strong>${c.name}</strong>${c.nif ? html`<div>${c.nif}</div>` : ''}${c.address.map((a) => html`<div>${a}</div>`)}${c.contact.map((a) => html`<div>${a}</div>`)}</section>
  </div>
  ${model.taxQr ? taxQr(model.taxQr) : ''}
  <div><h1>${model.title}</h1>${rowsTable(model.heading, 'heading')}</div>
</header>
${model.parties.map(party)}
${table(model.table.columns, model.table.rows, 'lines')}
${model.details ? html`<section class="details">${trusted(sanitizeDetails(model.details.html))}</section>` : ''}
${model.notes.trim() ? html`<section class="notes"><div class="label">Observaciones</div>${model.notes}</section>` : ''}
${model.taxBreakdown ? table(model.taxBreakdown.columns, model.taxBreakdown.rows, 'taxes') : ''}
${model.totals.length ? rowsTable(model.totals, 'totals') : ''}
${
  model.payment
    ? html`<section class="payment"><div><span class="label">Forma de pago</span> ${model.payment.method}</div>${
        model.payment.dues.length ? rowsTable(model.payment.dues, 'dues') : ''
      }</section>`
    : ''
}
</body></html>`;
  return page.value;
}
