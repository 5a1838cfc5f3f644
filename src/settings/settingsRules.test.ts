/*
 * Pins down the rules behind the settings screens by calling plain functions with small inputs and
 * comparing exact results, without rendering anything. Ordering, naming, channel, schedule,
 * deletion and Zone info rules are mostly tabled as rows, so a new edge case is usually one more
 * row. The reorder save is the exception: it runs against an in-memory record store, because its
 * rule depends on what is stored at the time of writing. Times are minutes from midnight, sliders
 * cover one twelve-hour half, and days are a seven-bit mask; the schedule cases show how these
 * convert into each other.
 */
import type { RecordStore } from '../model/recordStore';
import { Mod2Time } from '../model/schedule';
import type { ScheduleRecord, ShadeRecord, ZoneRecord } from '../model/types';
import { houseDeletionPlan, schedulesToCleanUp, zoneDeletionPlan } from './deletions';
import { checkNewShadeName, checkSettingsName } from './nameCheck';
import { followOrder, moveInOrder, reorderChanges } from './reorder';
import {
  daysWithBox,
  editedScheduleOf,
  isScheduleChanged,
  keyedSliderValue,
  minutesFromSlider,
  minutesWithHalf,
  sliderValueOf,
  spokenTime,
  timeText,
} from './scheduleEditor';
import { saveOrderChanges } from './settingsWrites';
import { canAddShade, channelClashes, lowestFreeChannel, nextShadeName } from './shadeRules';
import { createMemoryRecordStore } from '../test-support/model/memoryRecordStore';
import { makeHouse } from '../test-support/screens/fixtures';
import { addressItem, hardwareText } from './zoneInfoRules';

const item = (id: string, order: number) => ({ id, order });

describe('reorder', () => {
  // An item's new order is its index in the displayed ids, and a change is listed just where that
  // differs from the order it has. With a 0, b 2, c 5 shown as a, b, c, the first stays at 0 while
  // b becomes 1 and c becomes 2. The result follows the items, not the display, as the last row
  // shows.
  it.each([
    [
      'orders 0, 2, 5 in place are renumbered',
      [item('a', 0), item('b', 2), item('c', 5)],
      ['a', 'b', 'c'],
      [
        { id: 'b', order: 1 },
        { id: 'c', order: 2 },
      ],
    ],
    [
      'the top one moved down swaps two',
      [item('a', 0), item('b', 1), item('c', 2)],
      ['b', 'a', 'c'],
      [
        { id: 'a', order: 1 },
        { id: 'b', order: 0 },
      ],
    ],
    ['nothing moved on 0..n-1 saves nothing', [item('a', 0), item('b', 1)], ['a', 'b'], []],
    [
      'changes come in the order of the items',
      [item('c', 0), item('a', 1)],
      ['a', 'c'],
      [
        { id: 'c', order: 1 },
        { id: 'a', order: 0 },
      ],
    ],
  ])('%s', (_, items, display, changes) => {
    expect(reorderChanges(items, display)).toEqual(changes);
  });

  // At either end there is no neighbour to swap with, so moving index 0 up or index 2 down gives
  // back the same order instead of wrapping round.
  it.each([
    [1, 'up', ['b', 'a', 'c']],
    [1, 'down', ['a', 'c', 'b']],
    [0, 'up', ['a', 'b', 'c']],
    [2, 'down', ['a', 'b', 'c']],
  ] as const)('moving index %d %s', (index, direction, expected) => {
    expect(moveInOrder(['a', 'b', 'c'], index, direction)).toEqual(expected);
  });

  // The order on screen wins over the order of the incoming list. Ids that are no longer in the
  // list drop out, and ids the screen has not placed yet go to the end.
  it.each([
    ['keeps the order given', ['c', 'a', 'b'], ['a', 'b', 'c'], ['c', 'a', 'b']],
    ['drops an item gone', ['c', 'a', 'b'], ['a', 'c'], ['c', 'a']],
    ['puts a new item last', ['b', 'a'], ['a', 'b', 'n'], ['b', 'a', 'n']],
  ])('over a new list %s', (_case, display, ids, expected) => {
    expect(
      followOrder(
        display,
        ids.map((id) => ({ id })),
      ),
    ).toEqual(expected);
  });

  // The list as shown is the baseline. Item c was shown at 2 but is stored at 0, so somebody else
  // has moved it and the wanted 1 is dropped. An id with no stored record, such as "gone", is
  // passed over rather than created.
  it('saves only orders that change, and none that another reorder changed since', async () => {
    const store = createMemoryRecordStore();
    // shown as a 0, b 1, c 2; since then another device moved c to 0 and its change arrived
    const shown = [makeHouse('a', 0), makeHouse('b', 1), makeHouse('c', 2)];
    store.seed('House', [makeHouse('a', 0), makeHouse('b', 1), makeHouse('c', 0, { _version: 2 })]);
    await saveOrderChanges(store, 'House', shown, [
      { id: 'a', order: 0 },
      { id: 'b', order: 2 },
      { id: 'c', order: 1 },
      { id: 'gone', order: 3 },
    ]);
    // The version tells a skipped write from one that stored the same value: a keeps version 1
    // because its order was already 0, while the one real write takes b to version 2.
    const orders = store.records('House').map((house) => [house.id, house.order, house._version]);
    expect(orders).toEqual([
      ['a', 0, 1],
      ['b', 2, 2],
      ['c', 0, 2],
    ]);

    // a newer order that lands between the read and the write stays too, without a failure
    const racing: RecordStore = {
      ...store,
      get: (async () => makeHouse('c', 2)) as unknown as RecordStore['get'],
    };
    // Here the read answers with order 2, the same as shown, so comparing against the baseline
    // cannot reveal the newer order. The save must still resolve, and the stored 0 must survive.
    await expect(
      saveOrderChanges(racing, 'House', shown, [{ id: 'c', order: 1 }]),
    ).resolves.toBeUndefined();
    expect(store.records('House').find((house) => house.id === 'c')?.order).toBe(0);
  });
});

