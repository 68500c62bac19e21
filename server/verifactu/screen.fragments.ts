/*
 * Renders the verifactu screen's two HTML pieces, the records table and the state panel, from data
 * that has already been read. Nothing here queries the database or reads the clock: rows and
 * summaries come in as arguments, and the current time comes in as `now`. Small helpers turn
 * stored text, amounts and timestamps into what the page shows, and the two exported functions
 * assemble the results. Fragments nest because `html` returns SafeHtml, while a plain string put
 * into a template comes out escaped.
 */
import { escribirEuros } from '../../common/money';
import { html, type SafeHtml } from '../core/html';
import { emptyRow } from '../core/lists';
import { madridDate, type CertificateFacts } from './certificate';
import type { Issuer } from './invoiceRecords';
import type { RecordListRow, SendingSummary } from './screen.queries';
import { aeatStateLabel } from './sending/invoiceMarks';

/**
 * The id doubles as the sort field: the two in use, `secuencia` and `factura`, are the values of
 * RECORD_SORT, so a new sortable column has to be added in both places.
 */
function sortHeader(campo: string, label: string, extra = ''): SafeHtml {
  return html`<th class="${extra}"><a href="#" class="ordenar text-reset text-decoration-none text-nowrap" id="${campo}">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></a></th>`;
}

/**
 * Takes epoch milliseconds and fixes the zone, so the result does not depend on where the server
 * runs. 1767258000000 is 09:00 UTC on 1 January 2026 and shows as 10:00; in summer the difference
 * is two hours.
 */
