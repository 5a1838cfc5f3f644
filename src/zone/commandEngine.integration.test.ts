// The command engine against simulated Zones on loopback: real SSDP multicast, real HTTP to the
// Zone's port 80. Port 1900 is shared with everything else on this machine, so only the Zones
// started here are looked at.

import { deviceInfo } from '../platform/deviceInfo/deviceInfo';
import dgram from 'node:dgram';

import { startZone, type ZoneHandle } from '../../zone-sim';
import { createUdpSocket } from '../platform/udp/udp';
import { httpFetch } from '../platform/http/http';
import { subscribeNetworkState } from '../platform/network/networkState';
import { appState } from '../platform/appState/appState';
import type { CommandCloud } from '../platform/commandCloud/types';
import {
  endpointsFor,
  onFreeLoopbackAddress,
  mountEngine,
} from '../test-support/zone/engineHarness';
import { fakeRecords, shadeRecord, zoneRecord } from '../test-support/zone/fakeZonePorts';
import { ShadeDisplayState } from './shadeStatesReducer';
import type { SsdpResult } from './ssdpMessages';
import { VantiroSSDP } from './VantiroSSDP';
import { newCommand } from './zoneCommands';
import { randomUuid } from '../platform/uuid/randomUuid';
import { pollUntil } from '../test-support/pollUntil';

jest.setTimeout(30000);

/**
 * The helpers below register what they start in these two lists, and afterEach takes it out again,
 * so a test that fails halfway still leaves no open sockets or servers behind.
 */
const zones: ZoneHandle[] = [];
const searchers: VantiroSSDP[] = [];
const lines: string[] = [];

