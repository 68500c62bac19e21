/**
 * Article suggestions under a line's reference or description field: requested on focus
 * with an empty `term` and after every change of the text, the first suggestion highlighted
 * so that Enter takes it, arrows to move, Escape to close. Text typed without choosing stays
 * as typed.
 */
import { getText, parseJson } from '../core/requests';

export interface Sugerencia {
  Referencia?: string;
  Descripcion?: string;
  PrecioVenta?: string | number;
  idArticulo?: string | number;
  Descuento?: string | number;
  Iva?: string | number;
  Cantidad?: string | number;
  label?: string;
  value?: string;
}

export interface SuggestionOptions {
  input: HTMLInputElement;
  source: string;
  /** "referencia" or "descripcion": which column the server searches. */
  search: 'referencia' | 'descripcion';
  onChoose: (chosen: Sugerencia) => void;
}

/** The text a suggestion shows: the server's label, else its reference and description. */
export function textoSugerencia(s: Sugerencia): string {
  if (s.label) return s.label;
  return (
    [s.Referencia, s.Descripcion].filter((part) => part !== undefined && part !== '').join(' - ') || (s.value ?? '')
  );
}

export function attachSuggestions({ input, source, search, onChoose }: SuggestionOptions): void {
  const list = document.createElement('ul');
  list.className = 'dropdown-menu sugerencias';
  list.setAttribute('role', 'listbox');
  let items: Sugerencia[] = [];
  let active = -1;
  let asked = 0;
  input.setAttribute('autocomplete', 'off');
  input.setAttribute('aria-autocomplete', 'list');

  function close(): void {
    list.classList.remove('show');
    list.remove();
    active = -1;
  }

  function highlight(index: number): void {
    active = index;
    list.querySelectorAll('.dropdown-item').forEach((el, i) => el.classList.toggle('active', i === index));
    list.querySelectorAll('.dropdown-item')[index]?.scrollIntoView?.({ block: 'nearest' });
  }

  function place(): void {
    const box = input.getBoundingClientRect();
    list.style.position = 'fixed';
    list.style.left = `${box.left}px`;
    list.style.top = `${box.bottom + 2}px`;
    list.style.minWidth = `${Math.max(box.width, 260)}px`;
  }

  function show(answer: Sugerencia[]): void {
    items = answer;
    list.replaceChildren(
      ...items.map((s) => {
        const li = document.createElement('li');
        const a = document.createElement('button');
        a.type = 'button';
        a.className = 'dropdown-item';
        a.setAttribute('role', 'option');
        a.textContent = textoSugerencia(s);
        li.append(a);
        return li;
      }),
    );
    if (items.length === 0 || document.activeElement !== input) {
      close();
      return;
    }
    document.body.append(list);
    place();
    list.classList.add('show');
    highlight(0);
  }

  async function request(term: string): Promise<void> {
    const mine = ++asked;
    const answer = parseJson<unknown>(await getText(source, { search, term }));
    // A slower answer to an older text must not replace the list of the newer one.
    if (mine !== asked) return;
    show(Array.isArray(answer) ? (answer as Sugerencia[]) : []);
  }

  function choose(index: number): void {
    const chosen = items[index];
    close();
    if (chosen) onChoose(chosen);
  }

  input.addEventListener('focus', () => void request(''));
  input.addEventListener('input', () => void request(input.value));
  input.addEventListener('blur', close);
  input.addEventListener('keydown', (event) => {
    if (!list.classList.contains('show')) return;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      highlight(Math.min(active + 1, items.length - 1));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      highlight(Math.max(active - 1, 0));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      choose(active);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  });
  // mousedown keeps the focus in the field, so its blur does not close the list first.
  list.addEventListener('mousedown', (event) => {
    const item = (event.target as Element).closest('.dropdown-item');
    if (!item) return;
    event.preventDefault();
    choose([...list.querySelectorAll('.dropdown-item')].indexOf(item));
  });
  document.addEventListener('scroll', () => list.isConnected && place(), true);
}
