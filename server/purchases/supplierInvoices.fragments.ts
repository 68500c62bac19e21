import { formatDate } from '../core/fields';
import { html, trusted, type SafeHtml } from '../core/html';
import { emptyRow, listPieces } from '../core/lists';
import { control, estadoBadge, money, sortHeader } from '../documents/documents.fragments';
import type { SupplierInvoiceListRow } from './supplierInvoices.queries';
import { supplierInvoiceMessages as m } from './supplierInvoices.messages';

const ID_MARK = '\u0001';

/**
 * A row's controls: edit, print view, payments and delete. Supplier invoices are not sent by
 * e-mail, so there is no `envio`. The edit and payment controls open their dialogs themselves;
 * the print view opens once its address arrives. The same markup on every row but for the id,
 * so it is built once.
 */
const CONTROL_PARTS = html`${[
  control('update', ID_MARK, 'bi-pencil', 'Editar', 'btn-outline-primary', 'facturaModal'),
  control('viewFraPdf', ID_MARK, 'bi-file-earmark-text', 'Ver factura', 'btn-outline-secondary'),
  control('anticipo', ID_MARK, 'bi-cash-coin', 'Pagos', 'btn-outline-success', 'generarAnticipo'),
  control('delete', ID_MARK, 'bi-trash', 'Eliminar', 'btn-outline-danger'),
]}`.value.split(ID_MARK);

function controlsOf(id: number): SafeHtml {
  return trusted(CONTROL_PARTS.join(String(id)));
}

/** The supplier, whose `view` control opens the supplier dialog read-only. */
function supplierCell(row: SupplierInvoiceListRow): SafeHtml {
  return html`<button type="button" class="btn btn-link p-0 text-start text-decoration-none fw-semibold view" id="${row.supplier_id}" title="Ver datos del proveedor" data-bs-toggle="modal" data-bs-target="#proveedorModal">${row.razon}</button>
<div class="small text-secondary">${row.cif}</div>`;
}

function listRow(row: SupplierInvoiceListRow): SafeHtml {
  const fecha = formatDate(row.fecha);
  const total = money(row.total_cents);
  const estado = estadoBadge(row.estado, 'text-wrap text-start');
  return html`<tr>
<td><span class="fw-semibold text-nowrap numero">${row.numero}</span>${row.referencia ? html`<div class="small text-secondary">${row.referencia}</div>` : ''}<div class="d-sm-none small"><div class="text-secondary">${fecha}</div><div class="fw-semibold text-nowrap">${total}</div>${estado}</div></td>
<td class="text-nowrap d-none d-sm-table-cell fecha">${fecha}</td>
<td>${supplierCell(row)}</td>
<td class="text-end text-nowrap d-none d-lg-table-cell">${money(row.neto_cents)}</td>
<td class="text-end text-nowrap d-none d-lg-table-cell">${money(row.iva_cents)}</td>
<td class="text-end text-nowrap d-none d-xl-table-cell">${row.irpf_cents ? money(-row.irpf_cents) : ''}</td>
<td class="text-end text-nowrap d-none d-sm-table-cell"><span class="fw-semibold total">${total}</span><div class="d-md-none mt-1">${estadoBadge(row.estado)}</div></td>
<td class="d-none d-md-table-cell">${estado}</td>
<td class="text-end acciones"><div class="d-flex flex-wrap flex-xxl-nowrap justify-content-end gap-1">${controlsOf(row.id)}</div></td>
</tr>`;
}

/** The supplier invoices list: sortable headers, one row per invoice, a line when empty; in pieces (see listPieces). */
export function supplierInvoicesFragment(rows: SupplierInvoiceListRow[], filtered: boolean): SafeHtml[] {
  const head = html`<thead class="table-light"><tr>
${sortHeader('numero', 'NÚMERO')}${sortHeader('fecha', 'FECHA', 'd-none d-sm-table-cell')}${sortHeader('proveedor', 'PROVEEDOR')}
<th class="text-end d-none d-lg-table-cell">BASE</th><th class="text-end d-none d-lg-table-cell">IVA</th><th class="text-end d-none d-xl-table-cell">IRPF</th>
${sortHeader('total', 'TOTAL', 'text-end d-none d-sm-table-cell')}${sortHeader('estado', 'ESTADO', 'd-none d-md-table-cell')}
<th class="text-end"><span class="d-none d-sm-inline">ACCIONES</span></th></tr></thead>`;
  const body = rows.length ? rows.map(listRow) : emptyRow(9, filtered ? m.noMatch : m.emptyList);
  return listPieces(
    html`<div class="table-responsive"><table class="table table-hover align-middle mb-0 lista-facturaspro">${head}<tbody class="buscar">`,
    body,
  );
}
