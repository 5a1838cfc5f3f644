/*
 * Checks how a weekly list of open and close times becomes dated shade moves, and how a runner
 * applies such lists to motors as its clock moves on. The first suite calls movesBetween with a
 * window in epoch milliseconds and compares weekdays, order and instants, then compares localTime
 * with the platform's time zone data. The second suite builds a clock, a log, two motors and a
 * started runner for a test, hands over lists through receive, moves time forward and reads the
 * outcome from the log and the motor targets. Times of day in a list are minutes after local
 * midnight.
 */
import { ZoneClock } from './clock';
import { ZoneLog } from './log';
import { Motor } from './motor';
import type { ScheduleList } from './schedule-list';
import { movesBetween } from './schedule-moves';
import { ScheduleRunner } from './schedule-runner';
import { localTime, TIME_ZONE_IDS, type TimeZoneId } from './time-zones';

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Sunday 2026-12-20 00:00 EST. */
const SUNDAY_EST = Date.UTC(2026, 11, 20, 5);

/**
 * The default channel stands before the spread, so an entry that names its own channel keeps it
 * and the others land on channel 1.
 */
function list(
  entries: { channel?: number; days: number; openAt: number; closeAt: number }[],
  timezone: TimeZoneId = 'EST',
  version = 1,
): ScheduleList {
  return { version, timezone, entries: entries.map((entry) => ({ channel: 1, ...entry })) };
}

const iso = (ms: number) => new Date(ms).toISOString();

