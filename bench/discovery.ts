// Zone discovery time, measured side by side in one run with two simulated Zones on loopback:
//   - baseline: one search datagram sent to the SSDP group until the first Zone's reply arrives;
//   - network up: the device's network turns to Wi-Fi (providers mounted, no Zone known) until
//     both Zones are "wlan";
//   - app start: the providers mounted with Wi-Fi already up until both Zones are "wlan".
// Usage: npx tsx bench/discovery.ts [rounds]   (run as root: the Zones serve port 80)

import { createSocket } from 'node:dgram';
import { performance } from 'node:perf_hooks';

import { appState } from '../src/platform/appState/appState';
import { httpFetch } from '../src/platform/http/http';
import type { NetworkStateEvent, NetworkStateListener } from '../src/platform/network/types';
import { createUdpSocket } from '../src/platform/udp/udp';
import {
  endpointsFor,
  mountEngine,
  onFreeLoopbackAddress,
} from '../src/test-support/zone/engineHarness';
import { fakeRecords } from '../src/test-support/zone/fakeZonePorts';
import { buildSearchRequest, SSDP_GROUP, SSDP_PORT } from '../src/zone/ssdpMessages';
import { VantiroSSDP } from '../src/zone/VantiroSSDP';
import { ZoneConnectionStatus } from '../src/zone/zoneConnectivityReducer';
import { startZone, type ZoneHandle } from '../zone-sim';

import { printSection, ratioTable } from './report';
import { deviceInfo } from '../src/platform/deviceInfo/deviceInfo';

const ROUNDS = Number(process.argv[2] ?? 10);
const WIFI: NetworkStateEvent = { type: 'wifi', details: { ipAddress: '127.0.0.1' } };
const NONE: NetworkStateEvent = { type: 'none', details: null };

/** Resolves once `check` holds, looking after every turn of the event loop. */
function whenTrue(check: () => boolean, timeoutMs = 15000): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const look = () => {
      if (check()) resolve(performance.now());
      else if (performance.now() - started > timeoutMs) reject(new Error('not discovered'));
      else setImmediate(look);
    };
    look();
  });
}

/** One search datagram to the group until the first reply from one of the Zones. */
function searchReply(zones: ZoneHandle[]): Promise<number> {
  const socket = createSocket({ type: 'udp4' });
  const request = buildSearchRequest({ systemName: 'bench', systemVersion: '1', appVersion: '1' });
  return new Promise((resolve, reject) => {
    socket.on('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      socket.setMulticastInterface('127.0.0.1');
      const t0 = performance.now();
      socket.on('message', (message) => {
        // Replies come from the Zones' shared port, so they are told apart by the uuid they carry.
        const text = message.toString('latin1');
        if (!zones.some((zone) => text.includes(zone.uuid))) return;
        resolve(performance.now() - t0);
        socket.close();
      });
      socket.send(request, SSDP_PORT, SSDP_GROUP);
    });
  });
}

function mount(zones: ZoneHandle[], initial: NetworkStateEvent | null) {
  let listener: NetworkStateListener | null = null;
  const searcher = new VantiroSSDP(false, {
    createSocket: createUdpSocket,
    deviceInfo,
    utils: { ipAddress: async () => '127.0.0.1' },
    log: () => {},
  });
  const mounted = mountEngine(
    {
      searcher,
      subscribeNetworkState: (next) => {
        listener = next;
        if (initial) next(initial);
        return () => {
          listener = null;
        };
      },
      appState,
      httpFetch,
      showAlert: () => {},
      commandCloud: {
        idToken: async () => '',
        currentUser: async () => null,
        post: async () => {
          throw new Error('offline');
        },
        subscribeCommandUpdates: () => () => {},
      },
      records: fakeRecords([], []),
    },
    endpointsFor('cloud.invalid'),
  );
  const allFound = () =>
    zones.every((zone) =>
      mounted.view.connections.some(
        (entry) =>
          entry.uuid.toLowerCase() === zone.uuid.toLowerCase() &&
          entry.status === ZoneConnectionStatus.WLAN,
      ),
    );
  return {
    allFound,
    network: (event: NetworkStateEvent) => listener?.(event),
    close: () => {
      mounted.unmount();
      searcher.close();
    },
  };
}

async function main(): Promise<void> {
  const realLog = console.log;
  console.log = () => {}; // the providers' own log lines are not part of the figures
  // Announcements only at start and then rarely, so that replies to searches are what is timed.
  const zones = await Promise.all(
    ([1, 2] as const).map((hwVersion) =>
      onFreeLoopbackAddress((address) =>
        startZone({ address, httpPort: 80, hwVersion, cloud: 'none', notifyIntervalMs: 600000 }),
      ),
    ),
  );

  const baseline: number[] = [];
  const networkUp: number[] = [];
  const appStart: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    const warm = round === 0;

    const reply = await searchReply(zones);
    if (!warm) baseline.push(reply);

    const running = mount(zones, NONE);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const t0 = performance.now();
    running.network(WIFI);
    const found = await whenTrue(running.allFound);
    running.close();
    if (!warm) networkUp.push(found - t0);

    const t1 = performance.now();
    const started = mount(zones, WIFI);
    const seen = await whenTrue(started.allFound);
    started.close();
    if (!warm) appStart.push(seen - t1);
  }

  await Promise.all(zones.map((zone) => zone.stop()));
  console.log = realLog;
  const base = 'one search datagram → first Zone reply (baseline)';
  printSection({
    title: 'Zone discovery',
    command: `npx tsx bench/discovery.ts ${ROUNDS}`,
    about: `${ROUNDS} measured rounds after one warm-up round; two simulated Zones (hardware 1 and 2) on
loopback addresses of their own (run as root, for port 80), announcing only at start. The Zone
providers are mounted as the app nests them with the Node adapters and real sockets.

- baseline: one M-SEARCH datagram sent to 239.255.255.250:1900 from a bare socket until the first
  Zone's unicast reply arrives;
- network up: the providers are mounted on no network; the time runs from the Wi-Fi network event
  until both Zones are "wlan";
- app start: the time runs from mounting the providers, Wi-Fi already up, until both Zones are
  "wlan" (the network subscription answers at once).`,
    body: ratioTable(
      [
        { measure: base, samples: baseline },
        { measure: 'network up → both Zones "wlan"', samples: networkUp },
        { measure: 'app start → both Zones "wlan"', samples: appStart },
      ],
      { baseline: base },
    ),
  });
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
