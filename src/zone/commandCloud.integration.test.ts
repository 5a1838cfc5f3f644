// The cloud path end to end: the providers with the app's own cloud adapter (aws-amplify signed in
// to the local cloud), a simulated Zone linked to that cloud, and no local address for it.

import { deviceInfo } from '../platform/deviceInfo/deviceInfo';
import type { ZoneHandle } from '../../zone-sim';
import type { CommandsModule } from '../../cloud/commands';
import { commandCloud } from '../platform/commandCloud/commandCloud';
import { httpFetch } from '../platform/http/http';
import { createUdpSocket } from '../platform/udp/udp';
import {
  fakeAppState,
  fakeNetwork,
  type RecordedAlert,
} from '../test-support/platform/fakePlatformPorts';
import { endpointsFor, freeLoopbackAddress, mountEngine } from '../test-support/zone/engineHarness';
import { fakeRecords, shadeRecord, zoneRecord } from '../test-support/zone/fakeZonePorts';
import { zoneCloudForTests } from '../../test-support/zoneCloud';
import { ShadeDisplayState } from './shadeStatesReducer';
import { VantiroSSDP } from './VantiroSSDP';
import { newCommand } from './zoneCommands';
import { randomUuid } from '../platform/uuid/randomUuid';
import { pollUntil } from '../test-support/pollUntil';

// Two of the tests allow the alert up to 15 seconds, on top of linking a Zone and subscribing, so
// Jest's default limit of five seconds would end them early.
jest.setTimeout(40000);

const env = zoneCloudForTests();
const lines: string[] = [];
const recordedAlerts: RecordedAlert[] = [];

