// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fechaDe, finMostrado, horaDe } from './taskCalendars';

describe('task calendars', () => {
  it('split a calendar moment into its local date and time', () => {
    const moment = new Date(2020, 0, 5, 9, 3, 7);
    expect([fechaDe(moment), horaDe(moment)]).toEqual(['2020-01-05', '09:03:07']);
  });

  it.each([
    ['2026-12-15 10:30:00', '2026-12-15T11:00:00'],
    ['2026-12-15 10:30', '2026-12-15T11:00:00'],
    // Never past the day's end: the task is not shown again on the next day.
    ['2026-12-15 23:45:00', '2026-12-16T00:00:00'],
    ['2026-12-31 23:59:59', '2027-01-01T00:00:00'],
    ['2026-12-15', undefined],
    ['2026-12-15 ', undefined],
  ])('a task starting %s shows until %s', (start, end) => {
    expect(finMostrado(start)).toBe(end);
  });
});
