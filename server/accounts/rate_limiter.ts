/** One counter a call is checked against. */
export interface RateRule {
  readonly key: string;
  readonly limit: number;
}

/**
 * Fixed-window counters in memory, one per key. Enough for one process; counts restart with it.
 */
export class RateLimiter {
  private readonly _windows = new Map<string, { start: number; count: number }>();
  private _lastSweep = 0;

  constructor(
    private readonly _windowMs: number,
    private readonly _now: () => number,
  ) {}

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

  private _window(key: string, now: number): { start: number; count: number } {
    let window = this._windows.get(key);
    if (!window || now - window.start >= this._windowMs) {
      window = { start: now, count: 0 };
      this._windows.set(key, window);
    }
    return window;
  }

  private _sweep(now: number): void {
    if (now - this._lastSweep < this._windowMs) return;
    this._lastSweep = now;
    for (const [key, window] of this._windows) {
      if (now - window.start >= this._windowMs) this._windows.delete(key);
    }
  }
}
