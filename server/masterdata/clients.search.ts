import { palabrasDe } from '../../common/textFold';
import { foldText } from '../core/lists';
import { compactWord, filterWords } from '../core/searchWords';

/** The searchable fields of a client: name, trade name, CIF, e-mail and town. */
export interface Searchable {
  razon: string;
  nombre: string;
  cif: string;
  email: string;
  poblacion: string;
}

/** Longest token kept: longer words are still found by their first 40 characters. */
const TOKEN_MAX = 40;

/** The folded text stored in `busqueda`. */
export function searchText(c: Searchable): string {
  return foldText([c.razon, c.nombre, c.cif, c.email, c.poblacion].join(' '));
}

/**
 * The index words of a client: every folded word of its searchable fields, plus the CIF
 * without its punctuation ("B-12345678" is also found as "b1234").
 */
export function searchTokens(c: Searchable): string[] {
  const tokens = new Set(palabrasDe(searchText(c)));
  const cif = compactWord(c.cif);
  if (cif) tokens.add(cif);
  return [...new Set([...tokens].map((t) => t.slice(0, TOKEN_MAX)))];
}

/**
 * The typed filter as index prefixes: a client matches when each typed word starts one of its
 * index words ("garc mad" finds "García … Madrid"). Longest words first: they narrow most.
 */
export function queryPrefixes(consulta: string): string[] {
  return [...new Set(filterWords(consulta).map((w) => w.slice(0, TOKEN_MAX)))];
}

/** The first text after every text that starts with `prefix` (byte-wise order). */
export function prefixEnd(prefix: string): string {
  const chars = [...prefix];
  const last = chars.pop()!;
  return chars.join('') + String.fromCodePoint(last.codePointAt(0)! + 1);
}
