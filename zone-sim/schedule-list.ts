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

export const MAX_SCHEDULE_ENTRIES = 256;

function wholeNumber(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

function readEntry(value: unknown, channels: readonly number[]): ScheduleEntry | string {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    return 'each entry must be a JSON object';
  const { channel, days, openAt, closeAt } = value as Record<string, unknown>;
  if (!Number.isInteger(channel)) return '"channel" must be a whole number';
  if (!channels.includes(channel as number)) return `no shade on channel ${String(channel)}`;
  if (!wholeNumber(days, 0, 127)) return '"days" must be a weekday mask from 0 to 127';
  if (!wholeNumber(openAt, 0, 1439) || !wholeNumber(closeAt, 0, 1439))
    return '"openAt" and "closeAt" must be minutes of the day from 0 to 1439';
  return { channel: channel as number, days, openAt, closeAt };
}

/** The list of a "schedules" message, or a text saying why it is refused. */
export function readScheduleList(
  message: Record<string, unknown>,
  channels: readonly number[],
): ScheduleList | string {
  const { version, timezone, entries } = message;
  if (!Number.isSafeInteger(version) || (version as number) < 1)
    return 'schedules needs "version" as a whole number from 1';
  if (timezone !== null && !isTimeZoneId(timezone))
    return `unknown time zone ${JSON.stringify(timezone ?? null)}`;
  if (!Array.isArray(entries) || entries.length > MAX_SCHEDULE_ENTRIES)
    return `schedules needs "entries" as a list of at most ${MAX_SCHEDULE_ENTRIES}`;
  if (timezone === null && entries.length > 0) return 'a list with entries needs a "timezone"';
  const read: ScheduleEntry[] = [];
  for (const entry of entries) {
    const result = readEntry(entry, channels);
    if (typeof result === 'string') return result;
    read.push(result);
  }
  return { version: version as number, timezone, entries: read };
}
