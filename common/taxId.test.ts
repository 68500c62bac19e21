/*
 * Runs both validators over literal texts and their expected verdicts. validateCIF hands NIE
 * prefixes and plain numbers on to validateDNI, so X1234567L fails in the first table and passes
 * in the second.
 */
import { describe, expect, it } from 'vitest';
import { validateCIF, validateDNI } from './taxId';

describe('validateDNI', () => {
  // 12345678 % 23 is 14, and index 14 of the check letters is Z.
  it.each([
    ['12345678Z', true],
    ['12345678z', true],
    ['12345678A', false],
    ['1R', true],
    ['0T', true],
    [' 12345678 Z', true],
    ['X1234567L', false],
    ['Y1234567X', false],
    ['Z1234567R', false],
    ['ABCT', false],
    ['T', false],
    ['', false],
    ['12345678-Z', false],
    ['1234 5678Z', false],
    ['-1R', false],
    ['0x1FT', false],
  ])('%j → %s', (text, expected) => {
    expect(validateDNI(text)).toBe(expected);
  });
});

describe('validateCIF', () => {
  // For 1234567 the doubled places give 14 and the others 12; 10 − 26 % 10 = 4, written 4 after A
  // and D after P.
  it.each([
    ['12345678Z', true],
    ['12345678z', true],
    ['12345678A', false],
    ['X1234567L', true],
    ['x1234567l', true],
    ['Y1234567X', true],
    ['Z1234567R', true],
    ['X1234567T', false],
    ['A12345674', true],
    ['a12345674', true],
    ['A12345675', false],
    ['P1234567D', true],
    ['p1234567d', true],
    ['F1234567D', true],
    ['F12345674', false],
    ['A00000018', true],
    ['B00000000', true],
    ['Q0000000J', true],
    ['A12B4567C', false],
    ['B1234-5674', false],
    ['12345678-Z', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(validateCIF(text)).toBe(expected);
  });
});
