/*
 * Checks the command list reducer action by action, then the helpers that make its records. Two
 * tables split the actions by identity: those that must give a new list and those that must hand
 * back the very same one. The tick has its own tests, since it moves a command from `sent` through
 * `interrupted` to `execFailed` by its moment. A moment has three forms that run through all the
 * cases: a number, null for cleared, and a missing field for unset.
 */
import * as A from '../app/actions';
import { normalizeUuid } from '../../contracts/zone';
import { newCommand, type CommandList, type CommandRecord } from './zoneCommands';
import { zoneCommandingReducer, type ZoneCommandingAction } from './zoneCommandingReducer';
import { randomUuid } from '../platform/uuid/randomUuid';

// Keeps the log of failed commands out of the test output, and gives the log test below a spy to
// read.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Leaves `moment`, `ip` and `args` out unless a case passes them. The strict comparisons below
 * tell a missing field from an undefined one, so a default for any of them would change what the
 * cases mean.
 */
function record(id: string, fields: Partial<CommandRecord> = {}): CommandRecord {
  return {
    id,
    zone: 'zone-1',
    uuid: 'u-1',
    command: 'up',
    channel: 1,
    status: 'new',
    connection: 'offline',
    ...fields,
  };
}

/**
 * The moment of a tick is the current time in seconds, not the moment of any one command.
 */
const tick = (moment: number): ZoneCommandingAction => ({
  type: A.ZONE_COMMAND_CHECK_COMMAND,
  moment,
});

