/*
 * Fixes the rounding rule shared by reading, writing and storing amounts. Entries are parsed
 * strictly, numbers are written through toFixed, and the integer counts are derived from that
 * written text, so what is shown and what is stored cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import {
  aCentesimas,
  aCentimos,
  aDecimas,
  escribirDinero,
  escribirEuros,
  escribirUnDecimal,
  leerNumero,
} from './money';

describe('leerNumero', () => {
  it.each([
    ['12.5', 12.5],
    ['  3 ', 3],
    ['', 0],
    ['   ', 0],
    ['-4', -4],
    ['.5', 0.5],
    ['7.', 7],
  ])('%j reads as %d', (text, expected) => {
    expect(leerNumero(text)).toBe(expected);
  });

  // Number() alone would accept "0x10", "1e3" and "Infinity", so the pattern has to be tested
  // before converting.
  it.each(['1,5', 'abc', '12x50', '0x10', '1e3', 'Infinity', '1.2.3', '--1'])('%j is not a number', (text) => {
    expect(leerNumero(text)).toBeNaN();
  });
});

describe('escribirDinero', () => {
  // 0.125 is an exact tie and rounds away from zero, while 1.005 is stored just below its half and
  // rounds down. -0.001 comes out of toFixed as "-0.00" and then loses its sign.
  it.each([
    [0, '0.00'],
    [-0, '0.00'],
    [-0.001, '0.00'],
    [-0.004999, '0.00'],
    [2.675, '2.67'],
    [-0.125, '-0.13'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [59.9715, '59.97'],
    [-9.0, '-9.00'],
    [Number.NaN, 'NaN'],
  ])('%d writes %s', (value, expected) => {
    expect(escribirDinero(value)).toBe(expected);
  });
});

describe('escribirUnDecimal and aCentimos', () => {
  it('writes shares with one decimal and never "-0.0"', () => {
    expect(escribirUnDecimal(100 / 3)).toBe('33.3');
    expect(escribirUnDecimal(-0.01)).toBe('0.0');
  });

  it('converts to the cents of the written value', () => {
    expect(aCentimos(68.935515)).toBe(6894);
    expect(aCentimos(2.675)).toBe(267);
    expect(aCentimos(-0.125)).toBe(-13);
    expect(aCentimos(Number.NaN)).toBeNaN();
  });
});

// Each stored count is the written value read back as an integer: where `Math.round(x * 10^n)`
// differs (2.675, -0.125, 0.15, 4.35 …), the written value wins.
describe('stored integer counts', () => {
  it.each([
    [0, 0],
    [-0.001, 0],
    [15, 1500],
    [19.99, 1999],
    [2.675, 267],
    [1.005, 100],
    [8.345, 835],
    [0.285, 28],
    [-0.125, -13],
    [-2.675, -267],
    [9999999999.99, 999999999999],
  ])('%d is %d hundredths and %d cents', (value, expected) => {
    expect(aCentesimas(value)).toBe(expected);
    expect(aCentimos(value)).toBe(expected);
  });

  // 0.15 is stored slightly below the tie, so it is written "0.1" and counts 1, where rounding
  // 0.15 * 10 would give 2. 99.95 carries up to "100.0", hence 1000.
  it.each([
    [0, 0],
    [-0.01, 0],
    [33.3, 333],
    [100 / 3, 333],
    [0.15, 1],
    [16.65, 166],
    [4.35, 43],
    [0.05, 1],
    [99.95, 1000],
    [100, 1000],
  ])('%d is %d tenths', (value, expected) => {
    expect(aDecimas(value)).toBe(expected);
  });

  it('agrees with what the writers print and refuses non-finite values', () => {
    for (const value of [2.675, -0.125, 1.005, 59.9715, 0.015, 123.455])
      expect(aCentimos(value) / 100).toBe(Number(escribirDinero(value)));
    for (const value of [0.15, 16.65, 4.35, 100 / 3])
      expect(aDecimas(value) / 10).toBe(Number(escribirUnDecimal(value)));
    for (const f of [aCentimos, aCentesimas, aDecimas]) {
      expect(f(Number.NaN)).toBeNaN();
      expect(f(Number.POSITIVE_INFINITY)).toBeNaN();
      // Object.is tells 0 from -0: "-0.00" reads back as -0, and the final + 0 in the conversion
      // makes it a plain 0.
      expect(Object.is(f(-0.001), 0)).toBe(true);
    }
  });
});

describe('escribirEuros', () => {
  // Rounding comes before grouping, so 999.995 becomes "1000.00" first and then gains its
  // thousands point. NaN returns early, without the euro sign.
  it.each([
    [0, '0,00 €'],
    [-0.001, '0,00 €'],
    [2.675, '2,67 €'],
    [999.995, '1.000,00 €'],
    [1234.56, '1.234,56 €'],
    [-1500, '-1.500,00 €'],
    [1234567.891, '1.234.567,89 €'],
    [Number.NaN, 'NaN'],
  ])('%d writes %j', (value, expected) => {
    expect(escribirEuros(value)).toBe(expected);
  });
});
