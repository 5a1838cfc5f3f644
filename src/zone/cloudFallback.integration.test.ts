// A Zone found on the home network whose local path breaks while the app runs: the providers with
// real SSDP on loopback, real HTTP to the Zone's port 80, the app's cloud adapter signed in to the
// local cloud, and a simulated Zone linked to that cloud. Needs root, for port 80.

import type { ZoneHandle } from '../../zone-sim';
import { appState } from '../platform/appState/appState';
import { commandCloud } from '../platform/commandCloud/commandCloud';
import { deviceInfo } from '../platform/deviceInfo/deviceInfo';
import { httpFetch } from '../platform/http/http';
import { subscribeNetworkState } from '../platform/network/networkState';
import { createUdpSocket } from '../platform/udp/udp';
import { randomUuid } from '../platform/uuid/randomUuid';
import type { RecordedAlert } from '../test-support/platform/fakePlatformPorts';
import { pollUntil } from '../test-support/pollUntil';
import {
  endpointsFor,
  mountEngine,
  onFreeLoopbackAddress,
} from '../test-support/zone/engineHarness';
import { fakeRecords, shadeRecord, zoneRecord } from '../test-support/zone/fakeZonePorts';
import { zoneCloudForTests } from '../../test-support/zoneCloud';
import { LOCAL_SEND_TIMEOUT_MS } from './commandSends';
import { ShadeDisplayState } from './shadeStatesReducer';
import { VantiroSSDP } from './VantiroSSDP';
import { newCommand, type ZoneCommandVerb } from './zoneCommands';

jest.setTimeout(60000);

const env = zoneCloudForTests();
const searchers: VantiroSSDP[] = [];
const lines: string[] = [];
const alerts: RecordedAlert[] = [];

beforeEach(() => {
  lines.length = 0;
  alerts.length = 0;
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  for (const searcher of searchers.splice(0)) searcher.close();
});

/** A Zone on port 80 of a loopback address of its own, announcing itself and linked to the cloud. */
function homeZone(): Promise<ZoneHandle> {
  return onFreeLoopbackAddress((address) =>
    env.linkedZone({ address, httpPort: 80, notifyIntervalMs: 300, shades: 2, travelMs: 300 }),
  );
}

/** The device on the loopback Wi-Fi, where the Zone answers searches. */
function mountOnWifi(zone: ZoneHandle) {
  const searcher = new VantiroSSDP(false, {
    createSocket: createUdpSocket,
    deviceInfo,
    utils: { ipAddress: async () => '127.0.0.1' },
    log: () => {},
  });
  searchers.push(searcher);
  const engine = mountEngine(
    {
      searcher,
      subscribeNetworkState,
      appState,
      httpFetch,
      showAlert: (title, message, buttons) => void alerts.push({ title, message, buttons }),
      commandCloud,
      records: fakeRecords(
        [zoneRecord('zone-1', 'Living room', zone.uuid)],
        [shadeRecord('shade-1', 'zone-1', 1)],
      ),
    },
    endpointsFor(env.cloud.host),
  );
  const status = () => engine.view.connections.find((entry) => entry.uuid === zone.uuid)?.status;
  const send = async (verb: ZoneCommandVerb) => {
    const start = await newCommand(randomUuid, 'zone-1', zone.uuid, verb, 1);
    engine.view.dispatchCommand(start);
    return start.command.id;
  };
  return {
    ...engine,
    status,
    send,
    unmount: () => {
      engine.unmount();
      searcher.close();
    },
  };
}

/** What the lab's switch does to a Zone's home-network path: no search answers, no HTTP answers. */
function cutLocalPath(zone: ZoneHandle, cut: boolean): void {
  zone.faults.ssdpSilent = cut;
  zone.faults.silent = cut;
  zone.faults.paths = cut ? ['/command/up/1', '/command/down/1', '/command/stop/1'] : null;
}

const localRequests = (zone: ZoneHandle, path: string) =>
  zone.log.filter((entry) => entry.event === 'http-request' && entry.path === path).length;

it('a Zone whose local path breaks while the app runs is reached through the cloud, with no alert, and locally again once it answers', async () => {
  const zone = await homeZone();
  const app = mountOnWifi(zone);
  try {
    await pollUntil('the Zone found on the home network', () => app.status() === 'wlan');
    cutLocalPath(zone, true);

    // Found a moment ago, so tried locally first: no answer within the limit, then the cloud.
    const first = await app.send('up');
    const started = Date.now();
    await zone.waitFor('command', (entry) => entry.via === 'cloud' && entry.id === first, {
      timeoutMs: LOCAL_SEND_TIMEOUT_MS + 10000,
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(LOCAL_SEND_TIMEOUT_MS - 100);
    expect(localRequests(zone, '/command/up/1')).toBe(1);
    expect(zone.log.some((entry) => entry.event === 'command' && entry.via === 'local')).toBe(
      false,
    );
    await pollUntil('the command to finish', () => app.view.commands.length === 0);
    expect(app.view.shades[0].state).toBe(ShadeDisplayState.OPENING);
    expect(lines.some((line) => line.startsWith('No answer from the Zone at '))).toBe(true);
    expect(app.status()).toBe('wan');

    // The Zone is not trusted on the home network any more: straight to the cloud.
    const second = await app.send('down');
    await zone.waitFor('command', (entry) => entry.via === 'cloud' && entry.id === second);
    expect(localRequests(zone, '/command/down/1')).toBe(0);
    await pollUntil('the command to finish', () => app.view.commands.length === 0);

    // The path back: the next search answer makes it "wlan", and commands go locally again.
    cutLocalPath(zone, false);
    await pollUntil('the Zone found again', () => app.status() === 'wlan', { timeoutMs: 10000 });
    await app.send('stop');
    await zone.waitFor('command', (entry) => entry.via === 'local' && entry.verb === 'stop');
    await pollUntil('the command to finish', () => app.view.commands.length === 0);
    expect(alerts).toEqual([]);
  } finally {
    app.unmount();
  }
});

it('a Zone without power fails on both paths and is named in one alert', async () => {
  const zone = await homeZone();
  const app = mountOnWifi(zone);
  try {
    await pollUntil('the Zone found on the home network', () => app.status() === 'wlan');
    // Power gone: nothing answers on the home network and the cloud link drops.
    cutLocalPath(zone, true);
    zone.faults.cloudLink = 'refuse';
    zone.dropLink();
    await zone.waitFor('link-closed');
    await app.send('up');
    await pollUntil('the alert', () => alerts.length > 0, {
      timeoutMs: LOCAL_SEND_TIMEOUT_MS + 20000,
    });
    await pollUntil('the command to be removed', () => app.view.commands.length === 0);
    expect(alerts.map((alert) => alert.title)).toEqual([
      'Zone Living room is not responding to commands',
    ]);
    expect(localRequests(zone, '/command/up/1')).toBe(1);
    expect(zone.log.some((entry) => entry.event === 'command')).toBe(false);
    expect(app.view.shades[0].state).toBe(ShadeDisplayState.STOPPED);
  } finally {
    app.unmount();
  }
});
