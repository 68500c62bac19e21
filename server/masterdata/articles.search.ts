import { palabrasDe, plegarTexto } from '../../common/textFold';
import { compactWord, filterWords, searchWords, wordStartPattern } from '../core/searchWords';
import { likeEscape } from '../core/lists';

/**
 * The stored `busqueda` of an article (sales or bought), two lines: the folded reference alone,
 * which the line editor's suggestions by reference look inside, then the words of reference and
 * description, with the reference also without its punctuation ("n-8zlcy2", then
 * " n 8zlcy2 papel kraft n8zlcy2"), which the list filter and the suggestions by description
 * match. The folded text holds no line break: the reference's spaces are single spaces.
 */
export function articleSearchText(a: { referencia: string; descripcion: string }): string {
  const referencia = plegarTexto(a.referencia).replace(/\s+/g, ' ');
  return `${referencia}\n${searchWords(a.referencia, a.descripcion, compactWord(a.referencia))}`;
}

/** The list filter: one LIKE pattern per typed word, each the start of a word of the article. */
export function articleFilterPatterns(consulta: string): string[] {
  return filterWords(consulta).map(wordStartPattern);
}

/**
 * The suggestions' patterns (use with ESCAPE '\'): by reference, the whole folded text inside
 * the folded reference ("Ñ-8ZLCY2" and "8zl" find "Ñ-8ZLCY2"); by description, each typed word
 * inside the words of the article. None for an empty text.
 */
export function suggestionPatterns(search: 'referencia' | 'descripcion', term: string): string[] {
  if (search === 'referencia') {
    const folded = plegarTexto(term).replace(/\s+/g, ' ');
    return folded ? [`%${likeEscape(folded)}%\n%`] : [];
  }
  return [...new Set(palabrasDe(term))].map((w) => `%\n%${w}%`);
}
