import { palabrasDe } from '../../common/textFold';

/** At most this many typed words take part in a filter: more would only narrow further. */
const QUERY_WORDS_MAX = 6;

/**
 * The stored form of a record's searchable words for a LIKE filter: each folded word once,
 * each after a space (" raquel vidal b12345678"), so `wordStartPattern` finds a typed word at
 * the start of any of them. '' when there is none.
 */
export function searchWords(...parts: string[]): string {
  const words = new Set(parts.flatMap((p) => palabrasDe(p)));
  return words.size ? ` ${[...words].join(' ')}` : '';
}

/** A text's letters and digits alone: "B-1234/5" is also found as "b12345". */
export function compactWord(text: string): string {
  return palabrasDe(text).join('');
}

/**
 * The words of a typed filter, folded, each once: a record matches when every one of them
 * starts one of its words. Longest first, as they narrow most.
 */
export function filterWords(consulta: string): string[] {
  return [...new Set(palabrasDe(consulta))].sort((a, b) => b.length - a.length).slice(0, QUERY_WORDS_MAX);
}

/**
 * The LIKE pattern finding `word` at the start of a word of a `searchWords` text. A filter word
 * holds letters and digits only, so it carries no LIKE wildcard to escape.
 */
export function wordStartPattern(word: string): string {
  return `% ${word}%`;
}
