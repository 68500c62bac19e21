/*
 * Turns user rows into one HTML table, with the empty-list message in the body when there are
 * none. Headers and cells are built as nested `html` fragments, so row values pass through that
 * template rather than being joined as plain strings.
 */
import { emptyRow } from '../core/lists';
import { html, type SafeHtml } from '../core/html';
import { formatDate } from '../core/fields';

/**
 * `activo` equal to 1 shows as active and any other number as pending; `alta` is in epoch
 * milliseconds.
 */
export interface UserRow {
  codigo: number;
  nombre: string;
  email: string;
  activo: number;
  alta: number;
  empresa: string;
  cif: string;
  poblacion: string;
}

function header(id: string, label: string): SafeHtml {
  return html`<th class="ordenar" id="${id}" role="button" title="Ordenar por ${label.toLowerCase()}">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></th>`;
}

/**
 * Takes the UTC day: 00:30 on 1 March in Madrid gives the last day of February. An invalid number
 * makes `toISOString` throw.
 */
function altaText(ms: number): string {
  return formatDate(new Date(ms).toISOString().slice(0, 10));
}

/** The users table; rows sit inside `.buscar` so the screen's filter finds them. */
export function usersFragment(rows: UserRow[], { operator }: { operator: boolean }): SafeHtml {
  // Seven sortable headers plus ESTADO; keep it equal to the header count.
  const columns = 8;
  return html`<div class="table-responsive">
<table class="table table-hover align-middle buscar">
  <thead class="table-light"><tr>
    ${header('codigo', 'CÓDIGO')}${header('nombre', 'NOMBRE')}${header('email', 'EMAIL')}${header('empresa', 'EMPRESA')}${header('cif', 'CIF')}${header('poblacion', 'POBLACIÓN')}${header('alta', 'ALTA')}<th>ESTADO</th>
  </tr></thead>
  <tbody>
    ${rows.length === 0 ? emptyRow(columns, operator ? 'No hay usuarios.' : 'No hay usuarios en tu cuenta.') : ''}
    ${rows.map(
      (u) => html`<tr>
      <td>${u.codigo}</td><td>${u.nombre}</td><td>${u.email}</td><td>${u.empresa}</td><td>${u.cif}</td><td>${u.poblacion}</td><td>${altaText(u.alta)}</td>
      <td>${u.activo === 1 ? html`<span class="badge text-bg-success">Activo</span>` : html`<span class="badge text-bg-warning">Pendiente de activar</span>`}</td>
    </tr>`,
    )}
  </tbody>
</table>
</div>`;
}
