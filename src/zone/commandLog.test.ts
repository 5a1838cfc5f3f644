/*
 * Checks how the command log is built up from the successive lists of the command machine, and how
 * a finished or running entry then reads as text. Commands are fed in as a series of partial views
 * laid over one base record, each with its own time, and the log returned by one call goes into
 * the next. The cases cover the local path, the cloud path and the change from one to the other,
 * since the failure text depends on the path and on the steps before the end. The last tests cover
 * commands that vanish, the size limit and the unchanged log.
 */
import { logCommands, type CommandLog } from './commandLog';
import { legsText, pathText } from './commandLogText';
import type { CommandRecord } from './zoneCommands';

/**
 * The "offline" connection belongs to no path, so a view has to name "wlan" or "wan" for the entry
 * to get one when it is sent.
 */
const base: CommandRecord = {
  id: 'c1',
  zone: 'zone-1',
  uuid: 'u-1',
  command: 'up',
  channel: 2,
  status: 'new',
  connection: 'offline',
};

/** Feeds the machine's successive views of one command, one second apart. */
function run(views: Partial<CommandRecord>[], thenGone = false): CommandLog {
  let log: CommandLog = [];
  // The index serves as the clock: the third view is logged at 2000.
  views.forEach((view, second) => {
    log = logCommands(log, [{ ...base, ...view }], 1000 * second);
  });
  // An empty list means that the machine dropped the command. It comes one second after the last
  // view, so after one view it is logged at 1000.
  if (thenGone) log = logCommands(log, [], 1000 * views.length);
  return log;
}

