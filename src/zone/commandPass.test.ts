/*
 * Exercises the planner as a pure function: a case builds command records, runs one pass over them
 * and compares the returned plan, so no timers or fakes are needed. A pass moves a command by a
 * single step, which is why cases start a record at the status under test instead of walking it
 * through its life. A failed record, for instance, becomes done in one pass and is collected as
 * finished in a later one. The last two groups check text built from plain inputs: the local
 * command URL and the alert wording.
 */
import { localCommandUrl, planPass, zoneAlertText } from './commandPass';
import { ShadeDisplayState as S } from './shadeStatesReducer';
import type { CommandRecord } from './zoneCommands';

/**
 * `fields` is spread last, so it wins over the defaults. The default verb "up" maps to 50 percent;
 * a case that sets another verb may need another expected percentage, as "open" gives 100 and
 * "close" gives 0.
 */
function command(id: string, fields: Partial<CommandRecord> = {}): CommandRecord {
  return {
    id,
    zone: 'zone-1',
    uuid: 'u-1',
    command: 'up',
    channel: 3,
    status: 'new',
    connection: 'offline',
    ...fields,
  };
}

describe('planPass', () => {
  // The columns are title, record fields, effect kind, changed fields and shade state, where null
  // means the plan must hold nothing of that sort. Three nulls describe a command the pass leaves
  // untouched, such as a pending one whose connection is still "searching".
  it.each<
    [string, Partial<CommandRecord>, string | null, Partial<CommandRecord> | null, number | null]
  >([
    [
      'new asks for a check and waits pending',
      { status: 'new' },
      'check',
      { status: 'pending', connection: 'searching' },
      S.PENDING,
    ],
    [
      'pending on wlan is sent locally',
      { status: 'pending', connection: 'wlan', ip: '1.2.3.4' },
      'localSend',
      { status: 'sending' },
      S.PENDING,
    ],
    [
      'pending on wan goes to the cloud',
      { status: 'pending', connection: 'wan' },
      'cloudSend',
      { status: 'sending' },
      S.PENDING,
    ],
    [
      'pending offline fails',
      { status: 'pending', connection: 'offline' },
      null,
      { status: 'execFailed' },
      S.STOPPED,
    ],
    [
      'pending while searching waits',
      { status: 'pending', connection: 'searching' },
      null,
      null,
      null,
    ],
    ['pending while checking waits', { status: 'pending', connection: 'check' }, null, null, null],
    [
      'sending offline fails',
      { status: 'sending', connection: 'offline' },
      null,
      { status: 'execFailed' },
      null,
    ],
    ['sending on wan waits', { status: 'sending', connection: 'wan' }, null, null, null],
    [
      'sent offline is interrupted with a cleared moment',
      { status: 'sent', connection: 'offline', moment: 9 },
      null,
      { status: 'interrupted', moment: null },
      null,
    ],
    ['sent on wan waits', { status: 'sent', connection: 'wan', moment: 9 }, null, null, null],
    [
      'interrupted on wan is re-checked',
      { status: 'interrupted', connection: 'wan' },
      'cloudRecheck',
      { status: 'sending' },
      S.PENDING,
    ],
    [
      'interrupted on wlan is re-checked in the cloud too',
      { status: 'interrupted', connection: 'wlan' },
      'cloudRecheck',
      { status: 'sending' },
      S.PENDING,
    ],
    [
      'interrupted while searching waits for the tick',
      { status: 'interrupted', connection: 'searching' },
      null,
      null,
      null,
    ],
    [
      'success is done with the verb display state',
      { status: 'success', moment: 5 },
      null,
      { status: 'done', moment: null },
      S.OPENING,
    ],
    ['an unknown status stays', { status: 'rebooting' }, null, null, null],
  ])('%s', (_name, fields, effect, changes, shadeState) => {
    const given = command('a', fields);
    const plan = planPass([given]);
    expect(plan.effects.map((e) => e.kind)).toEqual(effect ? [effect] : []);
    // Updates are whole records, not patches, so the changes are laid over the given record. With
    // status "sent", moment 9 and an offline connection, the result keeps id, zone and verb while
    // status becomes "interrupted" and moment null.
    expect(plan.commandUpdates).toEqual(changes ? [{ ...given, ...changes }] : []);
    // Compared with null rather than tested for truth, because display states are numbers and a
    // state of 0 would otherwise read as "no update".
    expect(plan.shadeUpdates).toEqual(
      shadeState === null
        ? []
        : [{ zoneId: 'zone-1', channel: 3, state: shadeState, percentage: 50 }],
    );
    // This holds for the rows that end in "execFailed" too: the alert comes from the pass that
    // reads that status, not from the one that sets it.
    expect(plan.alertZoneIds).toEqual([]);
    expect(plan.done).toEqual([]);
  });

  it('fails into done, names the Zone and stops the shade', () => {
    const plan = planPass([command('a', { status: 'execFailed', command: 'open', moment: 7 })]);
    expect(plan.commandUpdates).toEqual([
      command('a', { status: 'done', command: 'open', moment: null }),
    ]);
    expect(plan.alertZoneIds).toEqual(['zone-1']);
    // The percentage follows the verb even on failure, so "open" reports 100 together with the
    // stopped state.
    expect(plan.shadeUpdates).toEqual([
      { zoneId: 'zone-1', channel: 3, state: S.STOPPED, percentage: 100 },
    ]);
  });

  // Whatever the tracker did with the Zone meanwhile, the silent home network hands the command
  // to the cloud once, and the Zone's address is given up.
  it.each(['wlan', 'check', 'searching', 'wan'] as const)(
    'no local answer (connection %s) sends the same command through the cloud',
    (connection) => {
      const silent = command('a', { status: 'localNoAnswer', connection, ip: '1.2.3.4' });
      const plan = planPass([silent]);
      // Both expectations below build on this record: the cloud effect carries it while still
      // "pending", and the list update is the same record already moved on to "sending".
      const leg = command('a', { status: 'pending', connection: 'wan' });
      // The address has to come from the original record, since the cloud copy no longer has one.
      expect(plan.effects).toEqual([
        { kind: 'noLocalAnswer', uuid: 'u-1', ip: '1.2.3.4' },
        { kind: 'cloudSend', command: leg },
      ]);
      expect(plan.commandUpdates).toEqual([{ ...leg, status: 'sending' }]);
      // `toEqual` treats a property set to undefined as absent, so only this check proves that the
      // key itself was removed.
      expect(plan.commandUpdates[0]).not.toHaveProperty('ip');
      expect(plan.shadeUpdates).toEqual([
        { zoneId: 'zone-1', channel: 3, state: S.PENDING, percentage: 50 },
      ]);
      expect(plan.alertZoneIds).toEqual([]);
    },
  );

  it('a command the Zone answered is never sent again: success and failure end it', () => {
    const plan = planPass([
      command('a', { status: 'success', connection: 'wlan', ip: '1.2.3.4' }),
      command('b', { status: 'execFailed', connection: 'wlan', ip: '1.2.3.4' }),
    ]);
    // Both records still have a usable connection and address, so it is the status alone that
    // keeps them from being sent again.
    expect(plan.effects).toEqual([]);
    expect(plan.commandUpdates.map((c) => c.status)).toEqual(['done', 'done']);
  });

  it('collects done commands as finished', () => {
    const done = command('a', { status: 'done' });
    expect(planPass([done]).done).toEqual([done]);
  });

  // Only "open" and "close" have a percentage of their own. A "set" reports 50 whatever position
  // was asked for, because the percentage is derived from the verb and not from `args`.
  it.each([
    ['open', S.OPENING, 100],
    ['up', S.OPENING, 50],
    ['close', S.CLOSING, 0],
    ['down', S.CLOSING, 50],
    ['stop', S.STOPPED, 50],
    ['set', S.STOPPED, 50],
  ] as const)('a successful %s shows %d at %d %%', (verb, state, percentage) => {
    const plan = planPass([command('a', { status: 'success', command: verb })]);
    expect(plan.shadeUpdates).toEqual([{ zoneId: 'zone-1', channel: 3, state, percentage }]);
  });

  it('keeps the list order for effects and updates', () => {
    // Four commands that each take a different path or Zone. The failing ones name zone-2 before
    // zone-1, so a plan that sorted its alerts would not pass.
    const plan = planPass([
      command('a', { status: 'pending', connection: 'wan' }),
      command('b', { status: 'new', uuid: 'u-2' }),
      command('c', { status: 'execFailed', zone: 'zone-2' }),
      command('d', { status: 'execFailed', zone: 'zone-1' }),
    ]);
    expect(plan.effects).toEqual([
      { kind: 'cloudSend', command: expect.objectContaining({ id: 'a' }) },
      { kind: 'check', uuid: 'u-2' },
    ]);
    expect(plan.commandUpdates.map((c) => c.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(plan.alertZoneIds).toEqual(['zone-2', 'zone-1']);
  });
});

describe('localCommandUrl', () => {
  // Falsy arguments are dropped except for 0, which is a real position: `p: 0` must still yield
  // "?p=0". When nothing is left to send, the question mark goes too.
  it.each<[string, Partial<CommandRecord>, string]>([
    [
      'a set with a percentage',
      { command: 'set', channel: 3, args: { p: 40 } },
      'http://192.168.1.20/command/set/3?p=40',
    ],
    [
      'the group slider',
      { command: 'set', channel: 255, args: { p: 75 } },
      'http://192.168.1.20/command/set/255?p=75',
    ],
    [
      'no args: no question mark',
      { command: 'up', channel: 1 },
      'http://192.168.1.20/command/up/1',
    ],
    [
      'an arg of 0 is sent',
      { command: 'set', channel: 2, args: { p: 0 } },
      'http://192.168.1.20/command/set/2?p=0',
    ],
    [
      'empty, false and null args are left out',
      { command: 'set', channel: 2, args: { a: '', b: false, c: null, p: 5 } },
      'http://192.168.1.20/command/set/2?p=5',
    ],
    [
      'names and values are percent-encoded',
      { command: 'set', channel: 2, args: { 'a b': 'x&y=z' } },
      'http://192.168.1.20/command/set/2?a%20b=x%26y%3Dz',
    ],
  ])('%s', (_name, fields, url) => {
    expect(localCommandUrl('192.168.1.20', command('a', fields))).toBe(url);
  });
});

describe('zoneAlertText', () => {
  it('names one Zone in the singular', () => {
    expect(zoneAlertText(['Kitchen'])).toEqual({
      title: 'Zone Kitchen is not responding to commands',
      message:
        'Ensure Zone has power (solid green light on back) and LAN connection (solid yellow light on back)',
    });
  });

  it('names several Zones joined by a comma, in the plural', () => {
    // The plural wording starts at two names and changes the message as well as the title.
    expect(zoneAlertText(['Kitchen', 'Attic'])).toEqual({
      title: 'Zones Kitchen, Attic are not responding to commands',
      message:
        'Ensure Zones have power (solid green light on back) and LAN connection (solid yellow light on back)',
    });
  });
});