describe('zoneCommandingReducer', () => {
  // In the set state row, `a` takes the first entry whose status differs, so it becomes `pending`
  // and the later `sending` is passed over. `b` already has the status `success`, so its entry is
  // ignored whole and channel 9 is not taken over. `c` goes because its id is among the done.
  it.each<[string, CommandList, ZoneCommandingAction, CommandList]>([
    [
      'start appends the new record',
      [record('a')],
      { type: A.ZONE_COMMAND_START, command: record('b') },
      [record('a'), record('b')],
    ],
    [
      'update status stores a moment given with it',
      [record('a', { status: 'sending' })],
      { type: A.ZONE_COMMAND_UPDATE_STATUS, command: { id: 'a', status: 'sent', moment: 100 } },
      [record('a', { status: 'sent', moment: 100 })],
    ],
    [
      'update status without a moment keeps the record moment',
      [record('a', { status: 'sent', moment: 100 })],
      { type: A.ZONE_COMMAND_UPDATE_STATUS, command: { id: 'a', status: 'success' } },
      [record('a', { status: 'success', moment: 100 })],
    ],
    [
      'update status with moment 0 keeps the record moment',
      [record('a', { status: 'sending', moment: null })],
      { type: A.ZONE_COMMAND_UPDATE_STATUS, command: { id: 'a', status: 'sent', moment: 0 } },
      [record('a', { status: 'sent', moment: null })],
    ],
    [
      'update status takes a status outside the vocabulary as it is',
      [record('a', { status: 'sent' })],
      { type: A.ZONE_COMMAND_UPDATE_STATUS, command: { id: 'a', status: 'zoneIsUnreachable' } },
      [record('a', { status: 'zoneIsUnreachable' })],
    ],
    [
      'update status of an unknown id gives an equal new list',
      [record('a')],
      { type: A.ZONE_COMMAND_UPDATE_STATUS, command: { id: 'x', status: 'success' } },
      [record('a')],
    ],
    [
      'set state replaces records whose status changes, whole, and removes the done',
      [record('a'), record('b', { status: 'success' }), record('c', { status: 'done' })],
      {
        type: A.ZONE_COMMAND_SET_STATE,
        state: [
          record('a', { status: 'pending', connection: 'searching' }),
          record('a', { status: 'sending' }),
          record('b', { status: 'success', channel: 9 }),
        ],
        done: [record('c', { status: 'done' })],
      },
      [
        record('a', { status: 'pending', connection: 'searching' }),
        record('b', { status: 'success' }),
      ],
    ],
    [
      'connectivity copies status and address into the Zone commands',
      [record('a', { status: 'pending', connection: 'searching' }), record('b', { uuid: 'u-2' })],
      {
        type: A.ZONE_COMMAND_UPDATE_CONNECTIVITY,
        connectivity: [{ uuid: 'u-1', status: 'wlan', ip: '192.168.1.20' }],
      },
      [
        record('a', { status: 'pending', connection: 'wlan', ip: '192.168.1.20' }),
        record('b', { uuid: 'u-2' }),
      ],
    ],
    [
      'connectivity without an address removes the record address',
      [record('a', { connection: 'wlan', ip: '192.168.1.20' })],
      {
        type: A.ZONE_COMMAND_UPDATE_CONNECTIVITY,
        connectivity: [{ uuid: 'u-1', status: 'wan', ip: null }],
      },
      [record('a', { connection: 'wan' })],
    ],
    [
      'failed makes a sent record execFailed without touching its moment',
      [record('a', { status: 'sent', moment: 100 })],
      { type: A.ZONE_COMMAND_FAILED, id: 'a' },
      [record('a', { status: 'execFailed', moment: 100 })],
    ],
    [
      'remove drops the id',
      [record('a'), record('b')],
      { type: A.ZONE_COMMAND_REMOVE, id: 'a' },
      [record('b')],
    ],
    [
      'clear timeout clears a time',
      [record('a', { status: 'sent', moment: 100 })],
      { type: A.ZONE_COMMAND_CLEAR_TIMEOUT, id: 'a' },
      [record('a', { status: 'sent', moment: null })],
    ],
  ])('%s', (_name, list, action, expected) => {
    const next = zoneCommandingReducer(list, action);
    // Strict equality makes a field set to undefined differ from a missing one. The row without an
    // address passes only if `ip` is really deleted.
    expect(next).toStrictEqual(expected);
    // Holds even where the contents are equal, as for the update of an unknown id.
    expect(next).not.toBe(list);
  });

  // Identity is the point here: an equal copy would fail. The `failed` rows also show that a
  // command that has already ended, or has a status the reducer does not know, cannot be turned
  // into `execFailed`.
  it.each<[string, CommandList, A.Action]>([
    [
      'update status to the status it has, even with a moment',
      [record('a', { status: 'sent' })],
      { type: A.ZONE_COMMAND_UPDATE_STATUS, command: { id: 'a', status: 'sent', moment: 100 } },
    ],
    [
      'connectivity that changes nothing',
      [record('a', { connection: 'wan' })],
      { type: A.ZONE_COMMAND_UPDATE_CONNECTIVITY, connectivity: [{ uuid: 'u-1', status: 'wan' }] },
    ],
    ...(['success', 'execFailed', 'done', 'zoneIsUnreachable'] as const).map(
      (status): [string, CommandList, A.Action] => [
        `failed for a ${status} record`,
        [record('a', { status })],
        { type: A.ZONE_COMMAND_FAILED, id: 'a' },
      ],
    ),
    ['failed for an unknown id', [record('a')], { type: A.ZONE_COMMAND_FAILED, id: 'x' }],
    [
      'clear timeout of an unset moment',
      [record('a')],
      { type: A.ZONE_COMMAND_CLEAR_TIMEOUT, id: 'a' },
    ],
    ['a connectivity action', [record('a')], { type: A.ZONE_CONNECTIVITY_CHECK, uuid: 'u-1' }],
  ])('leaves the very same list for %s', (_name, list, action) => {
    // some are other reducers' actions, which this one must pass over
    expect(zoneCommandingReducer(list, action as ZoneCommandingAction)).toBe(list);
  });

  // The logged list is the one before the change, so the record still reads `sent` in it.
  it('logs a failure with the action and the whole list', () => {
    const list = [record('a', { status: 'sent' })];
    zoneCommandingReducer(list, { type: A.ZONE_COMMAND_FAILED, id: 'a' });
    expect(console.log).toHaveBeenCalledWith(
      `Command failed: ${JSON.stringify({ type: A.ZONE_COMMAND_FAILED, id: 'a' })}\n${JSON.stringify(list)}`,
    );
  });

  describe('the tick', () => {
    // The limit is passed only when the moment lies before the tick minus 5. At 105 the bound is
    // 100, and 100 is not before 100; at 106 the bound is 101, so the record times out. The list
    // is carried from tick to tick, which shows that waiting leaves the moment alone.
    it('times a sent record out at the sixth second after its moment', () => {
      let list: CommandList = [record('a', { status: 'sent', moment: 100 })];
      for (const second of [101, 102, 103, 104, 105]) {
        list = zoneCommandingReducer(list, tick(second));
        expect(list[0]).toMatchObject({ status: 'sent', moment: 100 });
      }
      list = zoneCommandingReducer(list, tick(106));
      // `interrupted` is the text behind `ZoneCommandStatus.UNCONFIRMED`. The moment is cleared
      // rather than kept, so the next tick would fail the record at once unless something gives it
      // a new time.
      expect(list[0]).toMatchObject({ status: 'interrupted', moment: null });
    });

    // The second of 1e10 lies far past any limit, so those rows show that an unset moment never
    // runs out, however late it is. The `sending` row has a cleared moment, which does count as
    // run out, and stays as it is only because of its status.
    it.each<[string, Partial<CommandRecord>, number, Partial<CommandRecord>]>([
      [
        'an interrupted record with a cleared moment fails at once',
        { status: 'interrupted', moment: null },
        5,
        { status: 'execFailed', moment: null },
      ],
      [
        'an interrupted record with a time fails six seconds after it',
        { status: 'interrupted', moment: 100 },
        106,
        { status: 'execFailed', moment: null },
      ],
      [
        'an interrupted record with a time is kept before that',
        { status: 'interrupted', moment: 100 },
        105,
        { status: 'interrupted', moment: 100 },
      ],
      [
        'a sent record with an unset moment is never timed out',
        { status: 'sent' },
        1e10,
        { status: 'sent' },
      ],
      [
        'an interrupted record with an unset moment is never timed out',
        { status: 'interrupted' },
        1e10,
        { status: 'interrupted' },
      ],
      [
        'other statuses are left alone',
        { status: 'sending', moment: null },
        1e10,
        { status: 'sending', moment: null },
      ],
    ])('%s', (_name, fields, second, expected) => {
      const [next] = zoneCommandingReducer([record('a', fields)], tick(second));
      expect(next).toStrictEqual(record('a', expected));
    });

    // The record is `new` and has no moment, so nothing in it changes; the list must be a new one
    // all the same.
    it('always gives a new list, so the pass runs every second', () => {
      const list = [record('a')];
      expect(zoneCommandingReducer(list, tick(1))).not.toBe(list);
    });
  });
});

