/**
 * How text is compared when searching, one rule for what is stored and what is typed: lower
 * case, no accents, and the typographic quotes and dashes as the plain ones a keyboard types
 * (’ is ', « is ", – is -). The acute and grave accents typed on their own (´ `) are apostrophes.
 */
const PLAIN: Record<string, string> = {
  '‘': "'",
  '’': "'",
  '‚': "'",
  '‛': "'",
  '′': "'",
  '´': "'",
  '`': "'",
  '“': '"',
  '”': '"',
  '„': '"',
  '‟': '"',
  '″': '"',
  '«': '"',
  '»': '"',
  '‐': '-',
  '‑': '-',
  '‒': '-',
  '–': '-',
  '—': '-',
  '―': '-',
  '−': '-',
};
const TYPOGRAPHIC = new RegExp(`[${Object.keys(PLAIN).join('')}]`, 'gu');

/** Folds a text for searching: ("  O’Brien — Ñandú ") → "o'brien - nandu". Never throws. */
export function plegarTexto(texto: string): string {
  return texto
    .replace(TYPOGRAPHIC, (c) => PLAIN[c])
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .trim();
}

/** The folded words of a text, in order: runs of letters and digits ("Kraft-250 g" → kraft, 250, g). */
export function palabrasDe(texto: string): string[] {
  return plegarTexto(texto)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}
