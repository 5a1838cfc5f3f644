/*
 * Pins the conversions between stored schedule values and what screens show: minutes after
 * midnight to 12-hour times and back, and the weekday bit mask. The constants are checked by
 * value, since stored records with missing fields fall back to the default schedule.
 */
import {
  DEFAULT_SCHEDULE,
  Mod2Time,
  Time2Mod,
  Timezones,
  formatClockTime,
  isDayActive,
  setDayActive,
} from './schedule';

describe('minutes and clock times', () => {
  // The rows sit on both sides of each branch: 59/60, 719/720 and 779/780. For 780 the hour is 13
  // - 12 = 1 PM.
  it.each([
    [0, '12:00 AM'],
    [59, '12:59 AM'],
    [60, '1:00 AM'],
    [480, '8:00 AM'],
    [719, '11:59 AM'],
    [720, '12:00 PM'],
    [779, '12:59 PM'],
    [780, '1:00 PM'],
    [1080, '6:00 PM'],
    [1439, '11:59 PM'],
  ])('%d minutes is %s', (minutes, shown) => {
    expect(formatClockTime(Mod2Time(minutes))).toBe(shown);
  });

  it('inverts for every minute of the day', () => {
    const mismatches = [];
    for (let minutes = 0; minutes < 1440; minutes++) {
      const time = Mod2Time(minutes);
      // The hour range needs its own check: an hour of 0 AM would still convert back to the right
      // minute.
      if (Time2Mod(time) !== minutes || time.h < 1 || time.h > 12) mismatches.push(minutes);
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    [{ pm: false, h: 12, m: 30 }, 30],
    [{ pm: true, h: 12, m: 0 }, 720],
    [{ pm: true, h: 1, m: 0 }, 780],
    [{ pm: false, h: 11, m: 59 }, 719],
  ])('%j is %d minutes', (time, minutes) => {
    expect(Time2Mod(time)).toBe(minutes);
  });
});

describe('weekday mask', () => {
  const activeDays = (mask: number) => [0, 1, 2, 3, 4, 5, 6].filter((d) => isDayActive(mask, d));

  // 65 is 1 + 64, bits 0 and 6, so Sunday and Saturday.
  it.each([
    [65, [0, 6]],
    [62, [1, 2, 3, 4, 5]],
    [0, []],
    [127, [0, 1, 2, 3, 4, 5, 6]],
  ])('mask %d marks days %j', (mask, days) => {
    expect(activeDays(mask)).toEqual(days);
  });

  it('switches one day without touching the others', () => {
    expect(setDayActive(62, 0, true)).toBe(63);
    expect(setDayActive(63, 0, false)).toBe(62);
    // Wednesday is already set in 62, and switching it on again must leave the mask unchanged.
    expect(setDayActive(62, 3, true)).toBe(62);
  });
});

describe('constants', () => {
  it('gives the default schedule and the time zones in order', () => {
    expect(DEFAULT_SCHEDULE).toEqual({ days: 0, openAt: 480, closeAt: 1080 });
    expect(Timezones.map((zone) => [zone.id, zone.name])).toEqual(
      ['EST', 'CST', 'MST', 'PST', 'AKST', 'HST'].map((id) => [id, id]),
    );
  });
});
