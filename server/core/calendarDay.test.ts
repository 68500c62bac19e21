/*
 * Pins the calendar helpers to fixed inputs and results, so nothing depends on the clock or zone
 * of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayIn, weekdayOf } from './calendarDay';

describe('the service calendar', () => {
  // Madrid is one hour ahead of UTC in winter and two in summer, so its midnight falls at 23:00Z
  // in January and 22:00Z in July.
  it.each([
    ['a winter evening, already the next day in Madrid', '2026-01-14T23:30:00Z', '2026-01-15'],
    ['a winter evening, still the same day', '2026-01-14T22:59:59Z', '2026-01-14'],
    ['a summer evening, already the next day', '2026-07-14T22:00:00Z', '2026-07-15'],
    ['a summer evening, still the same day', '2026-07-14T21:59:59Z', '2026-07-14'],
    ['New Year in Madrid before it in London', '2026-12-31T23:15:00Z', '2027-01-01'],
  ])('%s', (_case, instant, day) => {
    expect(dayIn(new Date(instant))).toBe(day);
  });

  it('reads another zone when asked', () => {
    expect(dayIn(new Date('2026-01-14T23:30:00Z'), 'Atlantic/Canary')).toBe('2026-01-14');
  });

  // Overflowing days roll over: 28 + 1 in February 2026 becomes 1 March, but 29 February in leap
  // year 2028.
  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-03-29', 0, '2026-03-29'],
  ])('%s plus %i days is %s', (day, days, result) => {
    expect(addDays(day, days)).toBe(result);
  });

  // Sunday the 27th: getUTCDay gives 0, and (0 + 6) % 7 is 6.
  it.each([
    ['2026-12-21', 0],
    ['2026-12-23', 2],
    ['2026-12-27', 6],
  ])('%s is weekday %i counted from Monday', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });
});