beforeEach(() => {
  lines.length = 0;
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(async () => {
  // splice(0) empties the list and returns what was in it, so the next test starts with nothing
  // registered and nothing is closed twice.
  for (const searcher of searchers.splice(0)) searcher.close();
  await Promise.all(zones.splice(0).map((zone) => zone.stop()));
});

/**
 * Starts a Zone on a loopback address of its own, which lets several Zones listen on port 80 side
 * by side. The given options are spread last and win over the defaults: the setup-mode Zone, for
 * example, replaces port 80 with 0.
 */
async function zone(options: Parameters<typeof startZone>[0] = {}): Promise<ZoneHandle> {
  const started = await onFreeLoopbackAddress((address) =>
    startZone({
      address,
      httpPort: 80,
      notifyIntervalMs: 300,
      shades: 2,
      travelMs: 400,
      cloud: 'none',
      ...options,
    }),
  );
  zones.push(started);
  return started;
}

function loopbackSearcher(setupMode = false): VantiroSSDP {
  const searcher = new VantiroSSDP(setupMode, {
    createSocket: createUdpSocket,
    deviceInfo,
    utils: { ipAddress: async () => '127.0.0.1' },
    log: () => {},
  });
  searchers.push(searcher);
  return searcher;
}

/**
 * Announces a media renderer over SSDP, a well-formed message from a device that is not a Zone.
 */
async function foreignAnnouncement(): Promise<void> {
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  // Node needs the socket bound before the multicast interface can be chosen. Without this choice
  // the system's default interface would be used, and the message might not reach loopback
  // listeners.
  socket.setMulticastInterface('127.0.0.1');
  // The two empty strings at the end make the joined text finish with a blank line, which closes
  // the header block.
  const text = [
    'NOTIFY * HTTP/1.1',
    'HOST: 239.255.255.250:1900',
    'LOCATION: http://127.9.9.9:8080/desc.xml',
    'NT: urn:schemas-upnp-org:device:MediaRenderer:1',
    'NTS: ssdp:alive',
    'USN: uuid:11111111-2222-3333-4444-555555555555::urn:schemas-upnp-org:device:MediaRenderer:1',
    '',
    '',
  ].join('\r\n');
  await new Promise((resolve) => socket.send(text, 1900, '239.255.255.250', resolve));
  socket.close();
}

/**
 * A cloud that cannot deliver anything: there is no session, posts fail and the subscription stays
 * silent. A command that succeeds in these tests can therefore only have gone over the local
 * network.
 */
const noCloud: CommandCloud = {
  idToken: async () => {
    throw new Error('No signed-in session');
  },
  currentUser: async () => null,
  post: async () => {
    throw new Error('offline');
  },
  subscribeCommandUpdates: () => () => {},
};

describe('discovery on loopback', () => {
  it('finds the simulated Zones and ignores a setup-mode Zone and foreign devices', async () => {
    const a = await zone({ hwVersion: 1 });
    const b = await zone({ hwVersion: 2 });
    const setup = await zone({
      mode: 'setup',
      httpPort: 0,
      oldPort: 0,
      setupNotifyIntervalMs: 300,
    });
    // The setup-mode Zone and the foreign device are in the set on purpose. Left out, they would
    // be filtered away by the listeners, and the checks that they were ignored could not fail.
    const ours = new Set([a.uuid, b.uuid, setup.uuid, '11111111-2222-3333-4444-555555555555']);

    const searcher = loopbackSearcher();
    const inSetupMode = loopbackSearcher(true);
    const heard: SsdpResult[] = [];
    const heardInSetupMode: SsdpResult[] = [];
    // The listeners are attached before activate, so that no early result is missed.
    searcher.on('result', (result) => ours.has(result.uuid) && heard.push(result));
    inSetupMode.on('result', (result) => ours.has(result.uuid) && heardInSetupMode.push(result));
    searcher.activate('127.0.0.1');
    inSetupMode.activate('127.0.0.1');
    searcher.startSearch();
    await foreignAnnouncement();

    const found = (z: ZoneHandle) => heard.find((result) => result.uuid === z.uuid);
    await pollUntil('both Zones', () => found(a) && found(b));
    // toEqual compares the whole result, so an extra field would fail too. The hardware version 1
    // arrives as the text "1".
    expect(found(a)).toEqual({
      uuid: a.uuid,
      deviceVersion: '1',
      servicePort: 80,
      ipAddress: a.address,
    });
    expect(found(b)).toEqual({
      uuid: b.uuid,
      deviceVersion: '2',
      servicePort: 80,
      ipAddress: b.address,
    });
    // The setup-mode Zone is heard, but only by a searcher in setup mode.
    await pollUntil('the setup-mode Zone', () =>
      heardInSetupMode.find((r) => r.uuid === setup.uuid),
    );
    // Sent again now that both searchers have proved that they hear the network; silence about the
    // first announcement alone could mean that it came too early.
    await foreignAnnouncement();
    // 400 ms is longer than the 300 ms between announcements, which leaves time for another round
    // from the setup-mode Zone before the lists are checked.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(heard.map((r) => r.uuid).filter((uuid) => uuid !== a.uuid && uuid !== b.uuid)).toEqual(
      [],
    );
    expect(heardInSetupMode.map((r) => r.uuid)).not.toContain(
      '11111111-2222-3333-4444-555555555555',
    );
  });
});

describe('the local path', () => {
  // The record holds the uuid in braces while the connections list it without them. One test
  // dispatches with braces and the other without, so both spellings have to lead to the same Zone.
  function mountLocal(z: ZoneHandle) {
    const store = fakeRecords(
      [zoneRecord('zone-1', 'Kitchen', `{${z.uuid}}`)],
      [shadeRecord('shade-1', 'zone-1', 1), shadeRecord('shade-2', 'zone-1', 2)],
    );
    const alerts: string[] = [];
    const engine = mountEngine(
      {
        searcher: loopbackSearcher(),
        subscribeNetworkState,
        appState,
        httpFetch,
        showAlert: (title) => alerts.push(title),
        commandCloud: noCloud,
        records: store,
      },
      endpointsFor('cloud.invalid'),
    );
    return { ...engine, alerts };
  }

  it('a tap reaches the Zone on its local address, which moves the shade', async () => {
    const z = await zone({ shadePosition: 0 });
    const { view, unmount, alerts } = mountLocal(z);
    try {
      // Until the Zone is listed as "wlan" the engine has no local address to send to, so the
      // command waits for that.
      await pollUntil('the Zone on the local network', () =>
        view.connections.find((c) => c.uuid === z.uuid && c.status === 'wlan'),
      );
      expect(view.shades.map((s) => s.state)).toEqual([
        ShadeDisplayState.STOPPED,
        ShadeDisplayState.STOPPED,
      ]);

      view.dispatchCommand(await newCommand(randomUuid, 'zone-1', `{${z.uuid}}`, 'open', 1));
      const request = await z.waitFor('http-request', (e) => e.path === '/command/open/1');
      expect(request.method).toBe('POST');
      await pollUntil('the command to finish', () => view.commands.length === 0);
      // The app shows the target at once, opening with 100 percent, while the simulated shade
      // still needs its 400 ms of travel. Its real position is therefore polled further down.
      expect(view.shades[0]).toMatchObject({ state: ShadeDisplayState.OPENING, percentage: 100 });
      // The command was for channel 1, so the shade on channel 2 must stay as it was.
      expect(view.shades[1].state).toBe(ShadeDisplayState.STOPPED);
      await pollUntil('the shade to open', () => z.shades[0].position === 100);
      expect(alerts).toEqual([]);
    } finally {
      unmount();
    }
  });

  it('a Zone that cuts the request off fails the command and is named in the alert', async () => {
    const z = await zone();
    const { view, unmount, alerts } = mountLocal(z);
    try {
      await pollUntil('the Zone on the local network', () =>
        view.connections.find((c) => c.uuid === z.uuid && c.status === 'wlan'),
      );
      // Switched on after discovery, so that only the command is affected and the Zone is still
      // known as local.
      z.faults.loseCommands = true;
      view.dispatchCommand(await newCommand(randomUuid, 'zone-1', z.uuid, 'set', 2, { p: 40 }));
      await pollUntil('the alert', () => alerts.length > 0);
      expect(alerts).toEqual(['Zone Kitchen is not responding to commands']);
      // This event shows that the request did reach the Zone and was lost there, rather than never
      // being sent.
      expect(z.log.some((e) => e.event === 'command-lost' && e.verb === 'set')).toBe(true);
      await pollUntil('the command to be removed', () => view.commands.length === 0);
      expect(view.shades[1].state).toBe(ShadeDisplayState.STOPPED);
    } finally {
      unmount();
    }
  });
});
