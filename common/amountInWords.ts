/**
 * An amount of euros in Spanish words, as a receipt writes it: "quinientos sesenta y dos euros
 * con cuarenta y seis céntimos". Whole amounts carry no "con … céntimos" part; "uno" before a
 * noun is "un" ("un euro", "veintiún euros", "ciento un euros", "un millón de euros").
 */

const UNITS = [
  'cero',
  'uno',
  'dos',
  'tres',
  'cuatro',
  'cinco',
  'seis',
  'siete',
  'ocho',
  'nueve',
  'diez',
  'once',
  'doce',
  'trece',
  'catorce',
  'quince',
  'dieciséis',
  'diecisiete',
  'dieciocho',
  'diecinueve',
  'veinte',
  'veintiuno',
  'veintidós',
  'veintitrés',
  'veinticuatro',
  'veinticinco',
  'veintiséis',
  'veintisiete',
  'veintiocho',
  'veintinueve',
];
const TENS = ['', '', '', 'treinta', 'cuarenta', 'cincuenta', 'sesenta', 'setenta', 'ochenta', 'noventa'];
const HUNDREDS = [
  '',
  'ciento',
  'doscientos',
  'trescientos',
  'cuatrocientos',
  'quinientos',
  'seiscientos',
  'setecientos',
  'ochocientos',
  'novecientos',
];

/** The highest whole number of euros written: below a "billón" (10^12). */
const MAX_WHOLE = 999_999_999_999;

/** 1 to 999. */
function belowThousand(n: number): string {
  if (n === 100) return 'cien';
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const words: string[] = [];
  if (hundreds) words.push(HUNDREDS[hundreds]);
  if (rest >= 30) words.push(rest % 10 ? `${TENS[Math.floor(rest / 10)]} y ${UNITS[rest % 10]}` : TENS[rest / 10]);
  else if (rest) words.push(UNITS[rest]);
  return words.join(' ');
}

/** "uno" before a masculine noun: "un", "veintiún", "treinta y un". */
function beforeNoun(words: string): string {
  return words.replace(/veintiuno$/, 'veintiún').replace(/(^| )uno$/, '$1un');
}

/** 0 to MAX_WHOLE, the form a number takes on its own ("veintiuno"). */
function wholeWords(n: number): string {
  if (n === 0) return UNITS[0];
  const millions = Math.floor(n / 1_000_000);
  const thousands = Math.floor((n % 1_000_000) / 1000);
  const units = n % 1000;
  const words: string[] = [];
  if (millions === 1) words.push('un millón');
  else if (millions) words.push(`${beforeNoun(wholeWords(millions))} millones`);
  if (thousands === 1) words.push('mil');
  else if (thousands) words.push(`${beforeNoun(belowThousand(thousands))} mil`);
  if (units) words.push(belowThousand(units));
  return words.join(' ');
}

/**
 * Integer cents in words: 56246 → "quinientos sesenta y dos euros con cuarenta y seis
 * céntimos", 1 → "cero euros con un céntimo", 100000000 → "un millón de euros". A negative
 * amount is written with "menos" before it. Throws a RangeError for a count that is not a whole
 * number of cents or reaches a billón of euros.
 */
export function importeEnLetras(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`);
  const negative = cents < 0;
  const whole = Math.floor(Math.abs(cents) / 100);
  const part = Math.abs(cents) % 100;
  if (whole > MAX_WHOLE) throw new RangeError(`too large to write: ${cents}`);
  // "un millón de euros", "dos millones de euros": "de" when the number ends in millions.
  const of = whole >= 1_000_000 && whole % 1_000_000 === 0 ? 'de ' : '';
  let words = `${beforeNoun(wholeWords(whole))} ${of}${whole === 1 ? 'euro' : 'euros'}`;
  if (part) words += ` con ${beforeNoun(wholeWords(part))} ${part === 1 ? 'céntimo' : 'céntimos'}`;
  return negative && (whole || part) ? `menos ${words}` : words;
}