function madridTime(ms: number): string {
  return new Intl.DateTimeFormat('es-ES', {
    timeZone: 'Europe/Madrid',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(ms));
}

/** A record's amount ("1234.50") as the renderings write money: "1.234,50 €". */
const euros = (amount: string) => escribirEuros(Number(amount));

/**
 * The cancellation is tested first, so a record of tipo `anulacion` reads "Anulación" even if its
 * subsanacion is `S`.
 */
const kindLabel = (r: RecordListRow) =>
  r.tipo === 'anulacion' ? 'Anulación' : r.subsanacion === 'S' ? 'Subsanación' : 'Alta';

/** "2027-01-02T10:00:00+01:00" as the screen writes it: "02/01/2027 10:00:00". */
function generated(stamp: string): string {
  // The pattern is not anchored at the end, so the offset is dropped and the clock time stays as
  // recorded, without conversion. A stamp of another shape is shown unchanged.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2}:\d{2})/.exec(stamp);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}` : stamp;
}

function stateCell(r: RecordListRow): SafeHtml {
  // The state comes from a left join, so it is null when the record has no sending row; such a
  // record shows as pending.
  const estado = r.estado ?? 'pendiente';
  const { label, style } = aeatStateLabel(estado);
  // Null and empty parts are dropped before joining, so a code without a description gives "1105"
  // with no trailing separator, and neither of them gives an empty text that suppresses the whole
  // line.
  const texto = [r.codigo_error, r.descripcion_error].filter(Boolean).join(' · ');
  // The column heading already says AEAT, so that prefix is cut from the label. `data-estado`
  // keeps the raw state, which does not change with the wording.
  return html`<span class="badge ${style} estado-aeat" data-estado="${estado}">${label.replace(/^AEAT /, '')}</span>${texto ? html`<div class="small text-danger text-break mt-1 texto-aeat">${texto}</div>` : ''}${r.csv ? html`<div class="small text-secondary text-break">CSV ${r.csv}</div>` : ''}`;
}

/**
 * The account's billing records for `verifactu`, one row each: its place in the chain, kind,
 * invoice number and date, amount, the moment it was made, and its state at the agency with
 * the agency's text. On a phone the number's cell carries the rest.
 */
export function recordsListFragment(rows: readonly RecordListRow[], filtered: boolean): SafeHtml {
  // The visibility classes here must match those of the body cells below, or headings and data
  // drift apart: the number appears from sm, date and amount from md, the generation time from lg.
  // Below md the invoice cell repeats date and amount.
  const head = html`<thead class="table-light"><tr>${sortHeader('secuencia', 'Nº', 'd-none d-sm-table-cell')}${sortHeader('factura', 'FACTURA')}<th class="d-none d-md-table-cell">FECHA</th><th class="text-end d-none d-md-table-cell">IMPORTE</th><th class="d-none d-lg-table-cell">GENERADO</th><th>ESTADO AEAT</th></tr></thead>`;
  // The 6 given to emptyRow is the number of headings above. An amount is tested as text, so null
  // or empty leaves the cell blank while "0.00" is still shown.
  const body = rows.length
    ? rows.map(
        (r) => html`<tr class="registro" data-secuencia="${r.secuencia}">
<td class="text-secondary d-none d-sm-table-cell">${r.secuencia}</td>
<td><span class="fw-semibold text-nowrap numero">${r.num_serie}</span> <span class="badge text-bg-light border tipo">${kindLabel(r)}</span><div class="d-md-none small text-secondary">${r.fecha_expedicion.replace(/-/g, '/')}${r.importe_total ? ` · ${euros(r.importe_total)}` : ''}</div></td>
<td class="text-nowrap d-none d-md-table-cell">${r.fecha_expedicion.replace(/-/g, '/')}</td>
<td class="text-end text-nowrap d-none d-md-table-cell">${r.importe_total ? euros(r.importe_total) : ''}</td>
<td class="text-nowrap small d-none d-lg-table-cell">${generated(r.fecha_hora_huso)}</td>
<td>${stateCell(r)}</td>
</tr>`,
      )
    : emptyRow(
        6,
        filtered
          ? 'Ningún registro coincide con la búsqueda.'
          : 'Todavía no hay registros: se crean al emitir facturas.',
      );
  return html`<div class="table-responsive"><table class="table table-hover align-middle mb-0 lista-registros">${head}<tbody class="buscar">${body}</tbody></table></div>`;
}

/**
 * Keyed by exact host name; a host that is not listed is shown by its own name.
 */
const SERVICE_LABEL: Record<string, string> = {
  'prewww1.aeat.es': 'AEAT, entorno de pruebas',
  'www1.aeat.es': 'AEAT, entorno de producción',
};

/**
 * Compares only the host name, so the port, path and query of the configured service do not affect
 * the label.
 */
function serviceLabel(url: string): string {
  try {
    const host = new URL(url).hostname;
    return SERVICE_LABEL[host] ?? host;
  } catch {
    // `new URL` throws on text that is not an absolute URL; showing the text itself keeps a bad
    // setting from breaking the whole panel.
    return url;
  }
}

/**
 * What the state panel needs, gathered by the caller so that the rendering stays synchronous.
 */
export interface StateContext {
  /**
   * Null switches the panel to the alert that blocks invoicing, with `razon` and `cif` shown as
   * they stand.
   */
  issuer: Issuer | null;
  razon: string;
  cif: string;
  /**
   * Null when the account has no certificate; an expired one is still passed and is recognised by
   * its dates.
   */
  certificate: CertificateFacts | null;
  summary: SendingSummary;
  serviceUrl: string;
  /**
   * Epoch milliseconds, compared with the certificate's `notAfter` and the summary's `nextAt`.
   */
  now: number;
}

/** A label and its value; `wide` for a panel across the page, whose labels need less of it. */
function row(label: string, value: SafeHtml | string, wide = false): SafeHtml {
  // Each pair of widths adds up to Bootstrap's 12 columns at every breakpoint: 5+7, then 4+8, or
  // 3+9 and 2+10 when wide.
  const [dt, dd] = wide
    ? ['col-5 col-md-3 col-xl-2', 'col-7 col-md-9 col-xl-10']
    : ['col-5 col-md-4', 'col-7 col-md-8'];
  return html`<div class="row g-1 mb-1"><dt class="${dt} fw-normal text-secondary">${label}</dt><dd class="${dd} mb-0 text-break">${value}</dd></div>`;
}

/**
 * The notice about a different holder needs both NIFs, so a null `issuerNif` leaves it out. It
 * only informs: the certificate is shown and can be removed either way.
 */
function certificateBlock(c: CertificateFacts | null, now: number, issuerNif: string | null): SafeHtml {
  if (!c)
    return html`<div class="alert alert-warning py-2 mb-0" id="sinCertificado"><i class="bi bi-exclamation-triangle"></i> No hay certificado. Los registros se guardan y esperan: se enviarán a la AEAT cuando subas el certificado electrónico.</div>`;
  // Strictly less, so the certificate still counts as current at the very millisecond of
  // `notAfter`. statePanelFragment makes the same comparison; the two must agree, or the badge and
  // the waiting notice would contradict each other.
  const expired = c.notAfter < now;
  return html`<dl class="mb-2" id="certificadoActual">
${row('NIF del certificado', html`<span class="fw-semibold" id="certNif">${c.nif}</span>`, true)}
${row('Titular', c.titular, true)}
${row('Emitido por', c.emisor, true)}
${row('Válido', html`del ${madridDate(c.notBefore)} al <span id="certHasta">${madridDate(c.notAfter)}</span>${expired ? html` <span class="badge text-bg-danger">CADUCADO</span>` : ''}`, true)}
</dl>
${issuerNif && c.nif !== issuerNif ? html`<div class="alert alert-info py-2 mb-2" id="otroTitular">El certificado es del NIF ${c.nif} y la empresa tiene el NIF ${issuerNif}: la AEAT solo acepta los envíos si ese titular la representa (apoderamiento o colaboración social).</div>` : ''}<button type="button" class="btn btn-sm btn-outline-danger" id="eliminarCertificado"><i class="bi bi-trash"></i> ELIMINAR CERTIFICADO</button>`;
}

/** The state panel of `verifactu`: the taxpayer in force, the mode and service, the sending and the certificate. */
export function statePanelFragment(ctx: StateContext): SafeHtml {
  const s = ctx.summary;
  const issuer = ctx.issuer
    ? html`${row('Razón social', html`<span class="fw-semibold" id="obligadoRazon">${ctx.issuer.razon}</span>`)}${row('NIF', html`<span class="fw-semibold" id="obligadoNif">${ctx.issuer.nif}</span>`)}`
    : html`<div class="alert alert-danger py-2 mb-2" id="sinEmisor">Falta el nombre o un NIF válido de la empresa: sin ellos no se pueden emitir facturas. Complétalos en <a href="datos.html" class="alert-link">Datos de empresa</a>.</div>${row('Razón social', ctx.razon || '—')}${row('NIF', ctx.cif || '—')}`;
  // False when there is no certificate, which is why `waiting` tests for its absence separately
  // and can choose between the two wordings.
  const expired = ctx.certificate !== null && ctx.certificate.notAfter < ctx.now;
  const hay = s.pendientes === 1 ? 'Hay 1 registro pendiente' : `Hay ${s.pendientes} registros pendientes`;
  const waiting =
    s.pendientes > 0 && (!ctx.certificate || expired)
      ? html`<div class="alert alert-warning py-2 mt-2 mb-0" id="esperanCertificado">${hay} de envío: ${expired ? 'el certificado ha caducado y esperan a que subas uno en vigor.' : 'esperan a que subas el certificado.'}</div>`
      : '';
  const failed = s.incorrectos
    ? html`<div class="alert alert-danger py-2 mt-2 mb-0" id="hayIncorrectos">${s.incorrectos === 1 ? '1 registro rechazado' : `${s.incorrectos} registros rechazados`} por la AEAT: corrige la factura y guárdala de nuevo para enviar la subsanación.</div>`
    : '';
  // The next sending is shown only when something is pending, the certificate is current and the
  // time is still ahead. The last CSV appears only beside a last sending time.
  return html`<div class="row g-3">
<div class="col-12 col-lg-6"><div class="panel h-100"><h2 class="h6 fw-semibold mb-3">OBLIGADO TRIBUTARIO</h2><dl class="mb-0">${issuer}</dl></div></div>
<div class="col-12 col-lg-6"><div class="panel h-100"><h2 class="h6 fw-semibold mb-3">ENVÍO A LA AEAT</h2><dl class="mb-0">
${row('Modo', html`<span class="fw-semibold" id="modoEnvio">VERI*FACTU</span> <span class="small text-secondary">cada registro se envía al generarse</span>`)}
${row('Servicio', serviceLabel(ctx.serviceUrl))}
${row('Registros', html`<span id="totalRegistros">${s.total}</span> · pendientes <span id="pendientes">${s.pendientes}</span> · rechazados <span id="incorrectos">${s.incorrectos}</span>`)}
${s.lastSentAt ? row('Último envío', html`${madridTime(s.lastSentAt)}${s.lastCsv ? html` · CSV ${s.lastCsv}` : ''}`) : ''}
${s.pendientes > 0 && ctx.certificate && !expired && s.nextAt && s.nextAt > ctx.now ? row('Próximo envío', madridTime(s.nextAt)) : ''}
${s.lastError ? row('Último aviso', html`<span class="text-danger" id="ultimoError">${s.lastError}</span>`) : ''}
</dl>${waiting}${failed}</div></div>
<div class="col-12"><div class="panel"><h2 class="h6 fw-semibold mb-3">CERTIFICADO ELECTRÓNICO</h2>${certificateBlock(ctx.certificate, ctx.now, ctx.issuer?.nif ?? null)}</div></div>
</div>`;
}
