import { describe, expect, it } from 'vitest';
import { allReserved, AttemptLimiter } from './limiter';

describe('attempt limiter', () => {
  it('reserves up to its limit within the window, gives a released attempt back once, and forgets old ones', () => {
    const limiter = new AttemptLimiter(2, 1000);
    const first = limiter.reserve('k', { t: 0 })!;
    expect(limiter.reserve('k', { t: 10 })).not.toBeNull();
    expect(limiter.reserve('k', { t: 20 })).toBeNull();
    expect(limiter.count('k', 20)).toBe(2);

    first.release();
    first.release();
    expect(limiter.count('k', 20)).toBe(1);
    expect(limiter.reserve('k', { t: 30 })).not.toBeNull();
    expect(limiter.reserve('k', { t: 40 })).toBeNull();
    // Other keys are counted apart; a lower limit given for one attempt applies to it alone.
    expect(limiter.reserve('otra', { t: 40 })).not.toBeNull();
    expect(limiter.reserve('otra', { t: 40, max: 1 })).toBeNull();

    // The window slides: an attempt counts for windowMs after it was made.
    expect(limiter.reserve('k', { t: 1009 })).toBeNull();
    expect(limiter.reserve('k', { t: 1010 })).not.toBeNull();
    expect(limiter.count('k', 2009)).toBe(1);
    expect(limiter.count('k', 2010)).toBe(0);
  });

  it('reserves on every limiter or on none', () => {
    const a = new AttemptLimiter(5, 1000);
    const b = new AttemptLimiter(1, 1000);
    const both = allReserved(a.reserve('x', { t: 0 }), b.reserve('x', { t: 0 }))!;
    expect(allReserved(a.reserve('x', { t: 1 }), b.reserve('x', { t: 1 }))).toBeNull();
    expect(a.count('x', 1)).toBe(1);
    both.release();
    expect([a.count('x', 2), b.count('x', 2)]).toEqual([0, 0]);
  });
});
