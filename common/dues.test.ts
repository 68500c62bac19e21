/*
 * Checks how 100 percent is split over up to six dues and when a set of shares counts as complete.
 * The written equal shares are fed back into the sum check, so rounding and tolerance are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { calculoVencimientos, partesIguales, partesSumanCien } from './dues';

describe('partesIguales', () => {
  it.each([
    [1, ['100.0']],
    [2, ['50.0', '50.0']],
    [3, ['33.3', '33.3', '33.4']],
    [4, ['25.0', '25.0', '25.0', '25.0']],
    [5, ['20.0', '20.0', '20.0', '20.0', '20.0']],
    [6, ['16.7', '16.7', '16.7', '16.7', '16.7', '16.5']],
  ])('%i dues share %j and add up to 100.0', (n, shares) => {
    expect(partesIguales(n)).toEqual(shares);
    expect(partesSumanCien(shares.map(Number))).toBe(true);
  });

  // The count must be a whole number from 1 to 6: 2.5 and NaN fail the integer test, 0 and 7 the
  // range.
  it.each([0, 7, 2.5, Number.NaN])('%d dues give no shares', (n) => {
    expect(partesIguales(n)).toEqual([]);
  });
});

describe('calculoVencimientos', () => {
  it('lowering to 2 dues empties and deactivates dues 3 to 6', () => {
    const state = calculoVencimientos(2, true);
    expect(state.map((s) => s.activo)).toEqual([true, true, false, false, false, false]);
    expect(state.map((s) => s.parte)).toEqual(['50.0', '50.0', '', '', '', '']);
  });

  it('without equal shares every active share is emptied and editable', () => {
    const state = calculoVencimientos(3, false);
    expect(state.slice(0, 3)).toEqual([
      { activo: true, parte: '', parteEditable: true },
      { activo: true, parte: '', parteEditable: true },
      { activo: true, parte: '', parteEditable: true },
    ]);
    expect(state.slice(3).every((s) => !s.activo && !s.parteEditable)).toBe(true);
  });
});

describe('partesSumanCien', () => {
  // Three times 33.3 is 99.9, just inside the 0.1 tolerance; 99.8 is outside. 150 and -50 total
  // 100 but fail because negative shares are refused before summing.
  it.each([
    [[100], true],
    [[33.3, 33.3, 33.3], true],
    [[50, 50.1], true],
    [[50, 49.8], false],
    [[60, 60], false],
    [[150, -50], false],
    [[Number.NaN], false],
  ])('%j → %s', (shares, expected) => {
    expect(partesSumanCien(shares)).toBe(expected);
  });
});