describe('when a schedule list moves shades', () => {
  // Bit 0 of the mask is Sunday and bit 6 is Saturday: 62 is 2+4+8+16+32, weekdays 1 to 5, and 65
  // is 1+64, weekdays 0 and 6. A masked weekday is expected twice, once for its open and once for
  // its close.
  it.each([
    ['0: never', 0, []],
    ['62: Monday to Friday', 62, [1, 1, 2, 2, 3, 3, 4, 4, 5, 5]],
    ['65: Sunday and Saturday', 65, [0, 0, 6, 6]],
    ['127: every day', 127, [0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6]],
  ])('weekday mask %s', (_case, days, weekdays) => {
    // The window starts at Sunday's local midnight and lies in December, with no clock change, so
    // seven times 24 hours is exactly one local week. Minutes 450 and 1200 are 07:30 and 20:00.
    const moves = movesBetween(
      list([{ days, openAt: 450, closeAt: 1200 }]),
      SUNDAY_EST,
      SUNDAY_EST + 7 * DAY,
    );
    expect(moves.map((move) => move.weekday)).toEqual(weekdays);
    expect(moves.map((move) => move.verb)).toEqual(
      weekdays.map((_, i) => (i % 2 ? 'close' : 'open')),
    );
  });

  const monday = SUNDAY_EST + DAY;
  // With the start excluded and the end included, windows laid end to end neither miss a move on
  // their border nor run it twice: the 07:30 move counts in the window ending at 07:30 and not in
  // the one starting there.
  it.each([
    ['the window that ends on the minute', monday + 450 * MINUTE - 1, monday + 450 * MINUTE, 1],
    ['the window that starts on the minute', monday + 450 * MINUTE, monday + 451 * MINUTE, 0],
    ['the window that ends just before it', monday + 449 * MINUTE, monday + 450 * MINUTE - 1, 0],
    ['a whole day', monday, monday + DAY, 1],
  ])('counts a move in %s (from excluded, to included)', (_case, from, to, count) => {
    // Mask 2 is Monday alone. The entry also closes at Monday 00:00, so the filter on opens keeps
    // that second move out of the count.
    const moves = movesBetween(list([{ days: 2, openAt: 450, closeAt: 0 }]), from, to);
    expect(moves.filter((move) => move.verb === 'open')).toHaveLength(count);
  });

  it('runs minute 0 and minute 1439 on the masked day only', () => {
    // Three days are searched so that a stray move on Sunday or Tuesday would show. Monday 23:59
    // EST is already Tuesday 04:59 in UTC, so the mask has to be matched against the local date.
    const moves = movesBetween(
      list([{ days: 2, openAt: 0, closeAt: 1439 }]),
      SUNDAY_EST,
      SUNDAY_EST + 3 * DAY,
    );
    expect(moves.map((move) => [move.verb, iso(move.at), move.local])).toEqual([
      ['open', '2026-12-21T05:00:00.000Z', 'Mon 2026-12-21 00:00 EST'],
      ['close', '2026-12-22T04:59:00.000Z', 'Mon 2026-12-21 23:59 EST'],
    ]);
  });

  it('reads each time zone on its own clock', () => {
    // The mask covers all seven days because midnight UTC is still the evening before in these
    // zones, and the test is about the hour, not the weekday.
    const entries = [{ days: 127, openAt: 450, closeAt: 1200 }];
    const winter = Date.UTC(2026, 11, 21, 0);
    const summer = Date.UTC(2027, 6, 5, 0);
    // A 24-hour window from midnight UTC holds one 07:30 for each zone, so find has a result and
    // the non-null assertion holds. In summer EST means the daylight offset: 07:30 plus 4 hours is
    // 11:30 UTC, against 12:30 in winter.
    const firstOpen = (zone: TimeZoneId, from: number) =>
      iso(movesBetween(list(entries, zone), from, from + DAY).find((m) => m.verb === 'open')!.at);
    expect(
      TIME_ZONE_IDS.map((zone) => [zone, firstOpen(zone, winter), firstOpen(zone, summer)]),
    ).toEqual([
      ['EST', '2026-12-21T12:30:00.000Z', '2027-07-05T11:30:00.000Z'],
      ['CST', '2026-12-21T13:30:00.000Z', '2027-07-05T12:30:00.000Z'],
      ['MST', '2026-12-21T14:30:00.000Z', '2027-07-05T13:30:00.000Z'],
      ['PST', '2026-12-21T15:30:00.000Z', '2027-07-05T14:30:00.000Z'],
      ['AKST', '2026-12-21T16:30:00.000Z', '2027-07-05T15:30:00.000Z'],
      // Hawaii keeps standard time all year.
      ['HST', '2026-12-21T17:30:00.000Z', '2027-07-05T17:30:00.000Z'],
    ]);
  });

  it.each([
    // 2027-03-14: the clock jumps from 02:00 EST to 03:00 EDT (07:00 UTC).
    ['01:30 before the spring jump', Date.UTC(2027, 2, 14), 90, ['2027-03-14T06:30:00.000Z']],
    [
      '02:30, skipped by the clock, comes at the jump',
      Date.UTC(2027, 2, 14),
      150,
      ['2027-03-14T07:00:00.000Z'],
    ],
    ['03:00 after the spring jump', Date.UTC(2027, 2, 14), 180, ['2027-03-14T07:00:00.000Z']],
    // 2027-11-07: the clock goes back from 02:00 EDT to 01:00 EST (06:00 UTC); 01:30 shows twice.
    [
      '01:30, shown twice in the autumn, runs once',
      Date.UTC(2027, 10, 7),
      90,
      ['2027-11-07T05:30:00.000Z'],
    ],
    ['02:30 after the autumn change', Date.UTC(2027, 10, 7), 150, ['2027-11-07T07:30:00.000Z']],
  ])('on a daylight-saving day: %s', (_case, day, openAt, opens) => {
    // Both days are Sundays, hence mask 1. The window runs from midnight UTC, which is Saturday
    // evening in EST, to Sunday evening, so it takes in the clock change at 06:00 or 07:00 UTC. In
    // spring 01:30 is still EST, 06:30 UTC; in autumn the 01:30 that counts is the first one, in
    // EDT, 05:30 UTC.
    const moves = movesBetween(list([{ days: 1, openAt, closeAt: 1439 }]), day, day + DAY);
    expect(moves.filter((move) => move.verb === 'open').map((move) => iso(move.at))).toEqual(opens);
  });

  it('puts an open and a close of one minute in that order, so the shade ends closed', () => {
    // Channel 2 is listed first on purpose: the expected result has opens before closes and then
    // rising channels, which the order of the entries would not give.
    const moves = movesBetween(
      list([
        { channel: 2, days: 2, openAt: 600, closeAt: 600 },
        { channel: 1, days: 2, openAt: 600, closeAt: 600 },
      ]),
      SUNDAY_EST,
      SUNDAY_EST + 2 * DAY,
    );
    expect(moves.map((move) => `${move.verb} ${move.channel}`)).toEqual([
      'open 1',
      'open 2',
      'close 1',
      'close 2',
    ]);
    // One distinct instant for all four moves proves that the order comes from verb and channel,
    // not from the time.
    expect(new Set(moves.map((move) => move.at)).size).toBe(1);
  });

  it('agrees with the regional clocks of the platform time zone database, 2025 to 2030', () => {
    // The ids stand for regional clocks that change with the season, so MST is compared with
    // Denver; Arizona, which stays on standard time, would differ in summer.
    const regions: Record<TimeZoneId, string> = {
      EST: 'America/New_York',
      CST: 'America/Chicago',
      MST: 'America/Denver',
      PST: 'America/Los_Angeles',
      AKST: 'America/Anchorage',
      HST: 'Pacific/Honolulu',
    };
    // The formatters are built once per zone because the loop below takes about 32,500 samples in
    // each of them. The h23 cycle makes midnight hour 0; an hour of 24 would turn minute 0 into
    // 1440.
    const formats = Object.fromEntries(
      TIME_ZONE_IDS.map((zone) => [
        zone,
        new Intl.DateTimeFormat('en-US', {
          timeZone: regions[zone],
          hourCycle: 'h23',
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
          hour: 'numeric',
          minute: 'numeric',
        }),
      ]),
    );
    // Differences are gathered and compared at the end, so a failure lists the zones and instants
    // that disagree instead of stopping at the first.
    const mismatches: string[] = [];
    // Every 97 minutes over six years passes each change of every year at a different minute.
    for (let ms = Date.UTC(2025, 0, 1); ms < Date.UTC(2031, 0, 1); ms += 97 * MINUTE) {
      for (const zone of TIME_ZONE_IDS) {
        // Separators arrive as parts of type "literal" and become NaN under that key, which is not
        // read.
        const parts = Object.fromEntries(
          formats[zone].formatToParts(ms).map((part) => [part.type, Number(part.value)]),
        );
        const ours = localTime(zone, ms);
        const theirs = [parts.year, parts.month, parts.day, parts.hour * 60 + parts.minute];
        if ([ours.year, ours.month, ours.day, ours.minute].join() !== theirs.join())
          mismatches.push(`${zone} ${iso(ms)}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('the schedule runner', () => {
  // Time can move in two ways: clock.advance shifts the ZoneClock, while pass shifts the machine
  // time beneath it. The default start is Monday 07:00 EST, 30 minutes before the 07:30 opening
  // that most lists here use.
  function runner(start = SUNDAY_EST + DAY + 7 * HOUR) {
    let machine = start;
    const clock = new ZoneClock(() => machine);
    const log = new ZoneLog();
    const motors = [1, 2].map(
      (channel) =>
        new Motor(channel, 0, { travelMs: 1000, stepPercent: 10, now: () => clock.now() }),
    );
    const schedule = new ScheduleRunner(motors, clock, log);
    schedule.start();
    // Reads only commands logged as scheduled, each as verb, channel and local time, so entries
    // about received lists do not disturb the comparison.
    const scheduled = () =>
      log.entries
        .filter((entry) => entry.event === 'command' && entry.via === 'scheduled')
        .map((entry) => `${entry.verb} ${entry.channel} ${entry.local}`);
    return { clock, log, motors, schedule, scheduled, pass: (ms: number) => (machine += ms) };
  }
  // The loose record type lets a test spread malformed fields over a valid message.
  const message = (value: ScheduleList) =>
    ({ type: 'schedules', ...value }) as Record<string, unknown>;
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('runs a move when the clock is moved past it, once, and opens the shade', () => {
    const { clock, motors, schedule, scheduled } = runner();
    schedule.receive(message(list([{ days: 62, openAt: 450, closeAt: 1200 }])));
    expect(schedule.nextMoves(2).map((move) => move.local)).toEqual([
      'Mon 2026-12-21 07:30 EST',
      'Mon 2026-12-21 20:00 EST',
    ]);
    // 29 minutes lead to 07:29 and nothing may run; one more minute reaches 07:30 exactly, which
    // counts; the further 10 minutes must not repeat the move.
    clock.advance(29 * MINUTE);
    expect(scheduled()).toEqual([]);
    clock.advance(MINUTE);
    clock.advance(10 * MINUTE);
    expect(scheduled()).toEqual(['open 1 Mon 2026-12-21 07:30 EST']);
    // A scheduled open sets the target to 100. The second motor keeps 0 because the list names
    // channel 1 alone.
    expect(motors[0].snapshot().target).toBe(100);
    expect(motors[1].snapshot().target).toBe(0);
  });

  it('runs a list given in another time zone on that clock from then on', () => {
    const { clock, schedule, scheduled } = runner();
    schedule.receive(message(list([{ days: 127, openAt: 450, closeAt: 1380 }])));
    clock.advance(HOUR); // 08:00 EST: the EST opening has run
    // Version 2 is needed for the list to be taken. It is now 05:00 PST, so the new 07:30 lies
    // ahead and the opening runs again; the close at 23:00 is not reached in either zone.
    schedule.receive(message(list([{ days: 127, openAt: 450, closeAt: 1380 }], 'PST', 2)));
    clock.advance(3 * HOUR); // 08:00 PST
    expect(scheduled()).toEqual([
      'open 1 Mon 2026-12-21 07:30 EST',
      'open 1 Mon 2026-12-21 07:30 PST',
    ]);
  });

  it.each([
    ['a missing version', { version: undefined }, /version/],
    ['version 0', { version: 0 }, /version/],
    ['an unknown time zone', { timezone: 'GMT' }, /unknown time zone "GMT"/],
    ['entries that are not a list', { entries: {} }, /entries/],
    [
      'a channel that is no channel',
      { entries: [{ channel: 0, days: 1, openAt: 1, closeAt: 2 }] },
      /channel/,
    ],
    [
      'a mask beyond Saturday',
      { entries: [{ channel: 1, days: 128, openAt: 1, closeAt: 2 }] },
      /days/,
    ],
    ['minute 1440', { entries: [{ channel: 1, days: 1, openAt: 1440, closeAt: 2 }] }, /openAt/],
    [
      'a fractional minute',
      { entries: [{ channel: 1, days: 1, openAt: 1.5, closeAt: 2 }] },
      /openAt/,
    ],
    ['entries without a time zone', { timezone: null }, /timezone/],
  ])('refuses a list with %s and keeps the one it holds', (_case, fields, reason) => {
    const { schedule, log } = runner();
    const held = list([{ days: 62, openAt: 450, closeAt: 1200 }]);
    schedule.receive(message(held));
    // The bad fields are spread last over a message that is otherwise valid and newer than the
    // held version 1, so the changed field alone causes the refusal.
    const refused = { ...message(list([{ days: 1, openAt: 1, closeAt: 2 }], 'EST', 2)), ...fields };
    // A refusal is returned as a value, not thrown, and the list held before stays in force.
    expect(schedule.receive(refused)).toEqual({ refused: expect.stringMatching(reason) });
    expect(schedule.current).toEqual(held);
    expect(log.entries.at(-1)).toMatchObject({ event: 'bad-input' });
  });

  it('runs the entries on its channels and reports each channel it does not drive once', () => {
    const { clock, schedule, scheduled } = runner();
    // Channel 4 appears twice and must be reported once. Two motors exist, on channels 1 and 2, so
    // 4 and 9 have no shade.
    const entries = [
      { channel: 4, days: 127, openAt: 450, closeAt: 1200 },
      { channel: 1, days: 127, openAt: 450, closeAt: 1200 },
      { channel: 4, days: 1, openAt: 10, closeAt: 20 },
      { channel: 9, days: 1, openAt: 10, closeAt: 20 },
    ];
    const receipt = schedule.receive(message(list(entries, 'EST', 3)));
    expect(receipt).toEqual({
      refused: null,
      version: 3,
      skipped: [
        { channel: 4, reason: 'no shade on channel 4' },
        { channel: 9, reason: 'no shade on channel 9' },
      ],
    });
    expect(schedule.current?.entries).toEqual([entries[1]]);
    clock.advance(HOUR);
    expect(scheduled()).toEqual(['open 1 Mon 2026-12-21 07:30 EST']);
    // The same version again answers what was left out of it.
    expect(schedule.receive(message(list(entries, 'EST', 3)))).toEqual(receipt);
  });

  it('applies a version once: the same or an older one changes nothing', () => {
    const { schedule, log } = runner();
    const second = list([{ days: 1, openAt: 1, closeAt: 2 }], 'EST', 2);
    schedule.receive(message(second));
    const held = { refused: null, version: 2, skipped: [] };
    // An empty list would wipe the schedule if it were applied, so the unchanged list below shows
    // that it was not. The answer names the held version 2 even when version 1 was sent.
    expect(schedule.receive(message(list([], 'HST', 2)))).toEqual(held);
    expect(schedule.receive(message(list([], 'HST', 1)))).toEqual(held);
    expect(schedule.current).toEqual(second);
    expect(log.entries.map((entry) => entry.event)).toEqual([
      'schedules',
      'schedules-unchanged',
      'schedules-unchanged',
    ]);
    // A null time zone is accepted here because there are no entries to place on a clock. Being
    // newer, the empty list replaces the old one and leaves no moves.
    expect(schedule.receive(message({ version: 3, timezone: null, entries: [] }))).toEqual({
      refused: null,
      version: 3,
      skipped: [],
    });
    expect(schedule.nextMoves(5)).toEqual([]);
  });

  it('looks at the clock by itself as time passes', () => {
    // Fake timers must be in place before the runner starts, or its timer would be a real one that
    // advanceTimersByTime cannot fire.
    jest.useFakeTimers();
    const { schedule, scheduled, pass } = runner(SUNDAY_EST + DAY + 450 * MINUTE - 500);
    schedule.receive(message(list([{ days: 2, openAt: 450, closeAt: 1200 }])));
    // The machine time goes from half a second before 07:30 to half a second after it. Only the
    // next line lets timers fire, so the move comes from the runner's own look at the clock.
    pass(1000);
    jest.advanceTimersByTime(1000);
    expect(scheduled()).toEqual(['open 1 Mon 2026-12-21 07:30 EST']);
    schedule.stop();
  });
});
