// The schedule list the cloud sends down the link, read strictly:
//   {"type":"schedules","version":N,"timezone":"EST"|...|null,
//    "entries":[{"channel","days","openAt","closeAt"}, ...]}
import { isTimeZoneId, type TimeZoneId } from './time-zones';

export interface ScheduleEntry {
  channel: number;
  /** Weekday mask, bit 0 Sunday to bit 6 Saturday. */
  days: number;
  /** Minutes after midnight, 0 to 1439. */
  openAt: number;
  closeAt: number;
}

export interface ScheduleList {
  version: number;
  /** null only for an empty list (a Zone whose House is not known yet). */
  timezone: TimeZoneId | null;
  entries: ScheduleEntry[];
}

/** An entry of a list that the Zone left out, with the reason it reports to the cloud. */
export interface SkippedEntry {
  channel: number;
  reason: string;
}

/** A list as the Zone takes it: the entries it runs, and those on channels it does not drive. */
export interface ReadList {
  list: ScheduleList;
  skipped: SkippedEntry[];
}

export const MAX_SCHEDULE_ENTRIES = 256;

function wholeNumber(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

function readEntry(value: unknown): ScheduleEntry | string {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    return 'each entry must be a JSON object';
  const { channel, days, openAt, closeAt } = value as Record<string, unknown>;
  if (!wholeNumber(channel, 1, 255)) return '"channel" must be a whole number from 1 to 255';
  if (!wholeNumber(days, 0, 127)) return '"days" must be a weekday mask from 0 to 127';
  if (!wholeNumber(openAt, 0, 1439) || !wholeNumber(closeAt, 0, 1439))
    return '"openAt" and "closeAt" must be minutes of the day from 0 to 1439';
  return { channel: channel as number, days, openAt, closeAt };
}

/**
 * The list of a "schedules" message, or a text saying why it is refused. A malformed message is
 * refused whole; a well-formed entry on a channel the Zone does not drive is left out and
 * reported, so one such Shade does not keep the others' schedules from the Zone.
 */
export function readScheduleList(
  message: Record<string, unknown>,
  channels: readonly number[],
): ReadList | string {
  const { version, timezone, entries } = message;
  if (!Number.isSafeInteger(version) || (version as number) < 1)
    return 'schedules needs "version" as a whole number from 1';
  if (timezone !== null && !isTimeZoneId(timezone))
    return `unknown time zone ${JSON.stringify(timezone ?? null)}`;
  if (!Array.isArray(entries) || entries.length > MAX_SCHEDULE_ENTRIES)
    return `schedules needs "entries" as a list of at most ${MAX_SCHEDULE_ENTRIES}`;
  if (timezone === null && entries.length > 0) return 'a list with entries needs a "timezone"';
  const read: ScheduleEntry[] = [];
  const skipped: SkippedEntry[] = [];
  for (const entry of entries) {
    const result = readEntry(entry);
    if (typeof result === 'string') return result;
    if (channels.includes(result.channel)) read.push(result);
    else if (!skipped.some((left) => left.channel === result.channel))
      skipped.push({ channel: result.channel, reason: `no shade on channel ${result.channel}` });
  }
  return { list: { version: version as number, timezone, entries: read }, skipped };
}
