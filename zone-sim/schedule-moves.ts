// When a schedule list moves shades: each entry opens its channel at `openAt` and closes it at
// `closeAt` on every weekday of its mask, on the clock of the list's time zone. Pure functions of
// the list and two instants, so the rules are tested as tables.
import type { ScheduleList } from './schedule-list';
import { DAY_MS, formatLocal, instantOf, localTime } from './time-zones';

export interface ScheduledMove {
  /** Unix milliseconds at which the move runs. */
  at: number;
  verb: 'open' | 'close';
  channel: number;
  /** The weekday (0 Sunday) and minute of the day the entry names. */
  weekday: number;
  minute: number;
  /** The Zone's clock at that instant, e.g. "Mon 2026-12-21 07:30 EST" (03:00 for a 02:30 move
   * on the day daylight time starts). */
  local: string;
}

/** How far ahead a weekly list is looked at for its next moves. */
export const LOOKAHEAD_MS = 8 * DAY_MS;

/**
 * The moves due after `fromMs` and up to `toMs`, in order. At one instant the opens come first and
 * then the closes, so an entry that opens and closes in the same minute leaves its shade closed.
 */
export function movesBetween(list: ScheduleList | null, fromMs: number, toMs: number) {
  const moves: ScheduledMove[] = [];
  const zone = list?.timezone;
  if (!list || !zone || toMs <= fromMs) return moves;
  const first = localTime(zone, fromMs);
  const last = localTime(zone, toMs);
  const lastDate = Date.UTC(last.year, last.month - 1, last.day);
  // Each local date from the one before `fromMs` (a move may come late, at a daylight jump).
  for (
    let date = Date.UTC(first.year, first.month - 1, first.day) - DAY_MS;
    date <= lastDate;
    date += DAY_MS
  ) {
    const day = new Date(date);
    const local = {
      year: day.getUTCFullYear(),
      month: day.getUTCMonth() + 1,
      day: day.getUTCDate(),
    };
    const weekday = day.getUTCDay();
    for (const entry of list.entries) {
      if ((entry.days & (1 << weekday)) === 0) continue;
      for (const [verb, minute] of [
        ['open', entry.openAt],
        ['close', entry.closeAt],
      ] as const) {
        const at = instantOf(zone, local, minute);
        if (at <= fromMs || at > toMs) continue;
        const label = formatLocal(localTime(zone, at));
        moves.push({ at, verb, channel: entry.channel, weekday, minute, local: label });
      }
    }
  }
  const verbOrder = { open: 0, close: 1 };
  return moves.sort(
    (a, b) => a.at - b.at || verbOrder[a.verb] - verbOrder[b.verb] || a.channel - b.channel,
  );
}

/** The next `count` moves after `fromMs`. */
export function nextMoves(list: ScheduleList | null, fromMs: number, count: number) {
  return movesBetween(list, fromMs, fromMs + LOOKAHEAD_MS).slice(0, count);
}
