/*
 * Tests the path of a Zone command through the real providers, from dispatch to its outcome, with
 * network, searcher, HTTP, cloud and alerts replaced by fakes. The mount function nests the
 * providers and places a probe inside them that copies the current commands, shade states and
 * command log into one object and records each render. Tests then play the outside world by hand:
 * they end searches, answer or fail requests, send subscription events and move the fake clock.
 * Order matters, because whether a search was answered before a command starts decides between the
 * local path and the cloud.
 */
import { act, render } from '@testing-library/react-native';

import { AppContext, type AppStartup } from '../app/AppContext';
import type { NetworkStateEvent } from '../platform/network/types';
import { endpointsFor } from '../test-support/zone/engineHarness';
import { ZoneProviders } from '../test-support/zone/ZoneProviders';
import { fakeZonePorts, shadeRecord, zoneRecord } from '../test-support/zone/fakeZonePorts';
import { CommandLogProvider, useCommandLog } from './CommandLog';
import type { CommandLog } from './commandLog';
import { ShadeDisplayState as S, type ShadeDisplayList } from './shadeStatesReducer';
import { ShadeStates, useShadeStates } from './ShadeStates';
import { ZoneCommanding, useZoneCommanding } from './ZoneCommanding';
import type { ZoneCommandingAction } from './zoneCommandingReducer';
import { newCommand, type CommandList, type ZoneCommandVerb } from './zoneCommands';
import { ZoneConnectivity } from './ZoneConnectivity';

const ENDPOINTS = endpointsFor('cloud.test');
const WIFI = { type: 'wifi', details: { ipAddress: '192.168.1.10' } };
const CELL = { type: 'cellular', details: null };
const ZONES = [zoneRecord('zone-1', 'Kitchen', 'u-1'), zoneRecord('zone-2', 'Attic', 'u-2')];
const SHADES = [shadeRecord('s1', 'zone-1', 1), shadeRecord('s2', 'zone-2', 1)];

/**
 * Leaving out the user keeps the fakes' signed-in one, whose subscription owner is 'user-sub-1';
 * null stands for nobody signed in.
 */
function mount(
  network: NetworkStateEvent = CELL,
  user?: { attributes: Record<string, string> } | null,
) {
  const fakes = fakeZonePorts({ network, zones: ZONES, shades: SHADES, user });
  // One object that the probe overwrites on each render, so tests must read its fields afresh
  // after each step rather than keep them.
  const seen = {
    commands: [] as CommandList,
    shades: [] as ShadeDisplayList,
    dispatch: (_: ZoneCommandingAction) => {},
    log: [] as CommandLog,
  };
  const history: string[][] = [];
  function Probe() {
    const [commands, dispatch] = useZoneCommanding();
    [seen.shades] = useShadeStates();
    seen.commands = commands;
    seen.dispatch = dispatch;
    seen.log = useCommandLog();
    // Records each render, including short-lived statuses that a check made after the step would
    // miss.
    history.push(commands.map((c) => `${c.status}/${c.connection}`));
    return null;
  }
  const view = render(
    <AppContext.Provider value={{ endpoints: ENDPOINTS } as AppStartup}>
      <ZoneProviders ports={fakes.ports}>
        <ZoneConnectivity>
          <CommandLogProvider>
            <ShadeStates>
              <ZoneCommanding>
                <Probe />
              </ZoneCommanding>
            </ShadeStates>
          </CommandLogProvider>
        </ZoneConnectivity>
      </ZoneProviders>
    </AppContext.Provider>,
  );
  // Returns the promise to act, so React updates caused by timers and by the promises they settle
  // are applied before the test goes on.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const start = async (zone: string, uuid: string, verb: ZoneCommandVerb = 'up', channel = 1) => {
    const action = await newCommand(
      async () => `id-${zone}-${history.length}`,
      zone,
      uuid,
      verb,
      channel,
    );
    await act(async () => seen.dispatch(action));
    return action.command.id;
  };
  // Joins the commands of each render and drops repeats that follow each other. Renders of '', '',
  // 'new/offline', '' become '', 'new/offline', ''; the empty text stands for an empty command
  // list.
  const statuses = () => history.map((h) => h.join(',')).filter((h, i, all) => h !== all[i - 1]);
  return { ...fakes, seen, view, advance, start, statuses };
}

/** The statuses of a command on the local path, up to its send. */
const UNTIL_LOCAL_SEND = [
  '',
  'new/offline',
  'pending/searching',
  'pending/check',
  'pending/wlan',
  'sending/wlan',
];

