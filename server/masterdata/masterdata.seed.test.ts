/*
 * Checks the demo clients without a database, so a mistyped digit in the seed data shows up here.
 */
import { describe, expect, it } from 'vitest';
import { validateCIF, validateDNI } from '../../common/taxId';
import { isAccountComplete } from '../../common/bankAccount';
import { DEMO_CLIENTS } from './masterdata.seed';

describe('demo clients', () => {
  it('carry valid tax identifiers and complete account numbers with valid control digits', () => {
    const weights = [1, 2, 4, 8, 5, 10, 9, 7, 3, 6];
    // Weighted sum modulo 11, taken from 11. For bank 2038 and branch 2472 the sum is 182, the
    // remainder 6 and the digit 5.
    const control = (ten: string) => {
      const d = 11 - ([...ten].reduce((s, c, i) => s + Number(c) * weights[i], 0) % 11);
      return d === 11 ? 0 : d === 10 ? 1 : d;
    };
    expect(DEMO_CLIENTS.length).toBeGreaterThanOrEqual(20);
    for (const c of DEMO_CLIENTS) {
      expect([c.razon, /^\d/.test(c.cif) ? validateDNI(c.cif) : validateCIF(c.cif)]).toEqual([c.razon, true]);
      if (!c.ccc) continue;
      expect(isAccountComplete(c.ccc)).toBe(true);
      const [bank, branch, dc, account] = c.ccc.split('-');
      expect([c.razon, dc]).toEqual([c.razon, `${control(`00${bank}${branch}`)}${control(account)}`]);
    }
  });
});
