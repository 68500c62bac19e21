import { byId, maybeId, onControl, setFragment } from './dom';
import { getText, postForm } from './requests';

export type Orden = 'ASC' | 'DESC';

export interface ListState {
  pagina: number;
  orden: string;
  campo: string;
}

export type ListFilter = { kind: 'server'; tabla: string; hideMoreWhileFiltering: boolean } | { kind: 'client' };

export interface ListOptions {
  /** Fragment name: "componentes/<fragment>.php". */
  fragment: string;
  /** Id of the list area. */
  area: string;
  orden: Orden;
  campo: string;
  filter: ListFilter;
}

export interface ListController {
  readonly state: ListState;
  /** List request with the current state. */
  reload(): Promise<void>;
  /** GET of the fragment with no parameter (the server's default page). */
  reloadDefault(): Promise<void>;
  /** Replaces the area with any fragment (e.g. one client's invoices). */
  show(path: string, query?: Record<string, string | number>): Promise<void>;
  area: HTMLElement;
}

/** POST of the filter text to "componentes/<tabla>.php"; the answer replaces `div`. */
export async function buscarDatos(consulta: string, div: HTMLElement, tabla: string): Promise<void> {
  const answer = await postForm(`componentes/${tabla}.php`, { consulta });
  if (answer !== null) setFragment(div, answer);
}

/** Shows only the rows of the `buscar` tables whose text matches `text` as a case-blind expression. */
export function filtrarFilas(area: HTMLElement, text: string): void {
  let pattern: RegExp;
  try {
    pattern = new RegExp(text, 'i');
  } catch {
    return; // not a valid expression: nothing changes
  }
  const rows = [...area.querySelectorAll<HTMLTableRowElement>('.buscar tr')];
  for (const row of rows) row.style.display = 'none';
  for (const row of rows) if (pattern.test(row.textContent ?? '')) row.style.display = '';
}

/**
 * The list pattern every list screen follows: a state per screen, "MOSTRAR MAS" (the answer
 * replaces the area, so page n shows rows 1..n), sort headers with a one-request column, and
 * the server or client filter on `filtrar`.
 */
export function createList(options: ListOptions): ListController {
  const area = byId(options.area);
  const path = `componentes/${options.fragment}.php`;
  const state: ListState = { pagina: 1, orden: options.orden, campo: options.campo };
  const more = maybeId('MostrarMas');
  const filtrar = maybeId<HTMLInputElement>('filtrar');

  async function request(query: ListState | null): Promise<void> {
    const answer = await getText(path, query ? { ...query } : undefined);
    if (answer !== null) setFragment(area, answer);
  }

  more?.addEventListener('click', (event) => {
    event.preventDefault();
    state.pagina += 1;
    void request(state);
  });

  onControl(area, 'ordenar', (id, _control, event) => {
    event.preventDefault();
    state.orden = state.orden === 'ASC' ? 'DESC' : 'ASC';
    // The clicked column applies to this request only; the state keeps the starting column.
    void request({ pagina: state.pagina, orden: state.orden, campo: id });
  });

  const filtrarAhora = () => {
    if (!filtrar) return;
    const text = filtrar.value;
    if (options.filter.kind === 'client') {
      filtrarFilas(area, text);
      return;
    }
    if (options.filter.hideMoreWhileFiltering && more) more.style.display = text === '' ? '' : 'none';
    void buscarDatos(text, area, options.filter.tabla);
  };
  filtrar?.addEventListener('keyup', filtrarAhora);
  // The clear button of a search field empties it without a key release.
  filtrar?.addEventListener('search', () => {
    if (filtrar.value === '') filtrarAhora();
  });

  void request(state);

  return {
    state,
    area,
    reload: () => request(state),
    reloadDefault: () => request(null),
    show: async (p, query) => {
      const answer = await getText(p, query);
      if (answer !== null) setFragment(area, answer);
    },
  };
}