describe('name checks', () => {
  // The first entry doubles as the record being renamed in the table below, so its own name has to
  // count as unchanged and not as taken.
  const scope = [
    { id: 'h1', name: 'Home' },
    { id: 'h2', name: 'Cabin' },
  ];
  // Blank text is refused whatever its length, but otherwise the length is that of the text as
  // typed: " H " has three characters and passes. Names are compared exactly, so a change of case
  // or an added space makes a different name, and the spaces are saved with it.
  it.each([
    ['a one-letter name', 'H', { kind: 'refused', message: 'Name should have 2 or more symbols' }],
    ['an empty name', '', { kind: 'refused', message: 'Name should have 2 or more symbols' }],
    ['spaces only', '   ', { kind: 'refused', message: 'Name should have 2 or more symbols' }],
    [
      'tabs and a no-break space',
      '\t\u00a0\t',
      { kind: 'refused', message: 'Name should have 2 or more symbols' },
    ],
    ['one letter among spaces, long enough as typed', ' H ', { kind: 'save', name: ' H ' }],
    [
      'another House’s name',
      'Cabin',
      { kind: 'refused', message: 'Name Cabin is already taken for another house' },
    ],
    ['another name differing in case', 'cabin', { kind: 'save', name: 'cabin' }],
    ['the stored name', 'Home', { kind: 'unchanged' }],
    ['untrimmed text, kept as typed', ' Home ', { kind: 'save', name: ' Home ' }],
  ])('%s', (_, text, expected) => {
    expect(checkSettingsName(text, scope[0], scope, 'house')).toEqual(expected);
  });

  // The last argument supplies the noun in the message. The record z9 is not in the scope list,
  // and the clash with h2 is found all the same.
  it('names the scope in the taken message', () => {
    expect(checkSettingsName('Cabin', { id: 'z9', name: 'x' }, scope, 'zone')).toEqual({
      kind: 'refused',
      message: 'Name Cabin is already taken for another zone',
    });
  });

  // A new Shade has no stored name to match, so the outcome is just valid or not. The same length
  // and exact-match rules apply: "shade 1" is allowed beside "Shade 1".
  it.each([
    ['S', { valid: false, message: 'Name should have 2 or more symbols' }],
    ['    ', { valid: false, message: 'Name should have 2 or more symbols' }],
    ['Shade 1', { valid: false, message: 'Name Shade 1 is already taken for another shade' }],
    ['shade 1', { valid: true }],
  ])('new Shade named %j', (name, expected) => {
    expect(checkNewShadeName(name, [{ name: 'Shade 1' }])).toEqual(expected);
  });
});