beforeEach(() => {
  // Emptied in place rather than replaced, since the console mock and the showAlert port push into
  // these same arrays.
  lines.length = 0;
  recordedAlerts.length = 0;
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

function linkedZone(): Promise<ZoneHandle> {
  return env.linkedZone({ address: freeLoopbackAddress(), shades: 2, travelMs: 300 });
}

function acknowledgedSubscriptions(): number {
  // The module is picked by the method it offers, so its position in the cloud's list does not
  // matter.
  const commands = env.cloud.cloud.modules.find(
    (module) => 'acknowledgedSubscriptions' in module,
  ) as CommandsModule;
  return commands.acknowledgedSubscriptions();
}

function mountCloudEngine(z: ZoneHandle) {
  // Read before the engine mounts, because the tests here share one cloud and its count may
  // already be above zero. With 3 here, subscribed() waits for 4. A count taken after mounting
  // could already include the engine's own subscription, and the wait would then time out.
  const before = acknowledgedSubscriptions();
  const searcher = new VantiroSSDP(false, {
    createSocket: createUdpSocket,
    deviceInfo,
    utils: { ipAddress: async () => '0.0.0.0' },
    log: () => {},
  });
  // Channel 1 is the only one with a record, so the shade under test is view.shades[0]. The name
  // Attic is what the alert has to show.
  const store = fakeRecords(
    [zoneRecord('zone-1', 'Attic', z.uuid)],
    [shadeRecord('shade-1', 'zone-1', 1)],
  );
  const engine = mountEngine(
    {
      searcher,
      // The phone is on mobile data: no Zone can be found on a local network.
      subscribeNetworkState: fakeNetwork({
        type: 'cellular',
        details: { isConnectionExpensive: true },
      }).subscribe,
      appState: fakeAppState().service,
      httpFetch,
      showAlert: (title, message, buttons) => void recordedAlerts.push({ title, message, buttons }),
      commandCloud,
      records: store,
    },
    endpointsFor(env.cloud.host),
  );
  return {
    ...engine,
    /** The cloud has acknowledged the engine's status subscription: it hears every change. */
    subscribed: () =>
      pollUntil('the command subscription', () => acknowledgedSubscriptions() > before),
    // Replaces the unmount that came with the spread above, so that one call also closes the
    // searcher. The engine goes first, while its searcher is still open.
    unmount: () => {
      engine.unmount();
      searcher.close();
    },
  };
}

it('a command travels through the cloud and the Zone link; "success" comes by the subscription', async () => {
  const z = await linkedZone();
  const { view, unmount, subscribed } = mountCloudEngine(z);
  try {
    await pollUntil(
      'the network state',
      () =>
        lines.includes('App is Active') && lines.some((l) => l.startsWith('Connection cellular')),
    );
    // The command must not go out earlier: its success could be published before the engine
    // listens, and the test would then see the timeout path instead.
    await subscribed();
    const start = await newCommand(randomUuid, 'zone-1', z.uuid, 'up', 1);
    view.dispatchCommand(start);
    // Matching on the id ties the event to this very command, and via "cloud" shows that it did
    // not arrive over the local network.
    const executed = await z.waitFor(
      'command',
      (e) => e.via === 'cloud' && e.id === start.command.id,
    );
    expect(executed).toMatchObject({ verb: 'up', channel: 1 });
    await pollUntil('the command to finish', () => view.commands.length === 0);
    expect(view.shades[0]).toMatchObject({ state: ShadeDisplayState.OPENING, percentage: 50 });
    expect(lines).toContain('WAN command has been sent.');
    // The re-check line must be missing, otherwise the success could have come from asking the
    // cloud again and not from the subscription.
    expect(lines).not.toContain('Check WAN command after timeout...');
    expect(recordedAlerts).toEqual([]);

    // Checked last, when the lines of the whole command are in: the account's ID token must not
    // appear in the log output.
    const token = await env.account.idToken();
    for (const line of lines) expect(line).not.toContain(token);
  } finally {
    unmount();
  }
});

it('with the link cut mid-command the re-check fails it and the alert names the Zone', async () => {
  const z = await linkedZone();
  const { view, unmount, subscribed } = mountCloudEngine(z);
  try {
    await subscribed();
    // Set only after the subscription stands, so the link is up when the command is dispatched and
    // is lost while the command is on its way.
    z.faults.cloudLink = 'drop-on-command';
    const start = await newCommand(randomUuid, 'zone-1', z.uuid, 'down', 1);
    view.dispatchCommand(start);
    await z.waitFor('link-dropped', (e) => e.id === start.command.id);
    // The alert follows the engine's own timeout and re-check, hence the longer limit here.
    await pollUntil('the alert', () => recordedAlerts.length > 0, { timeoutMs: 15000 });
    expect(recordedAlerts.map((a) => a.title)).toEqual([
      'Zone Attic is not responding to commands',
    ]);
    expect(lines).toContain('Check WAN command after timeout...');
    // Polled separately, because the alert can appear while the command is still in the list. The
    // shade's state is read only after the removal.
    await pollUntil('the command to be removed', () => view.commands.length === 0);
    expect(view.shades[0].state).toBe(ShadeDisplayState.STOPPED);
  } finally {
    unmount();
  }
});

it('a Zone whose link is down is named in the alert once the cloud reports it unreachable', async () => {
  const z = await linkedZone();
  const { view, unmount, subscribed } = mountCloudEngine(z);
  try {
    await subscribed();
    // Refusing new links comes before dropping the current one; in the other order the Zone could
    // link again in between and receive the command.
    z.faults.cloudLink = 'refuse';
    z.dropLink();
    // Waiting for the link to be closed keeps the command from slipping through the old one.
    await z.waitFor('link-closed');
    view.dispatchCommand(await newCommand(randomUuid, 'zone-1', z.uuid, 'open', 1));
    await pollUntil('the alert', () => recordedAlerts.length > 0, { timeoutMs: 15000 });
    expect(recordedAlerts.map((a) => a.title)).toEqual([
      'Zone Attic is not responding to commands',
    ]);
    await pollUntil('the command to be removed', () => view.commands.length === 0);
    expect(view.shades[0].state).toBe(ShadeDisplayState.STOPPED);
    // The Zone's own log proves that the command never reached it, so the failure comes from the
    // cloud's report.
    expect(z.log.some((e) => e.event === 'command')).toBe(false);
  } finally {
    unmount();
  }
});
