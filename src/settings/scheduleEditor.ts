// The arithmetic of the schedule editor: the held record, the two sliders (0..705 in steps of
// 15, one half of the day each), the AM/PM switches and the weekday boxes.

import { Mod2Time, Time2Mod, type ClockTime, type ScheduleTimes } from '../model/schedule';

export const SLIDER_MIN = 0;
export const SLIDER_MAX = 705;
export const SLIDER_STEP = 15;
const HALF_DAY = 720;

/** What the editor holds: the three values and the two clock times. */
export interface EditedSchedule extends ScheduleTimes {
  openTime: ClockTime;
  closeTime: ClockTime;
}

/** The held record for a given schedule; a missing value counts as 0. */
export function editedScheduleOf(schedule: {
  days?: number | null;
  openAt?: number | null;
  closeAt?: number | null;
}): EditedSchedule {
  const days = schedule.days ?? 0;
  const openAt = schedule.openAt ?? 0;
  const closeAt = schedule.closeAt ?? 0;
  return { days, openAt, closeAt, openTime: Mod2Time(openAt), closeTime: Mod2Time(closeAt) };
}

/** Where a slider stands for a time: its place within its half of the day. */
export function sliderValueOf(minutes: number): number {
  return minutes % HALF_DAY;
}

/** The opening slider sets a morning time; the closing slider an afternoon or evening one. */
export function minutesFromSlider(which: 'open' | 'close', value: number): number {
  return which === 'open' ? value : value + HALF_DAY;
}

/** The same clock hour and minute in the half of the day the switch names. */
export function minutesWithHalf(minutes: number, pm: boolean): number {
  return Time2Mod({ ...Mod2Time(minutes), pm });
}

/** Checking a box sets its day's bit; unchecking flips it (which clears it). */
export function daysWithBox(days: number, day: number, checked: boolean): number {
  const bit = 2 ** day;
  return checked ? days | bit : days ^ bit;
}

/** "8:05": the hour without a leading zero, the minute with two digits. */
export function timeText({ h, m }: ClockTime): string {
  return `${h}:${String(m).padStart(2, '0')}`;
}

/** The held record with one time replaced (the clock time follows). */
export function withTime(
  edited: EditedSchedule,
  which: 'open' | 'close',
  minutes: number,
): EditedSchedule {
  return which === 'open'
    ? { ...edited, openAt: minutes, openTime: Mod2Time(minutes) }
    : { ...edited, closeAt: minutes, closeTime: Mod2Time(minutes) };
}

/** Whether edited values differ from the stored Schedule's (missing stored values count as 0). */
export function isScheduleChanged(
  edited: ScheduleTimes,
  stored: { days?: number | null; openAt?: number | null; closeAt?: number | null },
): boolean {
  return (
    edited.days !== (stored.days ?? 0) ||
    edited.openAt !== (stored.openAt ?? 0) ||
    edited.closeAt !== (stored.closeAt ?? 0)
  );
}

/**
 * Where a time slider stands after a key press while it has the keyboard's focus, or null for a
 * key it does not take: Right and Up a step (15 minutes) later, Left and Down a step earlier,
 * Page Up and Page Down an hour, Home and End the ends of the half day.
 */
export function keyedSliderValue(value: number, key: string): number | null {
  const hour = 60;
  const moves: Record<string, number> = {
    ArrowRight: SLIDER_STEP,
    ArrowUp: SLIDER_STEP,
    ArrowLeft: -SLIDER_STEP,
    ArrowDown: -SLIDER_STEP,
    PageUp: hour,
    PageDown: -hour,
    Home: -SLIDER_MAX,
    End: SLIDER_MAX,
  };
  if (!Object.hasOwn(moves, key)) return null;
  return Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, value + moves[key]));
}

/** What a screen reader says a time slider stands at: "8:05 AM". */
export function spokenTime(time: ClockTime): string {
  return `${timeText(time)} ${time.pm ? 'PM' : 'AM'}`;
}