describe('adding a Shade', () => {
  // Channels count from 1 and gaps are filled first, so 1, 2, 4 gives 3, and 5 would be wrong.
  // With no Shades at all the answer is 1.
  it.each([
    [[1, 2, 4], 3],
    [[], 1],
    [[2, 3], 1],
    [[1, 2, 3], 4],
  ])('channels %j give %d', (channels, expected) => {
    expect(lowestFreeChannel(channels.map((channel) => ({ channel })))).toBe(expected);
  });

  // The number offered is the smallest whose exact name is unused. "shade 1" in lower case does
  // not occupy "Shade 1", which matches the case-sensitive name check.
  it.each([
    [['Shade 1', 'Shade 3'], 'Shade 2'],
    [[], 'Shade 1'],
    [['shade 1', 'Shade 2'], 'Shade 1'],
  ])('names %j offer %j', (names, expected) => {
    expect(nextShadeName(names.map((name) => ({ name })))).toBe(expected);
  });

  // The count is the number of Shades before adding, so 5 on hardware "1" still leaves room for a
  // sixth, and 15 on "2" for a sixteenth. Other versions, the empty one included, allow none.
  it.each([
    ['1', 5, true],
    ['1', 6, false],
    ['2', 15, true],
    ['2', 16, false],
    ['3', 0, false],
    ['', 0, false],
  ])('hwVersion %j with %d Shades: Add Shade %s', (hw, count, expected) => {
    expect(canAddShade(hw, count)).toBe(expected);
  });
});

describe('Shades sharing a channel', () => {
  const shade = (id: string, channel: number) => ({ id, channel });
  // The first Shade in the list on a channel keeps it and each later one there is a clash.
  // Channels already offered count as taken: with three on channel 1, b is offered 2 and c gets 3.
  // When channels 1 to the capacity are all used, the clash is still reported, with no free
  // channel.
  it.each([
    ['none on distinct channels', [shade('a', 1), shade('b', 2)], 6, []],
    [
      'the later one moves to the lowest free channel',
      [shade('a', 1), shade('b', 1), shade('c', 2)],
      6,
      [['b', 'a', 3]],
    ],
    [
      'two clashes get two channels',
      [shade('a', 1), shade('b', 1), shade('c', 1)],
      6,
      [
        ['b', 'a', 2],
        ['c', 'a', 3],
      ],
    ],
    [
      'no channel free within the capacity',
      [shade('a', 1), shade('b', 1), shade('c', 2)],
      2,
      [['b', 'a', undefined]],
    ],
  ])('%s', (_case, shades, capacity, expected) => {
    // Each clash is flattened to the Shade to move, the Shade that keeps the channel and the
    // channel offered, in that order.
    const found = channelClashes(shades, capacity).map((clash) => [
      clash.shade.id,
      clash.keeper.id,
      clash.freeChannel,
    ]);
    expect(found).toEqual(expected);
  });
});

