/*
 * Checks importeEnLetras with a table of cent amounts and their exact Spanish wording, then with
 * inputs it must refuse. The rows are independent and sit at the points where the wording changes:
 * exact hundreds, thousands, millions and a negative amount.
 */
import { describe, expect, it } from 'vitest';
import { importeEnLetras } from './amountInWords';

describe('importeEnLetras', () => {
  it.each([
    [1, 'cero euros con un céntimo'],
    [0, 'cero euros'],
    [100, 'un euro'],
    [1600, 'dieciséis euros'],
    [2100, 'veintiún euros'],
    [2121, 'veintiún euros con veintiún céntimos'],
    [3100, 'treinta y un euros'],
    [10000, 'cien euros'],
    [10100, 'ciento un euros'],
    [20000, 'doscientos euros'],
    [100000, 'mil euros'],
    [100100, 'mil un euros'],
    [2100000, 'veintiún mil euros'],
    [10100000, 'ciento un mil euros'],
    [100000000, 'un millón de euros'],
    [200000000, 'dos millones de euros'],
    [100000100, 'un millón un euros'],
    [250000000, 'dos millones quinientos mil euros'],
    [100000000000, 'mil millones de euros'],
    [56246, 'quinientos sesenta y dos euros con cuarenta y seis céntimos'],
    [99999999, 'novecientos noventa y nueve mil novecientos noventa y nueve euros con noventa y nueve céntimos'],
    [
      999999999900,
      'nueve mil novecientos noventa y nueve millones novecientos noventa y nueve mil novecientos noventa y nueve euros',
    ],
    [-1250, 'menos doce euros con cincuenta céntimos'],
  ])('%i cents: %s', (cents, words) => {
    // Inputs are cents, so 2100000 means 21000 euros: the thousands group is 21 and loses its
    // final "o" before "mil", giving "veintiún mil euros".
    expect(importeEnLetras(cents)).toBe(words);
  });

  it('refuses what is not a whole number of cents, or a billón and more', () => {
    expect(() => importeEnLetras(12.5)).toThrow(RangeError);
    expect(() => importeEnLetras(Number.NaN)).toThrow(RangeError);
    // This is a safe integer, so it passes the first guard; its 10^12 whole euros exceed MAX_WHOLE
    // by one and trigger the second.
    expect(() => importeEnLetras(100_000_000_000_000)).toThrow(RangeError);
  });
});
