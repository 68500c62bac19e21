/*
 * Builds the table of the e-mail log as nested pieces of SafeHtml: the header, then one row per
 * entry or a single line of text when there are none. Element ids carry data: the sort key on a
 * header link, the entry's id on the view and delete buttons, the document's id on the document
 * button. Columns hidden on narrow screens have their subject and date repeated under the
 * recipient.
 */
import { html, type SafeHtml } from '../core/html';
import { emptyRow } from '../core/lists';
import type { SentEmailRow } from './emails.queries';
import { DOCUMENT_NOUNS, emailMessages as m } from './emails.messages';

const ZONE = 'Europe/Madrid';
/**
 * Built once and reused for each date. The h23 cycle writes midnight as 00, not 24.
 */
const STAMP = new Intl.DateTimeFormat('es-ES', {
  timeZone: ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** When an e-mail was sent, as Madrid's clocks showed it: "21/12/2026 09:05". */
export function writeSentAt(ms: number): string {
  // Keyed by part type, so the order and separators come from the template below and not from the
  // locale. The literal parts overwrite one another under one key that is not read.
  const p = Object.fromEntries(STAMP.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}

/**
 * Sort key, label and classes of each column. A key has to exist in EMAIL_SORT, and null gives a
 * heading without a sort link. The display classes must match those of the cells in `row`, or
 * headings and cells hide at different widths.
 */
const HEADERS: [string | null, string, string][] = [
  ['destinatario', 'DESTINATARIO', ''],
  ['asunto', 'ASUNTO', 'd-none d-md-table-cell'],
  ['fecha', 'FECHA', 'text-nowrap d-none d-sm-table-cell'],
  [null, 'DOCUMENTO', 'd-none d-lg-table-cell'],
];

function header(): SafeHtml {
  return html`<thead class="table-light"><tr>${HEADERS.map(([campo, label, cls]) =>
    campo
      ? html`<th class="${cls}"><a href="#" class="ordenar text-reset text-decoration-none" id="${campo}">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></a></th>`
      : html`<th class="${cls}">${label}</th>`,
  )}<th class="text-end"><span class="d-none d-sm-inline">ACCIONES</span></th></tr></thead>`;
}

function documentControl(e: SentEmailRow): SafeHtml | string {
  // Both halves are needed: the button carries the kind as its name and the id as its id.
  if (e.document_kind === null || e.document_id === null) return '';
  const noun = DOCUMENT_NOUNS[e.document_kind] ?? 'Documento';
  return html`<button type="button" class="btn btn-sm btn-outline-secondary viewPdf" id="${e.document_id}" name="${e.document_kind}" title="Ver ${noun.toLowerCase()} enviado" data-bs-toggle="modal" data-bs-target="#verPresupuesto"><i class="bi bi-file-earmark-text"></i></button>`;
}

function row(e: SentEmailRow): SafeHtml {
  // `delivered` is stored as 1 or 0, not as a boolean.
  const notSent = e.delivered === 0;
  const mark = notSent
    ? html` <span class="badge text-bg-danger no-enviado" title="${m.notSentTitle(e.failure)}">${m.notSent}</span>`
    : '';
  // No document leaves the cell blank, while a kind without a noun of its own still reads
  // "Documento".
  const noun = e.document_kind ? (DOCUMENT_NOUNS[e.document_kind] ?? 'Documento') : '';
  return html`<tr class="${notSent ? 'table-danger' : ''}">
<td><div class="fw-semibold">${e.recipient_name || e.recipient_email}${mark}</div><div class="small text-secondary text-break">${e.recipient_email}</div><div class="small d-md-none">${e.subject}</div><div class="small text-secondary d-sm-none">${writeSentAt(e.sent_at)}</div></td>
<td class="d-none d-md-table-cell">${e.subject}${notSent ? html`<div class="small text-danger">${m.notSentTitle(e.failure)}</div>` : ''}</td>
<td class="text-nowrap small d-none d-sm-table-cell">${writeSentAt(e.sent_at)}</td>
<td class="d-none d-lg-table-cell small">${noun}</td>
<td class="text-end"><div class="d-inline-flex flex-wrap flex-sm-nowrap justify-content-end gap-1 acciones" role="group">
${documentControl(e)}
<button type="button" class="btn btn-sm btn-outline-primary view" id="${e.id}" title="Ver email" data-bs-toggle="modal" data-bs-target="#enviarEmail"><i class="bi bi-eye"></i></button>
<button type="button" class="btn btn-sm btn-outline-danger delete" id="${e.id}" title="Eliminar"><i class="bi bi-trash"></i></button>
</div></td>
</tr>`;
}

/** The e-mail log: sortable headers, rows under `buscar`, the unsent ones marked, a line when empty. */
export function emailsFragment(rows: SentEmailRow[], filtered: boolean): SafeHtml {
  // The extra column is the actions one, which `header` adds outside HEADERS: 4 + 1 = 5 cells to
  // span.
  const body = rows.length ? rows.map(row) : emptyRow(HEADERS.length + 1, filtered ? m.noMatch : m.emptyList);
  return html`<div class="table-responsive"><table class="table table-hover align-middle mb-0">${header()}<tbody class="buscar">${body}</tbody></table></div>`;
}
