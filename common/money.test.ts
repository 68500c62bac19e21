import { describe, expect, it } from 'vitest';
import { aCentimos, escribirDinero, escribirUnDecimal, leerNumero } from './money';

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

  it.each(['1,5', 'abc', '12x50', '0x10', '1e3', 'Infinity', '1.2.3', '--1'])('%j is not a number', (text) => {
    expect(leerNumero(text)).toBeNaN();
  });
});

describe('escribirDinero', () => {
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