// The text is compared as a whole, so the order of the fields counts as well as their values. Null
// stays in the JSON while a missing field does not, which keeps cleared and unset apart after a
// round trip.
describe('the JSON form of a record', () => {
  it.each<[string, Partial<CommandRecord>, string]>([
    ['an unset moment is left out', {}, ''],
    ['a cleared moment is null', { moment: null }, ',"moment":null'],
    ['a time is a number', { moment: 1700000000 }, ',"moment":1700000000'],
  ])('%s', (_name, fields, tail) => {
    expect(JSON.stringify(record('a', fields))).toBe(
      `{"id":"a","zone":"zone-1","uuid":"u-1","command":"up","channel":1,"status":"new","connection":"offline"${tail}}`,
    );
  });
});

// Braces go only as a pair, and only one pair: `{{a}}` keeps its inner braces, and a single `{` is
// not a pair with itself.
describe('normalizeUuid', () => {
  it.each([
    ['{3F2A-01}', '3F2A-01'],
    ['{3F2A-01', '{3F2A-01'],
    ['3F2A-01}', '3F2A-01}'],
    ['{}', ''],
    ['{', '{'],
    ['{{a}}', '{a}'],
    ['', ''],
    ['plain', 'plain'],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeUuid(text)).toBe(expected);
  });
});

describe('newCommand', () => {
  // Upper case on purpose, so that the lower-casing of the id shows.
  const fixedUuid = async () => 'AB12CD34-0000-4000-8000-00000000000F';

  it('makes the start action with a fresh lower-case id and a normalized uuid', async () => {
    const action = await newCommand(fixedUuid, 'zone-1', '{U-1}', 'set', 255, { p: 40 });
    // The uuid loses its braces but keeps its upper case, unlike the id. No `moment` is expected,
    // so a new command starts with it unset and cannot time out until it gets one.
    expect(action).toStrictEqual({
      type: A.ZONE_COMMAND_START,
      command: {
        id: 'ab12cd34-0000-4000-8000-00000000000f',
        zone: 'zone-1',
        uuid: 'U-1',
        command: 'set',
        channel: 255,
        args: { p: 40 },
        status: 'new',
        connection: 'offline',
      },
    });
  });

  it('gives channel 0 and no args field when neither is given', async () => {
    const { command } = await newCommand(fixedUuid, 'zone-1', 'u-1', 'up');
    expect(command.channel).toBe(0);
    // `JSON.stringify` drops undefined fields, so the text check alone would miss an `args` that
    // is present but undefined.
    expect('args' in command).toBe(false);
    expect(JSON.stringify(command)).not.toContain('args');
  });

  it('takes ids from the platform source: distinct version 4 UUIDs', async () => {
    const ids = await Promise.all([1, 2, 3].map(() => newCommand(randomUuid, 'z', 'u', 'up')));
    // The 4 that opens the third group is the UUID version, and the 8, 9, a or b that opens the
    // fourth is the variant. Only lower-case digits match, so the pattern also checks the
    // lower-casing for real ids.
    const pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    for (const { command } of ids) expect(command.id).toMatch(pattern);
    expect(new Set(ids.map(({ command }) => command.id)).size).toBe(3);
  });
});
