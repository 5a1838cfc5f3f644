// Counts attempts per key within a time window, in memory: how many codes an account asked for,
// how many code checks or code requests one source made. The number of keys is bounded, so a
// caller inventing keys cannot grow it without end; the oldest window is dropped first.

export interface WindowLimit {
  /** Attempts allowed within one window. */
  limit: number;
  windowMs: number;
}

interface Window {
  startedAt: number;
  count: number;
}

export const MAX_WINDOW_KEYS = 50000;

export class AttemptWindow {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly policy: WindowLimit,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = MAX_WINDOW_KEYS,
  ) {}

  /** Counts one attempt for the key; false when the key has used up its window already. */
  take(key: string): boolean {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.startedAt + this.policy.windowMs <= now) {
      this.windows.delete(key);
      if (this.windows.size >= this.maxKeys) {
        // Maps keep insertion order: the first key is the oldest window.
        const oldest = this.windows.keys().next().value;
        if (oldest !== undefined) this.windows.delete(oldest);
      }
      window = { startedAt: now, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.policy.limit) return false;
    window.count += 1;
    return true;
  }

  /** Attempts counted for the key in its current window. */
  count(key: string): number {
    const window = this.windows.get(key);
    if (!window || window.startedAt + this.policy.windowMs <= this.now()) return 0;
    return window.count;
  }
}
