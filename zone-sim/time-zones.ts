// The time zones a House may name, read as the clocks of their regions: "EST" is the clock of the
// Eastern region, which shows daylight time (EDT) from the second Sunday of March, 2:00, to the
// first Sunday of November, 2:00, as the United States have kept it since 2007. "HST" has no
// daylight time. The rules are written out here, as a Zone's firmware carries them, so the Zone
// needs no time zone database.

export const TIME_ZONE_IDS = ['EST', 'CST', 'MST', 'PST', 'AKST', 'HST'] as const;
export type TimeZoneId = (typeof TIME_ZONE_IDS)[number];

interface ZoneRule {
  /** Minutes to add to UTC for standard time. */
  standardOffset: number;
  daylightName: string | null;
}

const RULES: Record<TimeZoneId, ZoneRule> = {
  EST: { standardOffset: -300, daylightName: 'EDT' },
  CST: { standardOffset: -360, daylightName: 'CDT' },
  MST: { standardOffset: -420, daylightName: 'MDT' },
  PST: { standardOffset: -480, daylightName: 'PDT' },
  AKST: { standardOffset: -540, daylightName: 'AKDT' },
  HST: { standardOffset: -600, daylightName: null },
};

const MINUTE_MS = 60000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

export function isTimeZoneId(value: unknown): value is TimeZoneId {
  return (TIME_ZONE_IDS as readonly unknown[]).includes(value);
}

/** Day of the month of the n-th Sunday of a month (month 0 = January). */
function nthSunday(year: number, month: number, n: number): number {
  const firstWeekday = new Date(Date.UTC(year, month, 1)).getUTCDay();
  return 1 + ((7 - firstWeekday) % 7) + 7 * (n - 1);
}

/** The UTC instants at which daylight time starts and ends in `year`, or null without one. */
function daylightSpan(rule: ZoneRule, year: number): { start: number; end: number } | null {
  if (!rule.daylightName) return null;
  // Both changes happen at 2:00 on the clock: standard time in March, daylight time in November.
  const start = Date.UTC(year, 2, nthSunday(year, 2, 2), 2) - rule.standardOffset * MINUTE_MS;
  const end =
    Date.UTC(year, 10, nthSunday(year, 10, 1), 2) - (rule.standardOffset + 60) * MINUTE_MS;
  return { start, end };
}

function isDaylight(rule: ZoneRule, ms: number): boolean {
  const span = daylightSpan(rule, new Date(ms).getUTCFullYear());
  return span !== null && ms >= span.start && ms < span.end;
}

export interface LocalTime {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  /** 0 Sunday to 6 Saturday */
  weekday: number;
  /** Minutes after midnight, 0 to 1439. */
  minute: number;
  /** "EST", "EDT", ... */
  zoneName: string;
}

/** What the clock on the wall shows at the instant `ms` in the zone. */
export function localTime(zone: TimeZoneId, ms: number): LocalTime {
  const rule = RULES[zone];
  const daylight = isDaylight(rule, ms);
  const shifted = new Date(ms + (rule.standardOffset + (daylight ? 60 : 0)) * MINUTE_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
    minute: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
    zoneName: daylight ? (rule.daylightName as string) : zone,
  };
}

/**
 * The first instant at which the clock shows `minute` of the given local date, or a later time.
 * When daylight time starts the clock jumps from 2:00 to 3:00, so a time in between comes at the
 * jump; when it ends the hour before 2:00 is shown twice, and the first time counts.
 */
export function instantOf(
  zone: TimeZoneId,
  date: { year: number; month: number; day: number },
  minute: number,
): number {
  const rule = RULES[zone];
  const onTheWall = Date.UTC(date.year, date.month - 1, date.day) + minute * MINUTE_MS;
  const standard = onTheWall - rule.standardOffset * MINUTE_MS;
  const span = daylightSpan(rule, date.year);
  if (!span) return standard;
  const daylight = standard - 60 * MINUTE_MS;
  if (daylight >= span.start && daylight < span.end) return daylight;
  if (standard < span.start || standard >= span.end) return standard;
  return span.start;
}

/** "Wed 2026-12-23 07:30 EST" */
export function formatLocal(time: LocalTime): string {
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][time.weekday];
  const pad = (value: number) => String(value).padStart(2, '0');
  const clock = `${pad(Math.floor(time.minute / 60))}:${pad(time.minute % 60)}`;
  return `${weekday} ${time.year}-${pad(time.month)}-${pad(time.day)} ${clock} ${time.zoneName}`;
}