describe('schedule arithmetic', () => {
  // The slider shows the time within its half of the day, the remainder after 720: 1080 gives 360,
  // and noon, 720, gives 0 just as midnight does.
  it.each([
    [480, 480],
    [1080, 360],
    [0, 0],
    [720, 0],
    [1425, 705],
  ])('minutes %d put the slider at %d', (minutes, slider) => {
    expect(sliderValueOf(minutes)).toBe(slider);
  });

  // The open slider sets morning times and the close slider adds 720, so 705 on the latter becomes
  // 1425, spoken as 11:45 PM.
  it.each([
    ['open', 0, 0, '12:00 AM'],
    ['open', 540, 540, '9:00 AM'],
    ['open', 705, 705, '11:45 AM'],
    ['close', 0, 720, '12:00 PM'],
    ['close', 705, 1425, '11:45 PM'],
  ] as const)('the %s slider at %d sets %d (%s)', (which, value, minutes, shown) => {
    expect(minutesFromSlider(which, value)).toBe(minutes);
    expect(spokenTime(Mod2Time(minutes))).toBe(shown);
  });

  // Arrows move by 15 minutes and the page keys by 60, held within 0 and 705. PageUp from 690
  // would reach 750 and stops at 705.
  it.each([
    ['ArrowRight', 480, 495],
    ['ArrowUp', 480, 495],
    ['ArrowLeft', 480, 465],
    ['ArrowDown', 0, 0],
    ['PageUp', 480, 540],
    ['PageUp', 690, 705],
    ['PageDown', 30, 0],
    ['Home', 480, 0],
    ['End', 480, 705],
  ])('%s moves a time slider from %d to %d', (key, value, expected) => {
    expect(keyedSliderValue(value, key)).toBe(expected);
  });

  // Null tells the caller that the key is not the slider's. "toString" is in the list because
  // looking a key up in a plain object would find the inherited method of that name.
  it.each(['Tab', 'Enter', 'toString'])('a time slider leaves %p to others', (key) => {
    expect(keyedSliderValue(480, key)).toBeNull();
  });

  it('every slider step maps back to its own value', () => {
    for (let value = 0; value <= 705; value += 15) {
      expect(sliderValueOf(minutesFromSlider('open', value))).toBe(value);
      expect(sliderValueOf(minutesFromSlider('close', value))).toBe(value);
    }
  });

  // Switching halves shifts the time by 720 minutes, and only if it is not in the wanted half
  // already: 540 with PM off stays 540.
  it.each([
    [480, true, 1200],
    [1200, false, 480],
    [30, true, 750],
    [750, false, 30],
    [540, false, 540],
  ])('the switch moves %d to PM=%s: %d', (minutes, pm, expected) => {
    expect(minutesWithHalf(minutes, pm)).toBe(expected);
  });

  // Day n is bit n of the mask. Checking box 3 on 65 adds 8 and gives 73; clearing box 0 on 127
  // takes away 1 and gives 126. The other bits must come through untouched.
  it.each([
    [0, 0, true, 1],
    [1, 0, false, 0],
    [127, 0, false, 126],
    [62, 6, true, 126],
    [65, 3, true, 73],
  ])('days %d, box %d checked=%s: %d', (days, day, checked, expected) => {
    expect(daysWithBox(days, day, checked)).toBe(expected);
  });

  it('checking all seven days gives 127', () => {
    let days = 0;
    for (let day = 0; day < 7; day += 1) days = daysWithBox(days, day, true);
    expect(days).toBe(127);
  });

  it.each([
    ['8:05', { pm: false, h: 8, m: 5 }],
    ['12:30', { pm: true, h: 12, m: 30 }],
  ])('time text %s', (text, clock) => {
    expect(timeText(clock)).toBe(text);
  });

  // 485 minutes is 8 hours and 5 minutes. The missing closing time becomes 0, which on a
  // twelve-hour clock reads as 12 AM, hence h is 12 and not 0.
  it('a record with missing values counts them as 0', () => {
    expect(editedScheduleOf({ openAt: 485 })).toMatchObject({
      days: 0,
      openAt: 485,
      closeAt: 0,
      openTime: { pm: false, h: 8, m: 5 },
      closeTime: { pm: false, h: 12, m: 0 },
    });
  });

  // Missing days compare equal to 0, so a record that never had days does not look edited as soon
  // as it is opened.
  it.each([
    [{ days: 0, openAt: 480, closeAt: 1080 }, { days: null, openAt: 480, closeAt: 1080 }, false],
    [{ days: 2, openAt: 480, closeAt: 1080 }, { days: 0, openAt: 480, closeAt: 1080 }, true],
    [{ days: 0, openAt: 495, closeAt: 1080 }, { days: 0, openAt: 480, closeAt: 1080 }, true],
  ])('edited %j against stored %j: changed %s', (edited, stored, expected) => {
    expect(isScheduleChanged(edited, stored)).toBe(expected);
  });
});

