/**
 * Reading and writing amounts and percentages.
 *
 * Amounts are computed in binary double precision and written with exactly two decimals,
 * rounded half away from zero from the exact binary value: that is what `toFixed` does,
 * so 2.675 (stored just below the half) writes "2.67" and -0.125 writes "-0.13".
 */

const DECIMAL_CON_PUNTO = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * Reads a quantity, price, discount, IVA or IRPF entry: a decimal with a point ("12.5"),
 * spaces around it ignored, the empty text as 0. Anything else ("1,5", "abc", "0x10")
 * gives NaN, so a wrong entry shows up as "NaN" instead of a silently different amount.
 */
export function leerNumero(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 0;
  if (!DECIMAL_CON_PUNTO.test(trimmed)) return Number.NaN;
  return Number(trimmed);
}

function sinMenosCero(written: string): string {
  return /^-0\.0*$/.test(written) ? written.slice(1) : written;
}

/** Writes an amount with two decimals: 59.9715 → "59.97", -0.001 → "0.00", NaN → "NaN". */
export function escribirDinero(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  return sinMenosCero(value.toFixed(2));
}

/** Writes a percentage share with one decimal, by the same rounding rule: 100 / 3 → "33.3". */
export function escribirUnDecimal(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  return sinMenosCero(value.toFixed(1));
}

/** The amount as shown, read back: what a sum of shown values adds. */
export function redondearDinero(value: number): number {
  return leerNumero(escribirDinero(value));
}

/**
 * The value as an integer count of 10^-decimals units, rounded by the writing rule (half
 * away from zero from the exact binary value, as `toFixed` writes it). The written value is
 * within a rounding error of a whole count, so `Math.round` only removes that error.
 * NaN and infinities give NaN: the caller decides how to refuse them. Never -0.
 */
function enUnidades(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return Number.NaN;
  return Math.round(Number(value.toFixed(decimals)) * 10 ** decimals) + 0;
}

/** The amount as integer cents, exactly as it is written (59.9715 → 5997, 2.675 → 267). */
export function aCentimos(value: number): number {
  return enUnidades(value, 2);
}

/** A percent (IRPF, discount) as integer hundredths of a percent, as stored: 15 → 1500, 2.675 → 267. */
export function aCentesimas(percent: number): number {
  return enUnidades(percent, 2);
}

/** A due's share of the total as integer tenths of a percent, as stored: 16.65 → 166 (written "16.6"). */
export function aDecimas(share: number): number {
  return enUnidades(share, 1);
}

/** Writes integer cents as an amount: 5997 → "59.97". */
export function centimosATexto(cents: number): string {
  return escribirDinero(cents / 100);
}

/**
 * Writes an amount the Spanish way, by the same rounding rule, for renderings:
 * 1234.567 → "1.234,57 €", -1500 → "-1.500,00 €", -0.001 → "0,00 €".
 */
export function escribirEuros(value: number): string {
  const written = escribirDinero(value);
  if (written === 'NaN') return written;
  const negative = written.startsWith('-');
  const [whole, cents] = (negative ? written.slice(1) : written).split('.');
  return `${negative ? '-' : ''}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${cents} €`;
}