let lines: string[];
beforeEach(() => {
  // A fixed start time makes the recorded moments predictable: this one is 1740823200 in Unix
  // seconds.
  jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00.000Z') });
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ZoneCommanding', () => {
  it('sends to the Zone address on the local path and shows the shade moving', async () => {
    const t = mount(WIFI);
    await t.advance(0);
    await act(() => t.searcher.finishSearch());
    // The search has ended unanswered; this later reply puts zone-1 on the local path at the given
    // address.
    await act(() => t.searcher.reply('u-1', '192.168.1.20'));
    // The braces around the id are deliberate: the command must still find the Zone that replied
    // as 'u-1'.
    const id = await t.start('zone-1', '{u-1}', 'open');
    expect(t.http.requests.map((r) => `${r.request.method} ${r.url}`)).toEqual([
      'POST http://192.168.1.20/command/open/1',
    ]);
    expect(t.seen.shades[0]).toMatchObject({ state: S.PENDING, percentage: 100 });
    // Even status 400 is an answer, so the command goes on to "success" and nothing is posted to
    // the cloud.
    await act(async () => t.http.requests[0].reply(400));
    expect(t.seen.commands).toEqual([]);
    expect(t.statuses()).toEqual([...UNTIL_LOCAL_SEND, 'success/wlan', 'done/wlan', '']);
    expect(t.seen.shades[0]).toMatchObject({ state: S.OPENING, percentage: 100 });
    expect(t.cloud.posts).toHaveLength(0);
    // The end of the command does not end the movement: the shade shows as opening until its own
    // time has run out.
    await t.advance(10000);
    expect(t.seen.shades[0]).toMatchObject({ state: S.STOPPED, percentage: 100 });
    expect(t.alerts).toEqual([]);
    // The pass that ended the command logged it among the done ones.
    const doneLists = lines
      .filter((line) => line.startsWith('Update commands: '))
      .map((line) => JSON.parse(line.split(', Done commands: ')[1]) as { id: string }[]);
    // The done list is read as JSON from the text after ', Done commands: ', so this check depends
    // on that log line's wording and on the list coming last.
    expect(doneLists.some((done) => done.some((command) => command.id === id))).toBe(true);
  });

  it('goes through the cloud on mobile data; the subscription brings "success"', async () => {
    const t = mount(CELL);
    await t.advance(0);
    expect(t.cloud.subscriptions.map((s) => [s.endpoint, s.owner])).toEqual([
      ['https://cloud.test/commands/graphql', 'user-sub-1'],
    ]);
    const id = await t.start('zone-1', 'u-1', 'down');
    await t.advance(0);
    expect(t.cloud.posts).toHaveLength(1);
    expect(JSON.parse(t.cloud.posts[0].body)).toMatchObject({
      id,
      status: 'pending',
      connection: 'wan',
    });
    await act(async () => t.cloud.posts[0].reply(200, { id, status: 'sent' }));
    // The clock has only been advanced by 0 ms, so the moment equals the start time in seconds.
    expect(t.seen.commands[0]).toMatchObject({ status: 'sent', moment: 1740823200 });
    // The HTTP reply only confirmed the sending; the outcome arrives through the subscription,
    // matched by the command's id.
    await act(async () => t.cloud.subscriptions[0].handlers.next({ id, status: 'success' }));
    expect(t.seen.commands).toEqual([]);
    expect(t.seen.shades[0].state).toBe(S.CLOSING);
    expect(t.http.requests).toHaveLength(0);
  });

  it('with no outcome re-checks six seconds after "sent", retrying after 2000 ms', async () => {
    const t = mount(CELL);
    await t.advance(0);
    const id = await t.start('zone-1', 'u-1');
    await t.advance(0);
    await act(async () => t.cloud.posts[0].reply(200));
    // At five seconds the command still waits; the sixth, below, brings the re-check.
    await t.advance(5000);
    expect(t.seen.commands[0].status).toBe('sent');
    expect(t.cloud.posts).toHaveLength(1);
    await t.advance(1000);
    expect(t.cloud.posts).toHaveLength(2);
    // The re-check posts the same id again, now marked as interrupted and with its moment cleared.
    expect(JSON.parse(t.cloud.posts[1].body)).toMatchObject({
      id,
      status: 'interrupted',
      moment: null,
    });
    expect(t.seen.commands[0].status).toBe('sending');
    // The re-check's first attempt gets no answer for 2000 ms, so a third post goes out. An
    // ordinary send waits 3000 ms, as the next test shows.
    await t.advance(2000);
    expect(t.cloud.posts).toHaveLength(3);
    // Here the HTTP reply itself carries the outcome, and the command ends without a subscription
    // event.
    await act(async () => t.cloud.posts[2].reply(200, { id, status: 'success' }));
    expect(t.seen.commands).toEqual([]);
    expect(t.seen.shades[0].state).toBe(S.OPENING);
    expect(lines).toContain('First attempt has timed out, retry...');
  });

  it('retries a cloud send whose first attempt is aborted after 3000 ms', async () => {
    const t = mount(CELL);
    await t.advance(0);
    await t.start('zone-1', 'u-1');
    await t.advance(3000);
    // The first attempt is aborted before the second is judged, so only one of the two can still
    // answer.
    expect(t.cloud.posts.map((p) => p.signal.aborted)).toEqual([true, false]);
    // A 500 is an answer too: the command becomes "sent" and is not posted a third time.
    await act(async () => t.cloud.posts[1].reply(500));
    expect(t.seen.commands[0].status).toBe('sent');
  });

  it('names two failing Zones once each in one alert', async () => {
    const t = mount(WIFI);
    await t.advance(0);
    await act(() => t.searcher.finishSearch());
    // Both Zones are on the cloud path; the first finish made them "wan".
    await t.start('zone-1', 'u-1');
    await act(() => t.searcher.finishSearch());
    // A second command for the same Zone, on another channel, so that Kitchen has two failures but
    // may be named only once.
    await t.start('zone-1', 'u-1', 'down', 2);
    await t.start('zone-2', 'u-2');
    await act(() => t.searcher.finishSearch());
    await t.advance(0);
    for (const post of t.cloud.posts) await act(async () => post.reply(200));
    expect(t.seen.commands.map((c) => c.status)).toEqual(['sent', 'sent', 'sent']);
    // Wi-Fi comes back: every Zone is searched for, so an interrupted command cannot be re-checked.
    await act(() => t.network.report({ type: 'wifi', details: { ipAddress: '192.168.1.11' } }));
    // The re-check falls due six seconds after "sent", but the Zones are being searched for, so
    // the commands stay interrupted instead of being posted.
    await t.advance(6000);
    expect(t.seen.commands.map((c) => `${c.status}/${c.connection}`)).toEqual([
      'interrupted/searching',
      'interrupted/searching',
      'interrupted/searching',
    ]);
    // One more second without a path, and the three commands are given up together in a single
    // alert.
    await t.advance(1000);
    expect(t.alerts).toHaveLength(1);
    expect(t.alerts[0]).toEqual({
      title: 'Zones Kitchen, Attic are not responding to commands',
      message:
        'Ensure Zones have power (solid green light on back) and LAN connection (solid yellow light on back)',
      buttons: [{ text: 'OK', onPress: expect.any(Function) }],
    });
    expect(t.seen.commands).toEqual([]);
    expect(t.seen.shades.map((s) => s.state)).toEqual([S.STOPPED, S.STOPPED]);
  });

  it('a Zone silent on the home network and in the cloud is named in the singular', async () => {
    const t = mount(WIFI);
    await t.advance(0);
    await act(() => t.searcher.finishSearch());
    await act(() => t.searcher.reply('u-2', '192.168.1.21'));
    await t.start('zone-2', 'u-2');
    await act(async () => t.http.requests[0].fail());
    await t.advance(0);
    // A failure on the local path alone raises no alert, because the cloud is still to be tried.
    expect(t.alerts).toEqual([]);
    await act(async () => t.cloud.posts[0].fail(new TypeError('fetch failed')));
    await t.advance(0);
    expect(t.alerts.map((a) => a.title)).toEqual(['Zone Attic is not responding to commands']);
    expect(t.seen.log[0]).toMatchObject({
      legs: ['local', 'cloud'],
      outcome: 'failed',
      failure: 'No answer from the cloud',
    });
  });

  it('a local send without an answer goes once through the cloud; the Zone leaves "wlan" until it answers again', async () => {
    const t = mount(WIFI);
    await t.advance(0);
    await act(() => t.searcher.finishSearch());
    await act(() => t.searcher.reply('u-1', '192.168.1.20'));
    const id = await t.start('zone-1', 'u-1', 'down');
    await act(async () => t.http.requests[0].fail());
    await t.advance(0);
    expect(t.cloud.posts).toHaveLength(1);
    const sent = JSON.parse(t.cloud.posts[0].body) as Record<string, unknown>;
    expect(sent).toMatchObject({ id, command: 'down', status: 'pending', connection: 'wan' });
    // The Zone's local address is left out of what goes to the cloud.
    expect(sent).not.toHaveProperty('ip');
    expect(t.seen.shades[0].state).toBe(S.PENDING);
    // The tracker looks for the Zone anew; without a reply the search's end makes it "wan".
    await act(() => t.searcher.finishSearch());
    await act(async () => t.cloud.posts[0].reply(200));
    await act(async () => t.cloud.subscriptions[0].handlers.next({ id, status: 'success' }));
    expect(t.seen.commands).toEqual([]);
    expect(t.seen.shades[0].state).toBe(S.CLOSING);
    expect(t.alerts).toEqual([]);
    expect(t.http.requests).toHaveLength(1);
    // While the post is in flight, the connection changes to "searching" and back to "wan". The
    // status stays "sending" throughout, so the change of path causes no second post.
    expect(t.statuses()).toEqual([
      ...UNTIL_LOCAL_SEND,
      'localNoAnswer/wlan',
      'sending/wan',
      'sending/searching',
      'sending/wan',
      'sent/wan',
      'success/wan',
      'done/wan',
      '',
    ]);
    expect(t.seen.log[0]).toMatchObject({ legs: ['local', 'cloud'], outcome: 'succeeded' });

    // The next command goes straight to the cloud, until the Zone answers a search again.
    await t.start('zone-1', 'u-1', 'up');
    await act(() => t.searcher.finishSearch());
    await t.advance(0);
    expect(t.cloud.posts).toHaveLength(2);
    await act(async () => t.cloud.posts[1].reply(200));
    // The reply brings the Zone back to the local path, so the "stop" below goes to its address,
    // while the "up" before it never did.
    await act(() => t.searcher.reply('u-1', '192.168.1.20'));
    await t.start('zone-1', 'u-1', 'stop');
    expect(t.http.requests.map((r) => r.url)).toEqual([
      'http://192.168.1.20/command/down/1',
      'http://192.168.1.20/command/stop/1',
    ]);
  });

  it('a Zone that searches have not heard for a while goes to the cloud first', async () => {
    const t = mount(WIFI);
    await t.advance(0);
    await act(() => t.searcher.finishSearch());
    await act(() => t.searcher.reply('u-1', '192.168.1.20'));
    // Fourteen seconds of silence still allow the local path; one second more, below, does not.
    await t.advance(14000);
    await t.start('zone-1', 'u-1', 'up');
    expect(t.http.requests).toHaveLength(1);
    // This answer comes at 14 s, yet the Zone is searched for at 15 s: an answered command does
    // not count as being heard by a search.
    await act(async () => t.http.requests[0].reply(200));
    // Silent for 15 s and more: searched for anew rather than sent to its old address.
    await t.advance(1000);
    await t.start('zone-1', 'u-1', 'down');
    await act(() => t.searcher.finishSearch());
    await t.advance(0);
    expect(t.http.requests).toHaveLength(1);
    expect(t.cloud.posts).toHaveLength(1);
    expect(JSON.parse(t.cloud.posts[0].body)).toMatchObject({ command: 'down' });
  });

  it('commands failing one after another while their alert shows give that one alert', async () => {
    const t = mount(CELL);
    await t.advance(0);
    // A slider's touch ("stop") and release ("set"), both failing.
    await t.start('zone-1', 'u-1', 'stop');
    await t.advance(0);
    await act(async () => t.cloud.posts[0].fail(new TypeError('fetch failed')));
    await t.advance(0);
    await t.start('zone-1', 'u-1', 'set');
    await t.advance(0);
    await act(async () => t.cloud.posts[1].fail(new TypeError('fetch failed')));
    await t.advance(0);
    // The second failure adds no alert because the first has not been acknowledged, yet both
    // commands have left the list.
    expect(t.alerts.map((a) => a.title)).toEqual(['Zone Kitchen is not responding to commands']);
    expect(t.seen.commands).toEqual([]);

    // Acknowledged: the next failure is told again.
    act(() => t.alerts[0].buttons?.[0].onPress?.());
    await t.start('zone-1', 'u-1', 'up');
    await t.advance(0);
    await act(async () => t.cloud.posts[2].fail(new TypeError('fetch failed')));
    await t.advance(0);
    expect(t.alerts).toHaveLength(2);
  });

  it('ignores subscription events for unknown commands or without a status; keeps statuses it does not know', async () => {
    const t = mount(CELL);
    await t.advance(0);
    const id = await t.start('zone-1', 'u-1');
    await t.advance(0);
    await act(async () => t.cloud.posts[0].reply(200));
    const before = t.seen.commands;
    const { handlers } = t.cloud.subscriptions[0];
    await act(async () => handlers.next({ id: 'someone-else', status: 'success' }));
    // The cast lets an event without a status past the type check, as a malformed message would
    // arrive at run time.
    await act(async () => handlers.next({ id } as never));
    expect(t.seen.commands).toEqual(before);
    expect(lines).toContain(`Command update ignored: ${JSON.stringify({ id })}`);
    await act(async () => handlers.next({ id, status: 'rebooting' }));
    // Far beyond the six seconds after which a "sent" command is re-checked: an unknown status
    // starts no re-check and no alert, and the command stays in the list.
    await t.advance(20000);
    expect(t.seen.commands.map((c) => c.status)).toEqual(['rebooting']);
    expect(t.alerts).toEqual([]);
  });

  it('a Zone the cloud reports unreachable is named in the alert and its command ends', async () => {
    const t = mount(CELL);
    await t.advance(0);
    const id = await t.start('zone-2', 'u-2');
    await t.advance(0);
    // The same status arrives twice, in the HTTP reply and through the subscription, and must
    // still give just one alert.
    await act(async () => t.cloud.posts[0].reply(200, { id, status: 'zoneIsUnreachable' }));
    await act(async () =>
      t.cloud.subscriptions[0].handlers.next({ id, status: 'zoneIsUnreachable' }),
    );
    await t.advance(0);
    expect(t.alerts.map((a) => a.title)).toEqual(['Zone Attic is not responding to commands']);
    expect(t.seen.commands).toEqual([]);
    expect(t.seen.shades[1].state).toBe(S.STOPPED);
  });

  it('closing drops commands in flight: no alert, later replies change nothing, the subscription ends', async () => {
    const t = mount(CELL);
    await t.advance(0);
    await t.start('zone-1', 'u-1');
    await t.advance(0);
    t.view.unmount();
    expect(t.cloud.subscriptions[0].ended).toBe(true);
    await act(async () => t.cloud.posts[0].fail(new TypeError('fetch failed')));
    // Long enough for the abort at 3 s and the re-check at 6 s to have shown themselves if either
    // were still running.
    await t.advance(20000);
    expect(t.alerts).toEqual([]);
  });

  it('does not subscribe without a signed-in user', async () => {
    // Covers both nobody signed in and a user whose attributes are empty, so that there is no
    // owner to subscribe for.
    for (const user of [null, { attributes: {} }]) {
      const t = mount(CELL, user);
      await t.advance(0);
      expect(t.cloud.subscriptions).toHaveLength(0);
      t.view.unmount();
    }
  });

  it('writes each command into the command log with its path, statuses and outcome', async () => {
    const t = mount(WIFI);
    await t.advance(0);
    await act(() => t.searcher.finishSearch());
    await act(() => t.searcher.reply('u-1', '192.168.1.20'));
    await t.start('zone-1', 'u-1', 'open');
    await act(async () => t.http.requests[0].reply(200));
    await t.start('zone-1', 'u-1', 'close');
    // The local request fails, so this command goes on to the cloud, where it is refused; its log
    // entry shows the path as 'cloud'.
    await act(async () => t.http.requests[1].fail());
    await t.advance(0);
    await act(async () => t.cloud.posts[0].reply(200, { status: 'sent' }));
    await act(async () =>
      t.cloud.subscriptions[0].handlers.next({ id: t.seen.commands[0].id, status: 'execFailed' }),
    );
    await t.advance(0);
    // The newest command comes first, so "close" precedes the earlier "open".
    expect(
      t.seen.log.map((entry) => [entry.verb, entry.path, entry.outcome, entry.failure]),
    ).toEqual([
      ['close', 'cloud', 'failed', 'Refused: the Zone reported a failure'],
      ['open', 'local', 'succeeded', undefined],
    ]);
    // One step for each status: a local command is "pending" through several connections, from
    // searching to wlan, yet the log holds that status once.
    expect(t.seen.log[1].steps.map((step) => step.status)).toEqual([
      'new',
      'pending',
      'sending',
      'success',
      'done',
    ]);
  });
});
