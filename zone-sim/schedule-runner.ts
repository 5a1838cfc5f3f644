import type { ZoneClock } from './clock';
import { executeCommand } from './commands';
import type { ZoneLog } from './log';
import type { Motor } from './motor';
import { readScheduleList, type ScheduleList, type SkippedEntry } from './schedule-list';
import { LOOKAHEAD_MS, movesBetween, nextMoves, type ScheduledMove } from './schedule-moves';

/** How often the runner looks at the clock when nothing moves it. */
export const CHECK_EVERY_MS = 1000;

/**
 * Keeps the schedule list the cloud last gave (in memory, as the firmware does: it outlives a
 * link, not a restart) and runs its moves on time. Each look at the clock runs the moves due since
 * the last look, so a clock moved forward runs what it passed (up to a week of them), in order.
 */
/** What the Zone answers the cloud for a list: the version it holds and what it left out. */
export type ScheduleReceipt =
  { refused: string } | { refused: null; version: number; skipped: SkippedEntry[] };

export class ScheduleRunner {
  private list: ScheduleList | null = null;
  private skipped: SkippedEntry[] = [];
  private checkedAt: number;
  private timer: NodeJS.Timeout | null = null;
  private readonly onJump = () => this.check();

  constructor(
    private readonly motors: Motor[],
    private readonly clock: ZoneClock,
    private readonly log: ZoneLog,
  ) {
    this.checkedAt = clock.now();
  }

  get current(): ScheduleList | null {
    return this.list;
  }

  start(): void {
    if (this.timer) return;
    this.checkedAt = this.clock.now();
    this.timer = setInterval(() => this.check(), CHECK_EVERY_MS);
    this.timer.unref();
    this.clock.on('jump', this.onJump);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.clock.off('jump', this.onJump);
  }

  /**
   * Takes a "schedules" message: a newer list replaces the one held, the same or an older version
   * changes nothing. Answers the version held with the entries it left out, or the reason the
   * message is refused (the old list stays).
   */
  receive(message: Record<string, unknown>): ScheduleReceipt {
    const read = readScheduleList(
      message,
      this.motors.map((motor) => motor.channel),
    );
    if (typeof read === 'string') {
      this.log.add('bad-input', { reason: `schedules refused: ${read}` });
      return { refused: read };
    }
    const { list, skipped } = read;
    if (this.list && list.version <= this.list.version) {
      this.log.add('schedules-unchanged', { version: list.version, held: this.list.version });
      return { refused: null, version: this.list.version, skipped: this.skipped };
    }
    // Moves due under the old list run before the new one takes over.
    this.check();
    this.list = list;
    this.skipped = skipped;
    this.log.add('schedules', {
      version: list.version,
      timezone: list.timezone,
      entries: list.entries.length,
      ...(skipped.length > 0 ? { skipped: skipped.map((entry) => entry.channel) } : {}),
    });
    return { refused: null, version: list.version, skipped };
  }

  /** Drops the list held, as a power loss does; the cloud gives it again at the next link. */
  forget(): void {
    this.list = null;
    this.skipped = [];
    this.checkedAt = this.clock.now();
  }

  nextMoves(count: number): ScheduledMove[] {
    return nextMoves(this.list, this.clock.now(), count);
  }

  /** Runs the moves due since the last look. */
  check(): void {
    const now = this.clock.now();
    if (now <= this.checkedAt) return;
    const from = Math.max(this.checkedAt, now - LOOKAHEAD_MS);
    this.checkedAt = now;
    for (const move of movesBetween(this.list, from, now)) {
      const outcome = executeCommand(this.motors, { verb: move.verb, channel: move.channel });
      this.log.add('command', {
        via: 'scheduled',
        verb: move.verb,
        channel: move.channel,
        p: null,
        scheduledFor: new Date(move.at).toISOString(),
        local: move.local,
        ...outcome,
      });
    }
  }
}
