import { escribirEuros } from '../../common/money';
import { escribirNumero } from '../../common/numberFormat';
import { formatDate } from '../core/fields';
import { html, type SafeHtml } from '../core/html';
import { emptyRow, listPieces } from '../core/lists';
import { sortHeader } from './advances.fragments';
import { advanceMessages as m } from './advances.messages';
import type { PaymentListRow } from './payments.lists';

const euros = (cents: number) => escribirEuros(Number(cents) / 100);

const PAYMENTS_HEAD = html`<thead class="table-light"><tr>
${sortHeader('fecha', 'FECHA', 'd-none d-sm-table-cell')}${sortHeader('proveedor', 'PROVEEDOR')}${sortHeader('factura', 'FACTURA', 'd-none d-lg-table-cell')}<th class="d-none d-md-table-cell">CONCEPTO</th>
${sortHeader('importe', 'IMPORTE', 'text-end')}${sortHeader('recibo', 'RECIBO', 'd-none d-sm-table-cell')}<th class="text-end"><span class="d-none d-sm-inline">ACCIONES</span></th></tr></thead>`;

/**
 * Every payment of the account to its suppliers, for `gestionarPagos`: supplier, invoice (the
 * supplier's own number), date, concept, amount and receipt number; `viewPdf` carries the
 * receipt's id (the payment's) and `anticipo` the supplier invoice's id, opening the payment
 * dialog by its own markup. A row is one template (the list may hold thousands); in pieces (see
 * listPieces).
 */
export function paymentsListFragment(
  rows: readonly PaymentListRow[],
  ctx: { formato: string; filtered: boolean },
): SafeHtml[] {
  const body = rows.length
    ? rows.map((r) => {
        const recibo = escribirNumero(ctx.formato, Number(r.receipt_numero), Number(r.receipt_year));
        const fecha = formatDate(r.fecha);
        return html`<tr>
<td class="text-nowrap d-none d-sm-table-cell">${fecha}</td>
<td><span class="fw-semibold proveedor">${r.razon}</span><div class="small text-secondary">${r.cif}</div><div class="d-lg-none small text-secondary">Factura ${r.invoice_numero}</div><div class="d-sm-none small text-secondary">${fecha} · Recibo ${recibo}</div><div class="d-md-none small text-break">${r.concepto}</div></td>
<td class="text-nowrap d-none d-lg-table-cell factura">${r.invoice_numero}</td>
<td class="d-none d-md-table-cell text-break concepto">${r.concepto}</td>
<td class="text-end text-nowrap fw-semibold importe">${euros(r.amount_cents)}</td>
<td class="text-nowrap d-none d-sm-table-cell recibo">${recibo}</td>
<td class="text-end"><div class="d-flex flex-wrap justify-content-end gap-1"><button type="button" class="btn btn-sm btn-outline-secondary viewPdf" id="${r.id}" title="Ver recibo"><i class="bi bi-file-earmark-text"></i></button><button type="button" class="btn btn-sm btn-outline-success anticipo" id="${r.invoice_id}" title="Pagos de la factura ${r.invoice_numero}" data-bs-toggle="modal" data-bs-target="#generarAnticipo"><i class="bi bi-cash-coin"></i></button></div></td>
</tr>`;
      })
    : emptyRow(7, ctx.filtered ? m.noPaymentMatch : m.emptyPayments);
  return listPieces(
    html`<div class="table-responsive"><table class="table table-hover align-middle mb-0 lista-pagos">${PAYMENTS_HEAD}<tbody class="buscar">`,
    body,
  );
}
