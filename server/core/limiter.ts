/**
 * Counts attempts per key in a sliding window, in memory (one server process).
 * `hit` records an attempt and tells whether it is still within the limit.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, t: number): number[] {
    const list = (this.attempts.get(key) ?? []).filter((at) => t - at < this.windowMs);
    if (list.length) this.attempts.set(key, list);
    else this.attempts.delete(key);
    return list;
  }

  /** True when the key has used up its attempts (without recording one). */
  blocked(key: string, t = Date.now()): boolean {
    return this.recent(key, t).length >= this.max;
  }

  /** Records one attempt; true when it was allowed. */
  hit(key: string, t = Date.now()): boolean {
    const list = this.recent(key, t);
    if (list.length >= this.max) return false;
    list.push(t);
    this.attempts.set(key, list);
    if (this.attempts.size > 100_000) this.prune(t);
    return true;
  }

  reset(key: string): void {
    this.attempts.delete(key);
  }

  private prune(t: number) {
    for (const key of this.attempts.keys()) this.recent(key, t);
  }
}
