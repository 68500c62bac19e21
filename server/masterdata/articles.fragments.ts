/*
 * Draws the articles list as an HTML table. The column table at the top produces the headers, and
 * each row supplies its cells in that same order, followed by a column of buttons. Amounts are
 * written from the stored cents, while the PVP is calculated for each row as it is drawn.
 */
import { emptyRow } from '../core/lists';
import { html, type SafeHtml } from '../core/html';
import { calculoTotales } from '../../common/articlePrice';
import type { ArticleListRow } from './articles.queries';
import { writeCents, writeDiscount } from './articles.form';
import { articleMessages as m } from './articles.messages';

/**
 * Each entry holds the sort field, the label and the CSS classes. The field becomes the link's id
 * and must be a key of ARTICLE_SORT; null gives a plain header, as for the PVP, which is not a
 * stored column. A new entry needs a cell at the same position in row, with matching visibility
 * classes.
 */
const HEADERS: [string | null, string, string][] = [
  ['referencia', 'REFERENCIA', 'd-none d-sm-table-cell'],
  ['descripcion', 'DESCRIPCIÓN', ''],
  ['proveedor', 'PROVEEDOR', 'd-none d-lg-table-cell'],
  ['precioVenta', 'VENTA', 'text-end d-none d-sm-table-cell'],
  ['descuento', 'DTO %', 'text-end d-none d-md-table-cell'],
  ['iva', 'IVA %', 'text-end d-none d-md-table-cell'],
  [null, 'PVP', 'text-end'],
  ['costeCompra', 'COMPRA', 'text-end d-none d-xl-table-cell'],
];

function header(): SafeHtml {
  return html`<thead class="table-light"><tr>${HEADERS.map(([campo, label, cls]) =>
    campo
      ? html`<th class="text-nowrap ${cls}"><a href="#" class="ordenar text-reset text-decoration-none" id="${campo}">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></a></th>`
      : html`<th class="${cls}">${label}</th>`,
  )}<th class="text-end"><span class="d-none d-sm-inline">ACCIONES</span></th></tr></thead>`;
}

/**
 * Edit and view open the same modal and differ by their class; delete opens none.
 */
function controls(id: number): SafeHtml {
  return html`<div class="d-inline-flex flex-wrap flex-sm-nowrap justify-content-end gap-1 acciones" role="group">
<button type="button" class="btn btn-sm btn-outline-primary update" id="${id}" title="Editar" data-bs-toggle="modal" data-bs-target="#articuloModal"><i class="bi bi-pencil"></i></button>
<button type="button" class="btn btn-sm btn-outline-secondary view" id="${id}" title="Ver" data-bs-toggle="modal" data-bs-target="#articuloModal"><i class="bi bi-eye"></i></button>
<button type="button" class="btn btn-sm btn-outline-danger delete" id="${id}" title="Eliminar"><i class="bi bi-trash"></i></button>
</div>`;
}

function row(a: ArticleListRow): SafeHtml {
  // The calculation receives its figures as text, written by the same helpers that fill the form's
  // fields.
  const precios = calculoTotales({
    venta: writeCents(a.precio_venta_cents),
    descuento: writeDiscount(a.descuento_bp),
    iva: String(a.iva),
    compra: writeCents(a.coste_compra_cents),
  });
  // On narrow screens the reference column is hidden and the reference appears above the
  // description instead. A rate of 0 is shown as EXENTO.
  return html`<tr>
<td class="text-nowrap fw-semibold d-none d-sm-table-cell">${a.referencia}</td>
<td><div class="small fw-semibold d-sm-none">${a.referencia}</div>${a.descripcion}</td>
<td class="d-none d-lg-table-cell">${a.proveedor ?? html`<span class="text-secondary">${m.noSupplier}</span>`}</td>
<td class="text-end text-nowrap d-none d-sm-table-cell">${writeCents(a.precio_venta_cents)} €</td>
<td class="text-end d-none d-md-table-cell">${writeDiscount(a.descuento_bp)}</td>
<td class="text-end d-none d-md-table-cell">${a.iva === 0 ? 'EXENTO' : a.iva}</td>
<td class="text-end text-nowrap">${precios.pvp} €</td>
<td class="text-end text-nowrap d-none d-xl-table-cell">${writeCents(a.coste_compra_cents)} €</td>
<td class="text-end">${controls(a.id)}</td>
</tr>`;
}

/** The articles list: sortable headers, rows under `buscar`, a line when empty. */
export function articlesFragment(rows: ArticleListRow[], filtered: boolean): SafeHtml {
  // The extra column is the one with the buttons, which HEADERS does not list: 8 entries plus 1
  // make the empty row span 9.
  const body = rows.length ? rows.map(row) : emptyRow(HEADERS.length + 1, filtered ? m.noMatch : m.emptyList);
  return html`<div class="table-responsive"><table class="table table-hover align-middle mb-0">${header()}<tbody class="buscar">${body}</tbody></table></div>`;
}
