/*
 * Checks the reducer action by action: seeding from stored Shades, setting states by Zone and
 * channel, and assigning timers. Besides the contents, many cases check the identity of the
 * returned list, because a reader of the state is woken by a new list and not by an equal one. The
 * builders give complete default records, so each case spells out only the fields it is about.
 */
import * as A from '../app/actions';
import type { ShadeRecord } from '../model/types';
import {
  ShadeDisplayState as S,
  shadeStatesReducer,
  type ShadeDisplayEntry,
  type ShadeDisplayList,
  type ShadeStatesAction,
  type ShadeStateUpdate,
  type StoredShade,
} from './shadeStatesReducer';

beforeEach(() => {
  // Keeps the reducer's log lines out of the test output and also provides the spy that the
  // logging case below inspects.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

function entry(id: string, fields: Partial<ShadeDisplayEntry> = {}): ShadeDisplayEntry {
  return { id, zoneId: 'z1', channel: 1, state: S.STOPPED, percentage: 50, ...fields };
}

/**
 * The default percentage is 70 where `entry` has 50, so a result shows whether its percentage came
 * from the stored Shade or from the existing entry.
 */
function shade(id: string, fields: Partial<StoredShade> = {}): StoredShade {
  const base: ShadeRecord = {
    id,
    name: `Shade ${id}`,
    channel: 1,
    order: 0,
    percentage: 70,
    shadeZoneId: 'z1',
  };
  return { ...base, ...fields };
}

/**
 * Takes loose objects and casts them once here, so the tables can hold plain literals.
 */
const set = (...states: object[]): ShadeStatesAction => ({
  type: A.SHADE_STATES_UPDATE_SET,
  states: states as ShadeStateUpdate[],
});

describe('shadeStatesReducer', () => {
  describe('from shades', () => {
    it.each<[string, StoredShade, Partial<ShadeDisplayEntry>]>([
      [
        'stored state and percentage are taken',
        shade('s', { state: 'OPENING' }),
        { state: S.OPENING, percentage: 70 },
      ],
      ['FAILED shows stopped', shade('s', { state: 'FAILED' }), { state: S.STOPPED }],
      ['PENDING shows pending', shade('s', { state: 'PENDING' }), { state: S.PENDING }],
      ['no state shows stopped', shade('s', { state: null }), { state: S.STOPPED }],
      [
        'an unknown state shows stopped',
        shade('s', { state: 'JAMMED' as never }),
        { state: S.STOPPED },
      ],
      ['percentage 0 is seeded with 50', shade('s', { percentage: 0 }), { percentage: 50 }],
      [
        'the related Zone record gives the zone id',
        shade('s', { zone: { id: 'z9' }, shadeZoneId: 'z1' }),
        { zoneId: 'z9' },
      ],
      [
        'an unloaded related record falls back to the key field',
        shade('s', { zone: Promise.resolve({ id: 'z9' }) }),
        { zoneId: 'z1' },
      ],
    ])('%s', (_name, stored, expected) => {
      // Starting from an empty list sends each Shade through the branch that appends, the only one
      // that reads its percentage, Zone and channel.
      const [next] = shadeStatesReducer([], {
        type: A.SHADE_STATES_UPDATE_FROM_SHADES,
        shades: [stored],
      });
      // The expected fields are laid over a full entry, so a row also checks that the fields it
      // does not name keep their defaults.
      expect(next).toEqual({ ...entry('s', { percentage: 70 }), ...expected });
    });

    it('updates only the state of a known entry, appends new ones, skips missing ones', () => {
      const list = [entry('a', { percentage: 100, state: S.OPENING })];
      const next = shadeStatesReducer(list, {
        type: A.SHADE_STATES_UPDATE_FROM_SHADES,
        shades: [
          shade('a', { state: 'CLOSING', percentage: 0, channel: 4 }),
          undefined,
          shade('b'),
        ],
      });
      // Entry `a` takes CLOSING but keeps percentage 100 and channel 1, although the stored Shade
      // says 0 and 4. The `undefined` between the two Shades leaves no gap.
      expect(next).toEqual([
        entry('a', { percentage: 100, state: S.CLOSING }),
        entry('b', { percentage: 70 }),
      ]);
    });

    it('always gives a new list', () => {
      const list: ShadeDisplayList = [];
      expect(
        shadeStatesReducer(list, { type: A.SHADE_STATES_UPDATE_FROM_SHADES, shades: [] }),
      ).not.toBe(list);
    });
  });

  describe('set', () => {
    // Entry `b` is already opening and `c` has the same channel as `a` in another Zone, so a match
    // on state or channel alone would show up as a wrong change.
    const list = [
      entry('a', { channel: 1 }),
      entry('b', { channel: 2, state: S.OPENING, percentage: 100 }),
      entry('c', { channel: 1, zoneId: 'z2' }),
    ];

    it.each<[string, object[], ShadeDisplayList]>([
      [
        'channel 0 changes every entry of the Zone whose state differs',
        [{ zoneId: 'z1', channel: 0, state: S.OPENING, percentage: 100 }],
        [entry('a', { channel: 1, state: S.OPENING, percentage: 100 }), list[1], list[2]],
      ],
      [
        'a channel changes only that shade',
        [{ zoneId: 'z1', channel: 2, state: S.PENDING, percentage: 0 }],
        [list[0], entry('b', { channel: 2, state: S.PENDING, percentage: 0 }), list[2]],
      ],
      [
        'each entry takes the first update it matches',
        [
          { zoneId: 'z1', channel: 1, state: S.STOPPED, percentage: 10 },
          { zoneId: 'z1', channel: 1, state: S.CLOSING, percentage: 0 },
          { zoneId: 'z1', channel: 1, state: S.OPENING, percentage: 100 },
        ],
        [entry('a', { channel: 1, state: S.CLOSING, percentage: 0 }), list[1], list[2]],
      ],
    ])('%s', (_name, updates, expected) => {
      // In the last row `a` is stopped, so the STOPPED update does not match it. CLOSING is the
      // first that does, and OPENING is not applied on top of it.
      expect(shadeStatesReducer(list, set(...updates))).toEqual(expected);
    });

    it.each<[string, object[]]>([
      [
        'an update whose state the entry has, even with another percentage',
        [{ zoneId: 'z1', channel: 2, state: S.OPENING, percentage: 0 }],
      ],
      [
        'an update for another Zone',
        [{ zoneId: 'z3', channel: 0, state: S.OPENING, percentage: 100 }],
      ],
      ['no updates', []],
    ])('leaves the very same list for %s', (_name, updates) => {
      // `toBe` is deliberate: an equal copy would pass `toEqual` but would still count as a new
      // state.
      expect(shadeStatesReducer(list, set(...updates))).toBe(list);
    });

    it('logs each change with the states as numbers', () => {
      shadeStatesReducer(
        list,
        set({ zoneId: 'z1', channel: 2, state: S.STOPPED, percentage: 100 }),
      );
      // Entry `b` was opening, hence 1, and goes to stopped, hence 0.
      expect(console.log).toHaveBeenCalledWith('Change shade state [ b ]: 1 -> 0');
    });
  });

  it('assigns timers by id, first record winning, always in a new list', () => {
    // The timer serves only as a handle to compare, so it is cancelled at once and cannot keep the
    // test run open.
    const timer = setTimeout(() => {}, 0);
    clearTimeout(timer);
    const list = [entry('a'), entry('b', { timeout: timer })];
    const next = shadeStatesReducer(list, {
      type: A.SHADE_STATE_UPDATE_TIMEOUTS,
      states: [
        { id: 'a', timeout: timer },
        { id: 'b', timeout: null },
        { id: 'a', timeout: null },
      ],
    });
    // Two records name `a` and the first one supplies its timer. For `b`, null is a value to store
    // and replaces the earlier handle.
    expect(next).toEqual([entry('a', { timeout: timer }), entry('b', { timeout: null })]);
    const none = shadeStatesReducer(list, { type: A.SHADE_STATE_UPDATE_TIMEOUTS, states: [] });
    expect(none).not.toBe(list);
  });

  it('ignores actions of other providers', () => {
    const list = [entry('a')];
    // The cast gets past the action type, which does not admit these actions; at run time they
    // reach the default branch.
    expect(shadeStatesReducer(list, { type: A.SHADE_STATES_UPDATE } as never)).toBe(list);
    expect(shadeStatesReducer(list, { type: A.ZONE_COMMAND_START, command: {} } as never)).toBe(
      list,
    );
  });
});
