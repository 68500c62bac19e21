/*
 * Checks `addDays` against a reference that does all its work through `Date` and `toISOString`,
 * over three years of start dates and at the edges of four-digit years.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from './layout';

const reference = (iso: string, days: number) => {
  const date = new Date(`${iso}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
};

describe('addDays', () => {
  it('gives the date the calendar gives, across months, leap days and years', () => {
    const start = Date.UTC(2023, 0, 1);
    // The 1,098 start dates run from 2023-01-01 to 2026-01-02, so the positive and negative
    // offsets both step across 2024-02-29 and several year ends.
    for (let n = 0; n < 3 * 366; n++) {
      const iso = new Date(start + n * 86_400_000).toISOString().slice(0, 10);
      for (const days of [0, 1, 28, 30, 59, 60, 90, 365, -1, -31])
        expect(addDays(iso, days)).toBe(reference(iso, days));
    }
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2025-12-31', 1)).toBe('2026-01-01');
    expect(addDays('0999-12-31', 1)).toBe('1000-01-01');
    // Outside four-digit years it writes what it always wrote.
    expect(addDays('9999-12-31', 1)).toBe(reference('9999-12-31', 1));
    expect(addDays('0050-06-01', 1)).toBe(reference('0050-06-01', 1));
  });

  it('refuses a text that is no date, as before', () => {
    expect(() => addDays('no es fecha', 30)).toThrow(RangeError);
  });
});
