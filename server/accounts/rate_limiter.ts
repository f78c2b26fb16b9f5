/** One counter a call is checked against. */
export interface RateRule {
  readonly key: string;
  readonly limit: number;
}

interface _Window {
  readonly start: number;
  count: number;
}

/** Counters kept at most; about 150 bytes each with a long address in the key. */
export const MAX_RATE_KEYS = 100_000;

/**
 * Fixed-window counters in memory, one per key. Enough for one process; counts restart with it.
 * The number of keys is bounded: a flood of new keys first drops the windows that have ended, then
 * the oldest ones, so memory stays flat however many addresses a flood makes up.
 */
export class RateLimiter {
  // In the order the windows started: a window that restarts is moved to the end.
  private readonly _windows = new Map<string, _Window>();
  private _lastSweep = 0;

  constructor(
    private readonly _windowMs: number,
    private readonly _now: () => number,
    private readonly _maxKeys: number = MAX_RATE_KEYS,
  ) {}

  /** Keys held now. */
  get size(): number {
    return this._windows.size;
  }

  /**
   * Counts one call against every rule, or against none when one of them is already full: the
   * answer is then the seconds to wait. Undefined means the call may go on.
   */
  hit(rules: readonly RateRule[]): number | undefined {
    const now = this._now();
    this._sweep(now);
    const windows = rules.map((rule) => this._window(rule.key, now));
    let wait: number | undefined;
    rules.forEach((rule, index) => {
      const window = windows[index];
      if (window.count >= rule.limit) {
        const seconds = Math.max(1, Math.ceil((window.start + this._windowMs - now) / 1000));
        wait = Math.max(wait ?? 0, seconds);
      }
    });
    if (wait === undefined) windows.forEach((window) => (window.count += 1));
    return wait;
  }

  private _window(key: string, now: number): _Window {
    const current = this._windows.get(key);
    if (current && now - current.start < this._windowMs) return current;
    if (current) this._windows.delete(key);
    else if (this._windows.size >= this._maxKeys) this._makeRoom(now);
    const fresh: _Window = { start: now, count: 0 };
    this._windows.set(key, fresh);
    return fresh;
  }

  private _sweep(now: number): void {
    if (now - this._lastSweep < this._windowMs) return;
    this._lastSweep = now;
    this._dropEnded(now);
  }

  private _dropEnded(now: number): void {
    // Oldest first: the first window still running ends the scan.
    for (const [key, window] of this._windows) {
      if (now - window.start < this._windowMs) break;
      this._windows.delete(key);
    }
  }

  /** Ended windows go first; if that is not enough, the oldest tenth of those still running. */
  private _makeRoom(now: number): void {
    this._dropEnded(now);
    if (this._windows.size < this._maxKeys) return;
    let drop = Math.max(1, Math.floor(this._maxKeys / 10));
    for (const key of this._windows.keys()) {
      if (drop-- <= 0) break;
      this._windows.delete(key);
    }
  }
}
