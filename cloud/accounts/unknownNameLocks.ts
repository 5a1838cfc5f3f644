// Wrong passwords in a row, and the lock they lead to, for names that have no password account.
// They follow the rule of a real account's stored counters (count a failure unless locked, lock
// from the count), so a sign-in for an unknown name is answered, and delayed, as one for an
// account would be. Kept in memory; a name untried for `idleMs` is forgotten, and the number of
// names is bounded so that invented names cannot grow it without end.

import { MAX_WINDOW_KEYS } from './attemptWindow';

interface NameState {
  failures: number;
  lockedUntil: number;
  lastAt: number;
}

export class UnknownNameLocks {
  private readonly names = new Map<string, NameState>();

  constructor(
    private readonly idleMs: number,
    private readonly maxKeys = MAX_WINDOW_KEYS,
  ) {}

  /**
   * Counts one failure for the name unless it is locked, as `reservePasswordAttempt` does for an
   * account: the failures in a row, or undefined while the lock lasts.
   */
  reserve(key: string, lockUntil: (failures: number) => number, now: number): number | undefined {
    const state = this.current(key, now);
    this.names.delete(key);
    if (this.names.size >= this.maxKeys) {
      // Maps keep insertion order: the first name is the one tried longest ago.
      const oldest = this.names.keys().next().value;
      if (oldest !== undefined) this.names.delete(oldest);
    }
    state.lastAt = now;
    this.names.set(key, state);
    if (state.lockedUntil > now) return undefined;
    state.failures += 1;
    state.lockedUntil = lockUntil(state.failures);
    return state.failures;
  }

  /** The failures in a row counted for the name. */
  failures(key: string, now: number): number {
    return this.current(key, now).failures;
  }

  private current(key: string, now: number): NameState {
    const state = this.names.get(key);
    if (!state || (state.lastAt + this.idleMs <= now && state.lockedUntil <= now)) {
      return { failures: 0, lockedUntil: 0, lastAt: now };
    }
    return state;
  }
}
