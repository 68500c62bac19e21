import { escribirEuros } from '../../common/money';
import { escribirNumero } from '../../common/numberFormat';
import { formatDate } from '../core/fields';
import { html, type SafeHtml } from '../core/html';
import { emptyRow, listPieces } from '../core/lists';
import type { DocumentKind } from '../documents/documents.tables';
import type { ChainCollection } from './advances.queries';
import type { CollectionListRow } from './advances.lists';
import { advanceMessages as m } from './advances.messages';
import type { ChainDocument } from './chain';

const NOUNS: Readonly<Record<DocumentKind, string>> = {
  presupuestos: 'Presupuesto',
  albaranes: 'Albarán',
  facturas: 'Factura',
};

const euros = (cents: number) => escribirEuros(Number(cents) / 100);

function documentName(formato: string, kind: DocumentKind, numero: number, year: number): string {
  return `${NOUNS[kind]} ${escribirNumero(formato, Number(numero), Number(year))}`;
}

/** A header the list sorts by: class `ordenar`, the column's name as its id. */
export function sortHeader(campo: string, label: string, extra = ''): SafeHtml {
  return html`<th class="${extra}"><a href="#" class="ordenar text-reset text-decoration-none text-nowrap" id="${campo}">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></a></th>`;
}

function control(cls: string, id: number, icon: string, title: string, style: string, extra: SafeHtml | '' = '') {
  return html`<button type="button" class="btn btn-sm ${style} ${cls}" id="${id}" title="${title}"${extra}><i class="bi ${icon}"></i></button>`;
}

/**
 * The collections of one document's chain, for the advance dialog's `listarAnticipo`: date,
 * concept, amount and receipt number, with the `updateAnticipo` and `deleteAnticipo` controls
 * carrying the advance's id. Where the chain has several documents, each collection names the
 * one it was recorded on. A supplier invoice's payments are listed the same way, with no chain
 * and their own `empty` line.
 */
export function chainListingFragment(
  rows: readonly ChainCollection[],
  ctx: { formato: string; members: readonly ChainDocument[]; empty?: string },
): SafeHtml {
  const byId = new Map(ctx.members.map((d) => [d.id, d]));
  const body = rows.length
    ? rows.map((r) => {
        const doc = ctx.members.length > 1 && r.document_id !== null ? byId.get(r.document_id) : undefined;
        const on = doc
          ? html`<div class="small text-secondary">${documentName(ctx.formato, doc.kind, doc.numero, doc.year)}</div>`
          : '';
        const fecha = formatDate(r.fecha);
        const recibo = escribirNumero(ctx.formato, Number(r.receipt_numero), Number(r.receipt_year));
        // On a phone the date and receipt go under the concept, so the controls stay in view.
        return html`<tr>
<td class="text-nowrap d-none d-sm-table-cell fecha">${fecha}</td>
<td class="text-break"><span class="concepto">${r.concepto}</span>${on}<div class="d-sm-none small text-secondary">${fecha} · Recibo ${recibo}</div></td>
<td class="text-end text-nowrap fw-semibold importe">${euros(r.amount_cents)}</td>
<td class="text-nowrap d-none d-sm-table-cell recibo">${recibo}</td>
<td class="text-end text-nowrap">${control('updateAnticipo', r.id, 'bi-pencil', 'Editar', 'btn-outline-primary')} ${control('deleteAnticipo', r.id, 'bi-trash', 'Eliminar', 'btn-outline-danger')}</td>
</tr>`;
      })
    : emptyRow(5, ctx.empty ?? m.emptyChain);
  return html`<div class="table-responsive"><table class="table table-sm align-middle mb-0 lista-anticipos-documento"><thead class="table-light"><tr><th class="d-none d-sm-table-cell">FECHA</th><th>CONCEPTO</th><th class="text-end">IMPORTE</th><th class="d-none d-sm-table-cell">RECIBO</th><th></th></tr></thead><tbody>${body}</tbody></table></div>`;
}

const COLLECTIONS_HEAD = html`<thead class="table-light"><tr>
${sortHeader('fecha', 'FECHA', 'd-none d-sm-table-cell')}${sortHeader('cliente', 'CLIENTE')}<th class="d-none d-lg-table-cell">DOCUMENTO</th><th class="d-none d-md-table-cell">CONCEPTO</th>
${sortHeader('importe', 'IMPORTE', 'text-end')}${sortHeader('recibo', 'RECIBO', 'd-none d-sm-table-cell')}<th class="text-end"><span class="d-none d-sm-inline">ACCIONES</span></th></tr></thead>`;

/**
 * Every collection of the account, for `gestionarAnticipos`: client, document, date, concept,
 * amount and receipt number; `viewPdf` carries the receipt's id (the advance's) and `anticipo`
 * the document's id with its table word as `name`, opening the advance dialog itself. A row is
 * one template (the list is the screen's busiest answer); in pieces (see listPieces).
 */
export function collectionsListFragment(
  rows: readonly CollectionListRow[],
  ctx: { formato: string; filtered: boolean },
): SafeHtml[] {
  const body = rows.length
    ? rows.map((r) => {
        const documento = documentName(ctx.formato, r.document_kind, r.document_numero, r.document_year);
        const recibo = escribirNumero(ctx.formato, Number(r.receipt_numero), Number(r.receipt_year));
        const fecha = formatDate(r.fecha);
        return html`<tr>
<td class="text-nowrap d-none d-sm-table-cell">${fecha}</td>
<td><span class="fw-semibold cliente">${r.razon}</span><div class="small text-secondary">${r.cif}</div><div class="d-sm-none small text-secondary">${fecha} · Recibo ${recibo}</div><div class="d-md-none small text-break">${r.concepto}</div></td>
<td class="text-nowrap d-none d-lg-table-cell documento">${documento}</td>
<td class="d-none d-md-table-cell text-break concepto">${r.concepto}</td>
<td class="text-end text-nowrap fw-semibold importe">${euros(r.amount_cents)}</td>
<td class="text-nowrap d-none d-sm-table-cell recibo">${recibo}</td>
<td class="text-end"><div class="d-flex flex-wrap justify-content-end gap-1"><button type="button" class="btn btn-sm btn-outline-secondary viewPdf" id="${r.id}" title="Ver recibo"><i class="bi bi-file-earmark-text"></i></button><button type="button" class="btn btn-sm btn-outline-success anticipo" id="${r.document_id}" title="Cobros de ${documento}" name="${r.document_kind}" data-bs-toggle="modal" data-bs-target="#generarAnticipo"><i class="bi bi-cash-coin"></i></button></div></td>
</tr>`;
      })
    : emptyRow(7, ctx.filtered ? m.noMatch : m.emptyList);
  return listPieces(
    html`<div class="table-responsive"><table class="table table-hover align-middle mb-0 lista-anticipos">${COLLECTIONS_HEAD}<tbody class="buscar">`,
    body,
  );
}
