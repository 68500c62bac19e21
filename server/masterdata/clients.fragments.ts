import { emptyRow } from '../core/lists';
import { html, type SafeHtml } from '../core/html';
import type { ClientListRow, ClientSort } from './clients.queries';
import { clientMessages as m } from './clients.messages';

/** Column headers; those with a sort column carry the `ordenar` control. */
const HEADERS: [ClientSort | null, string, string][] = [
  ['codigo', 'CÓDIGO', 'd-none d-sm-table-cell'],
  ['razon', 'CLIENTE', 'col-cliente'],
  ['cif', 'CIF / DNI', 'd-none d-md-table-cell'],
  [null, 'TELÉFONO', 'd-none d-xxl-table-cell'],
  ['email', 'EMAIL', 'd-none d-lg-table-cell'],
  ['poblacion', 'POBLACIÓN', 'd-none d-md-table-cell'],
];

/** The header row: the same for every page. */
const HEADER: SafeHtml = html`<thead class="table-light"><tr>${HEADERS.map(([campo, label, cls]) =>
  campo
    ? html`<th class="${cls}"><a href="#" class="ordenar text-reset text-decoration-none text-nowrap" id="${campo}" title="Ordenar">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></a></th>`
    : html`<th class="${cls}">${label}</th>`,
)}<th class="text-end">ACCIONES</th></tr></thead>`;

function controls(id: number): SafeHtml {
  return html`<div class="acciones-cliente" role="group" aria-label="Acciones del cliente">
<button type="button" class="btn btn-sm btn-outline-primary update" id="${id}" title="Editar" data-bs-toggle="modal" data-bs-target="#clienteModal"><i class="bi bi-pencil"></i></button>
<button type="button" class="btn btn-sm btn-outline-secondary view" id="${id}" title="Ver datos" data-bs-toggle="modal" data-bs-target="#clienteModal"><i class="bi bi-eye"></i></button>
<button type="button" class="btn btn-sm btn-outline-secondary mostrarFacturasCliente" id="${id}" title="Ver sus facturas"><i class="bi bi-receipt"></i></button>
<button type="button" class="btn btn-sm btn-outline-secondary envio" id="${id}" title="Enviar email" data-bs-toggle="modal" data-bs-target="#enviarEmail"><i class="bi bi-envelope"></i></button>
<button type="button" class="btn btn-sm btn-outline-danger delete" id="${id}" title="Eliminar"><i class="bi bi-trash"></i></button>
</div>`;
}

/** An address may wrap after its "@" rather than crowd the name column. */
function breakableEmail(email: string): SafeHtml {
  const at = email.indexOf('@');
  return at < 0 ? html`${email}` : html`${email.slice(0, at + 1)}<wbr>${email.slice(at + 1)}`;
}

function row(c: ClientListRow): SafeHtml {
  const trade = c.nombre && c.nombre !== c.razon ? html`<div class="small text-secondary">${c.nombre}</div>` : '';
  // On a phone the code, CIF and town go under the name, so the row keeps its controls in view.
  const narrow = html`<div class="small text-secondary d-md-none">${[`Nº ${c.codigo}`, c.cif, c.poblacion].filter(Boolean).join(' · ')}</div>`;
  return html`<tr>
<td class="text-nowrap d-none d-sm-table-cell">${c.codigo}</td>
<td><span class="fw-semibold">${c.razon}</span>${trade}${narrow}</td>
<td class="text-nowrap d-none d-md-table-cell">${c.cif}</td>
<td class="text-nowrap d-none d-xxl-table-cell">${c.telefono}</td>
<td class="d-none d-lg-table-cell">${breakableEmail(c.email)}</td>
<td class="d-none d-md-table-cell">${c.poblacion}</td>
<td class="text-end">${controls(c.id)}</td>
</tr>`;
}

/** The clients list: sortable headers, rows under `buscar` for the row filter, a line when empty. */
export function clientsFragment(rows: ClientListRow[], filtered: boolean): SafeHtml {
  const body = rows.length ? rows.map(row) : emptyRow(HEADERS.length + 1, filtered ? m.noMatch : m.emptyList);
  return html`<div class="table-responsive"><table class="table table-hover align-middle mb-0" id="listaClientes">${HEADER}<tbody class="buscar">${body}</tbody></table></div>`;
}

/** The options of a client drop-down: nothing chosen, create one, then the account's clients. */
export function clientOptions(
  rows: { id: number; codigo: number; razon: string; cif: string }[],
  selected: number | null,
): SafeHtml {
  return html`<option value="SELECCIONA"${selected === null ? ' selected' : ''}>${m.select}</option><option value="NUEVO">${m.createNew}</option>${rows.map(
    (c) =>
      html`<option value="${c.id}"${c.id === selected ? ' selected' : ''}>${c.razon}${c.cif ? ` (${c.cif})` : ''}</option>`,
  )}`;
}
