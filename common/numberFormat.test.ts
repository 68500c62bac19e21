/*
 * Checks that a format code's two halves set both the order and the padding of sequence number and
 * year.
 */
import { describe, expect, it } from 'vitest';
import { escribirNumero } from './numberFormat';

describe('escribirNumero', () => {
  // Padding never cuts: 12345 stays whole under f4, and 2005 gives "05". An unknown code falls
  // back to f4_a2.
  it.each([
    ['f4_a2', 1, 2020, '0001/20'],
    ['a2_f4', 1, 2020, '20/0001'],
    ['f1_a4', 1, 2020, '1/2020'],
    ['a4_f1', 1, 2020, '2020/1'],
    ['f4_a4', 1, 2020, '0001/2020'],
    ['a4_f4', 1, 2020, '2020/0001'],
    ['a2_f1', 1, 2020, '20/1'],
    ['f1_a2', 1, 2020, '1/20'],
    ['f4_a2', 12345, 2026, '12345/26'],
    ['f4_a2', 7, 2005, '0007/05'],
    ['desconocido', 3, 2026, '0003/26'],
  ])('%s with %i in %i → %s', (code, numero, year, expected) => {
    expect(escribirNumero(code, numero, year)).toBe(expected);
  });
});
