/**
 * A reserved attempt: recorded before the work it guards, so requests arriving together can
 * never pass a limit together. `release` gives it back when the attempt turned out not to count
 * (a successful sign-in, a request that failed on our side); releasing twice does nothing.
 */
export interface Reservation {
  release(): void;
}

/** A reservation that holds nothing: for a limit that does not apply to this attempt. */
export const NOTHING_RESERVED: Reservation = { release: () => {} };

/**
 * Reserves every one of the given reservations or none: when one of them was refused (null) the
 * others are released. The arguments are made before this runs, so call it with the `reserve`
 * calls themselves, in one synchronous expression.
 */
export function allReserved(...reservations: (Reservation | null)[]): Reservation | null {
  if (reservations.every((r) => r !== null)) {
    return { release: () => reservations.forEach((r) => r!.release()) };
  }
  for (const r of reservations) r?.release();
  return null;
}

/**
 * Counts attempts per key in a sliding window. The store is this process's memory, and every
 * method is synchronous, so a check and its record cannot be split by another request; a store
 * shared by several processes must give `reserve` the same all-in-one-step meaning (a
 * conditional insert in one statement or transaction).
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, t: number): number[] {
    const list = (this.attempts.get(key) ?? []).filter((at) => t - at < this.windowMs);
    if (list.length) this.attempts.set(key, list);
    else this.attempts.delete(key);
    return list;
  }

  /** The attempts recorded for the key within the window, reserved ones included. */
  count(key: string, t = Date.now()): number {
    return this.recent(key, t).length;
  }

  /**
   * Records one attempt if fewer than `max` (the limiter's own unless given) are recorded for the
   * key; null when the key has used up its attempts, in which case nothing is recorded.
   */
  reserve(key: string, { max = this.max, t = Date.now() }: { max?: number; t?: number } = {}): Reservation | null {
    const list = this.recent(key, t);
    if (list.length >= max) return null;
    list.push(t);
    this.attempts.set(key, list);
    if (this.attempts.size > 100_000) this.prune(t);
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        const now = this.attempts.get(key);
        const at = now?.indexOf(t) ?? -1;
        if (at < 0) return;
        now!.splice(at, 1);
        if (!now!.length) this.attempts.delete(key);
      },
    };
  }

  /** Forgets every attempt of the key. */
  reset(key: string): void {
    this.attempts.delete(key);
  }

  private prune(t: number) {
    for (const key of this.attempts.keys()) this.recent(key, t);
  }
}
