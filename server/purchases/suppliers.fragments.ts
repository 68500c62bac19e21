/*
 * Builds the HTML of the suppliers list and of the supplier drop-down from rows already read. The
 * list puts one header row over a table body, where each supplier becomes a row with its buttons,
 * or a single line takes their place. Column order lives in `HEADERS`, and header and body cells
 * both take their hiding classes from it. Values go in through the `html` template, which escapes
 * them.
 */
import { emptyRow } from '../core/lists';
import { html, type SafeHtml } from '../core/html';
import type { SupplierListRow } from './suppliers.queries';
import { supplierMessages as m } from './suppliers.messages';

/** Sort column, title, and the cell classes that drop the column on narrow screens. */
const HEADERS: [string, string, string][] = [
  ['codigo', 'CÓDIGO', ''],
  ['razon', 'RAZÓN SOCIAL', ''],
  ['cif', 'CIF / DNI', 'd-none d-md-table-cell'],
  ['telefono', 'TELÉFONO', 'd-none d-lg-table-cell'],
  ['email', 'EMAIL', 'd-none d-md-table-cell'],
  ['poblacion', 'POBLACIÓN', 'd-none d-sm-table-cell'],
];
/**
 * Body cells look up their classes by position, so that a column hides at the same width in the
 * header and in the rows: `cell(2)` gives the CIF's `d-none d-md-table-cell`. Reordering `HEADERS`
 * means reordering the cells of `row` too.
 */
const cell = (i: number) => HEADERS[i][2];

function header(): SafeHtml {
  return html`<thead class="table-light"><tr>${HEADERS.map(
    ([campo, label, cls]) =>
      html`<th class="text-nowrap ${cls}"><a href="#" class="ordenar text-reset text-decoration-none" id="${campo}">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></a></th>`,
  )}<th class="text-end"><span class="d-none d-sm-inline">ACCIONES</span></th></tr></thead>`;
}

/**
 * The list tests count rows by the text ` update" id=`, so class and id must stay in this order.
 */
function controls(id: number): SafeHtml {
  return html`<div class="d-inline-flex flex-wrap flex-sm-nowrap justify-content-end gap-1 acciones" role="group">
<button type="button" class="btn btn-sm btn-outline-primary update" id="${id}" title="Editar" data-bs-toggle="modal" data-bs-target="#proveedorModal"><i class="bi bi-pencil"></i></button>
<button type="button" class="btn btn-sm btn-outline-secondary view" id="${id}" title="Ver" data-bs-toggle="modal" data-bs-target="#proveedorModal"><i class="bi bi-eye"></i></button>
<button type="button" class="btn btn-sm btn-outline-secondary envio" id="${id}" title="Enviar email" data-bs-toggle="modal" data-bs-target="#enviarEmail"><i class="bi bi-envelope"></i></button>
<button type="button" class="btn btn-sm btn-outline-danger delete" id="${id}" title="Eliminar"><i class="bi bi-trash"></i></button>
</div>`;
}

function row(s: SupplierListRow): SafeHtml {
  // The trade name gets its own line when it adds something: empty or identical to `razon`, it is
  // left out.
  const trade = s.nombre && s.nombre !== s.razon ? html`<div class="small text-secondary">${s.nombre}</div>` : '';
  return html`<tr>
<td class="text-nowrap">${s.codigo}</td>
<td><span class="fw-semibold">${s.razon}</span>${trade}</td>
<td class="text-nowrap ${cell(2)}">${s.cif}</td>
<td class="text-nowrap ${cell(3)}">${s.telefono}</td>
<td class="text-break ${cell(4)}">${s.email}</td>
<td class="${cell(5)}">${s.poblacion}</td>
<td class="text-end">${controls(s.id)}</td>
</tr>`;
}

/** The suppliers list: sortable headers, rows under `buscar` for the row filter, a line when empty. */
export function suppliersFragment(rows: SupplierListRow[], filtered: boolean): SafeHtml {
  const body = rows.length ? rows.map(row) : emptyRow(HEADERS.length + 1, filtered ? m.noMatch : m.emptyList);
  return html`<div class="table-responsive"><table class="table table-hover align-middle mb-0" id="listaProveedores">${header()}<tbody class="buscar">${body}</tbody></table></div>`;
}

/** The options of a supplier drop-down: nothing chosen, create one, then the account's suppliers. */
export function supplierOptions(
  rows: { id: number; codigo: number; razon: string }[],
  selected: number | null,
): SafeHtml {
  // With an id that is not among `rows`, no option is marked as selected.
  return html`<option value="SELECCIONA"${selected === null ? ' selected' : ''}>${m.select}</option><option value="NUEVO">${m.createNew}</option>${rows.map(
    (s) => html`<option value="${s.id}"${s.id === selected ? ' selected' : ''}>${s.razon} (${s.codigo})</option>`,
  )}`;
}
