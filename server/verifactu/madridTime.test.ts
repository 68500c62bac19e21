import { describe, expect, it } from 'vitest';
import { madridTimestamp } from './madridTime';

describe('madridTimestamp', () => {
  it.each([
    ['2026-12-23T18:20:30.999Z', '2026-12-23T19:20:30+01:00'],
    ['2026-07-01T10:00:00Z', '2026-07-01T12:00:00+02:00'],
    // The spring change: 01:00 UTC on the last Sunday of March.
    ['2026-03-29T00:59:59Z', '2026-03-29T01:59:59+01:00'],
    ['2026-03-29T01:00:00Z', '2026-03-29T03:00:00+02:00'],
    // The autumn change: 01:00 UTC on the last Sunday of October, 02:00–03:00 twice.
    ['2026-10-25T00:59:59Z', '2026-10-25T02:59:59+02:00'],
    ['2026-10-25T01:00:00Z', '2026-10-25T02:00:00+01:00'],
    ['2026-12-31T23:30:00Z', '2027-01-01T00:30:00+01:00'],
  ])('%s is %s in Madrid', (utc, madrid) => {
    expect(madridTimestamp(Date.parse(utc))).toBe(madrid);
    expect(Date.parse(madridTimestamp(Date.parse(utc)))).toBe(Math.floor(Date.parse(utc) / 1000) * 1000);
  });
});