describe('deletions', () => {
  const zone = (id: string, house: string): ZoneRecord =>
    ({
      id,
      zoneHouseId: house,
      name: id,
      order: 0,
      uuid: id,
      mac: id,
      hwVersion: '1',
    }) as ZoneRecord;
  const shade = (id: string, zoneId: string): ShadeRecord =>
    ({ id, shadeZoneId: zoneId, name: id, order: 0, channel: 1, percentage: 50 }) as ShadeRecord;
  const schedule = (id: string, shadeId?: string): ScheduleRecord =>
    ({ id, scheduleShadeId: shadeId ?? null }) as ScheduleRecord;

  // House h2 with z3, s3 and c3 is the branch that plans for h1 must not touch. Shade s4 has no
  // Schedule and c4 has no Shade, which covers both kinds of missing link.
  const zones = [zone('z1', 'h1'), zone('z2', 'h1'), zone('z3', 'h2')];
  const shades = [shade('s1', 'z1'), shade('s2', 'z2'), shade('s3', 'z3'), shade('s4', 'z1')];
  const schedules = [
    schedule('c1', 's1'),
    schedule('c2', 's2'),
    schedule('c3', 's3'),
    schedule('c4'),
  ];

  // Children go first so that no step leaves a record pointing at a parent already deleted. Zones
  // follow the order of the list passed in, here z2 before z1.
  it('a House goes after its Zones, each after its Shades, each after its Schedules', () => {
    const plan = houseDeletionPlan('h1', [zones[1], zones[0]], { zones, shades, schedules });
    expect(plan.map((step) => `${step.model}:${step.id}`)).toEqual([
      'Schedule:c2',
      'Shade:s2',
      'Zone:z2',
      'Schedule:c1',
      'Shade:s1',
      'Shade:s4',
      'Zone:z1',
      'House:h1',
    ]);
  });

  // The second argument sets the order but does not limit the plan: z2 is found through its house
  // id and follows the listed Zones.
  it('a Zone of the House missing from the screen’s list goes too, before the House', () => {
    const plan = houseDeletionPlan('h1', [zones[0]], { zones, shades, schedules });
    expect(plan.map((step) => step.id)).toEqual(['c1', 's1', 's4', 'z1', 'c2', 's2', 'z2', 'h1']);
  });

  it('a Zone takes only its own Shades and their Schedules', () => {
    expect(zoneDeletionPlan('z3', shades, schedules).map((step) => step.id)).toEqual([
      'c3',
      's3',
      'z3',
    ]);
  });

  // The third column holds the Shades that still exist after the deletion. A Schedule is taken if
  // it belonged to the deleted Shade, has no Shade, or names one outside that set: with s3 alone
  // left, c2 goes because s2 is gone.
  it.each([
    ['its own and the one without a Shade', 's1', ['s2', 's3', 's4'], ['c1', 'c4']],
    ['also those whose Shade is gone', 's1', ['s3'], ['c1', 'c2', 'c4']],
    ['of a Shade without a Schedule, the unlinked one', 's4', ['s1', 's2', 's3'], ['c4']],
  ])('the clean-up after a Shade deletion takes %s', (_, deleted, stored, expected) => {
    expect(
      schedulesToCleanUp(schedules, deleted, new Set(stored)).map((found) => found.id),
    ).toEqual(expected);
  });
});

describe('Zone info', () => {
  // The version may arrive as a number or as text, and both forms must be recognised.
  it.each([
    [1, 'v.1 (PSK)'],
    ['2', 'v.2 (FSK)'],
    ['3', 'unknown'],
    [null, 'unknown'],
  ])('hwVersion %j reads %j', (hw, text) => {
    expect(hardwareText(hw)).toBe(text);
  });

  // The record's uuid has braces and the connections' uuids have none, so the two match only if
  // the braces are ignored.
  const zone = { uuid: '{abc}', mac: 'AA:BB' };
  // Without a local address the label falls back to the MAC alone. In the last row the address
  // belongs to another Zone and must not be shown for this one.
  it.each([
    [
      'reachable locally',
      [{ uuid: 'abc', ip: '10.0.0.7' }],
      { label: 'MAC / IP', value: 'AA:BB / 10.0.0.7', ip: '10.0.0.7' },
    ],
    ['on the cloud path', [{ uuid: 'abc', ip: null }], { label: 'MAC', value: 'AA:BB', ip: null }],
    [
      'never heard of',
      [{ uuid: 'other', ip: '10.0.0.8' }],
      { label: 'MAC', value: 'AA:BB', ip: null },
    ],
  ])('%s', (_, connections, expected) => {
    expect(addressItem(zone, connections)).toEqual(expected);
  });
});
