import { EventEmitter } from 'node:events';

/**
 * The Zone's clock: the machine's time plus an offset that only grows. Tests and the lab move it
 * forward instead of waiting; every move emits "jump" so that the schedule runner looks at once.
 * It never goes back, so a motor's travel and the schedule only ever see time pass.
 */
export class ZoneClock extends EventEmitter {
  private offsetMs = 0;

  constructor(private readonly source: () => number = Date.now) {
    super();
  }

  now(): number {
    return this.source() + this.offsetMs;
  }

  /** How far the clock is ahead of the machine's time. */
  get aheadMs(): number {
    return this.offsetMs;
  }

  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error('the clock only moves forward');
    this.offsetMs += ms;
    this.emit('jump', this.now());
  }

  /** Moves the clock forward to `ms` (Unix milliseconds); an earlier time is refused. */
  advanceTo(ms: number): void {
    const now = this.now();
    if (!Number.isFinite(ms) || ms < now) throw new Error('the clock only moves forward');
    this.advance(ms - now);
  }
}