describe('logCommands', () => {
  it.each([
    [
      'a local command that succeeds',
      [
        { status: 'pending', connection: 'searching' },
        { status: 'pending', connection: 'wlan' },
        { status: 'sending', connection: 'wlan' },
        { status: 'success', connection: 'wlan' },
        { status: 'done', connection: 'wlan' },
      ],
      { path: 'local', outcome: 'succeeded', failure: undefined },
    ],
    [
      'a cloud command that succeeds',
      [
        { status: 'pending', connection: 'wan' },
        { status: 'sending', connection: 'wan' },
        { status: 'sent', connection: 'wan' },
        { status: 'success', connection: 'wan' },
        { status: 'done', connection: 'wan' },
      ],
      { path: 'cloud', outcome: 'succeeded', failure: undefined },
    ],
    [
      'a local command without answer',
      [
        { status: 'sending', connection: 'wlan' },
        { status: 'execFailed', connection: 'wlan' },
        { status: 'done', connection: 'wlan' },
      ],
      { path: 'local', outcome: 'failed', failure: 'No answer from the Zone on the home network' },
    ],
    [
      'a Zone the cloud cannot reach',
      [
        { status: 'sending', connection: 'wan' },
        { status: 'zoneIsUnreachable', connection: 'wan' },
        { status: 'done', connection: 'wan' },
      ],
      {
        path: 'cloud',
        outcome: 'failed',
        failure: 'Zone unreachable: the cloud has no link to it',
      },
    ],
    [
      'a Zone that reports a failure',
      [
        { status: 'sending', connection: 'wan' },
        { status: 'sent', connection: 'wan' },
        { status: 'execFailed', connection: 'wan' },
        { status: 'done', connection: 'wan' },
      ],
      { path: 'cloud', outcome: 'failed', failure: 'Refused: the Zone reported a failure' },
    ],
    [
      'a cloud command whose outcome never comes',
      [
        { status: 'sending', connection: 'wan' },
        { status: 'sent', connection: 'wan' },
        { status: 'interrupted', connection: 'wan' },
        { status: 'execFailed', connection: 'wan' },
        { status: 'done', connection: 'wan' },
      ],
      {
        path: 'cloud',
        outcome: 'failed',
        failure: 'No answer: the cloud never reported an outcome',
      },
    ],
  ])('%s', (_name, views, { failure, ...expected }) => {
    const [entry] = run(views as Partial<CommandRecord>[]);
    expect(entry).toMatchObject({ ...expected, verb: 'up', channel: 2, zoneId: 'zone-1' });
    // Compared apart from the other fields, because a successful entry has no failure key at all,
    // and toMatchObject would not accept a missing key for an expected undefined.
    expect(entry.failure).toBe(failure);
    // A repeated status adds no step, even when the connection changed. The first case has five
    // views but four steps, as its two "pending" views become one. The Set gives the same result
    // because no status in these cases returns after a different one.
    expect(entry.steps.map((step) => step.status)).toEqual([
      ...new Set(views.map((view) => view.status)),
    ]);
    // The entry ends with the view that says "done", which is the last one: five views end at
    // 4000.
    expect(entry.endedAt).toBe(1000 * (views.length - 1));
  });

  describe('a command the home network did not answer, carried on through the cloud', () => {
    // The first "sending" sets the path to local, and "localNoAnswer" switches it to cloud and
    // adds the second leg. The second "sending" is a step of its own, since a different status
    // stands before it.
    const local: Partial<CommandRecord>[] = [
      { status: 'pending', connection: 'wlan' },
      { status: 'sending', connection: 'wlan' },
      { status: 'localNoAnswer', connection: 'wlan' },
      { status: 'sending', connection: 'wan' },
    ];
    // The failure text looks only at the steps after "localNoAnswer". With "sending, execFailed,
    // done" left, the cloud never took the command, so there was no answer from it; with "sent"
    // among them, the Zone itself refused. The "searching" connection in the last case changes
    // nothing, because the path is already set.
    it.each<[string, Partial<CommandRecord>[], { outcome: string; failure?: string }, string]>([
      [
        'that succeeds there',
        [
          { status: 'sent', connection: 'wan' },
          { status: 'success', connection: 'wan' },
        ],
        { outcome: 'succeeded', failure: undefined },
        'Home network: no answer · Cloud: success',
      ],
      [
        'that the cloud cannot deliver either',
        [{ status: 'execFailed', connection: 'wan' }],
        { outcome: 'failed', failure: 'No answer from the cloud' },
        'Home network: no answer · Cloud: failed',
      ],
      [
        'that the Zone refuses',
        [
          { status: 'sent', connection: 'wan' },
          { status: 'execFailed', connection: 'searching' },
        ],
        { outcome: 'failed', failure: 'Refused: the Zone reported a failure' },
        'Home network: no answer · Cloud: failed',
      ],
    ])('%s shows both legs', (_name, cloud, { failure, ...expected }, legs) => {
      const [entry] = run([...local, ...cloud, { status: 'done', connection: 'wan' }]);
      expect(entry).toMatchObject({ ...expected, path: 'cloud', legs: ['local', 'cloud'] });
      expect(entry.failure).toBe(failure);
      expect(entry.steps.map((step) => step.status).slice(0, 4)).toEqual([
        'pending',
        'sending',
        'localNoAnswer',
        'sending',
      ]);
      expect(pathText(entry)).toBe('Home network, then cloud');
      expect(legsText(entry)).toBe(legs);
    });

    it('is under way on its cloud leg until that ends', () => {
      // No "done" view follows, so the outcome is still running and the last leg reads "under
      // way".
      const [entry] = run([...local]);
      expect(legsText(entry)).toBe('Home network: no answer · Cloud: under way');
    });

    it('counts the home network as tried when the log first sees the command without an answer', () => {
      // The log starts late here and has no leg yet when "localNoAnswer" arrives, so the local leg
      // is filled in before the cloud one. The "sending" after it must not add a third.
      const [entry] = run([
        { status: 'localNoAnswer', connection: 'wlan' },
        { status: 'sending', connection: 'wan' },
      ]);
      expect(entry).toMatchObject({ path: 'cloud', legs: ['local', 'cloud'] });
    });

    it('one path needs no legs line', () => {
      const [entry] = run([{ status: 'sending', connection: 'wlan' }]);
      expect([pathText(entry), legsText(entry)]).toEqual(['Home network', '']);
    });
  });

  it('closes a command that left the list before it was done, as failed', () => {
    // The command was only pending, so its path is still null despite the "wan" connection: a path
    // is taken from "sending" onwards. With neither a local path nor a telling step, the general
    // cloud text is what remains.
    const [entry] = run([{ status: 'pending', connection: 'wan' }], true);
    expect(entry).toMatchObject({ outcome: 'failed', failure: 'No answer from the cloud' });
  });

  it('keeps the newest entries first and at most the limit', () => {
    let log: CommandLog = [];
    for (let i = 0; i < 5; i += 1) {
      // Each round lists one new command and no longer the one before, which is closed but stays
      // in the log. With a limit of 3, adding c4 pushes out c1, as c0 went when c3 came.
      log = logCommands(log, [{ ...base, id: `c${i}`, status: 'pending' }], i, 3);
    }
    expect(log.map((entry) => entry.id)).toEqual(['c4', 'c3', 'c2']);
  });

  it('gives back the same log when nothing changed', () => {
    const log = logCommands([], [{ ...base, status: 'pending' }], 0);
    // toBe asks for the very same array, not an equal one. The later time 5 alone is no change, so
    // callers can compare references to see whether there is anything new.
    expect(logCommands(log, [{ ...base, status: 'pending' }], 5)).toBe(log);
  });
});
