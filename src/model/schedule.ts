// Schedules store times as minutes after midnight (0..1439) and weekdays as a bit mask
// (bit 0 Sunday .. bit 6 Saturday); screens show 12-hour clock times.

export interface ClockTime {
  /** false for the morning half of the day, true for the afternoon half */
  pm: boolean;
  /** 1..12; 12 is the hour after midnight (AM) and after noon (PM) */
  h: number;
  /** 0..59 */
  m: number;
}

export interface ScheduleTimes {
  days: number;
  openAt: number;
  closeAt: number;
}

export const DEFAULT_SCHEDULE: Readonly<ScheduleTimes> = Object.freeze({
  days: 0,
  openAt: 480,
  closeAt: 1080,
});

/** The times a stored Schedule shows, its missing values taken from the default. */
export function shownTimes(schedule: {
  days?: number | null;
  openAt?: number | null;
  closeAt?: number | null;
}): ScheduleTimes {
  return {
    days: schedule.days ?? DEFAULT_SCHEDULE.days,
    openAt: schedule.openAt ?? DEFAULT_SCHEDULE.openAt,
    closeAt: schedule.closeAt ?? DEFAULT_SCHEDULE.closeAt,
  };
}

export const WEEKDAY_LABELS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;
/** The weekdays in the same order, as screen readers say them. */
export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export interface TimezoneEntry {
  id: string;
  name: string;
}

export const Timezones: readonly TimezoneEntry[] = Object.freeze(
  ['EST', 'CST', 'MST', 'PST', 'AKST', 'HST'].map((id) => Object.freeze({ id, name: id })),
);

export function Mod2Time(minutes: number): ClockTime {
  const m = minutes % 60;
  if (minutes < 60) return { pm: false, h: 12, m };
  if (minutes < 720) return { pm: false, h: Math.floor(minutes / 60), m };
  if (minutes < 780) return { pm: true, h: 12, m };
  return { pm: true, h: Math.floor(minutes / 60) - 12, m };
}

export function Time2Mod({ pm, h, m }: ClockTime): number {
  if (pm) return h === 12 ? 720 + m : 60 * (h + 12) + m;
  return h === 12 ? m : 60 * h + m;
}

/** Whether weekday `day` (0 Sunday .. 6 Saturday) is set in the mask. */
export function isDayActive(days: number, day: number): boolean {
  return (days & (1 << day)) !== 0;
}

/** The mask with weekday `day` switched on or off. */
export function setDayActive(days: number, day: number, active: boolean): number {
  return active ? days | (1 << day) : days & ~(1 << day);
}

/** "8:00 AM" */
export function formatClockTime({ pm, h, m }: ClockTime): string {
  return `${h}:${String(m).padStart(2, '0')} ${pm ? 'PM' : 'AM'}`;
}
