// Tap-to-Zone latency of the command engine, measured side by side in one run:
//   - baseline: a bare HTTP POST to the simulated Zone's command path;
//   - local path: ZONE_COMMAND_START dispatched to the mounted providers until the Zone receives
//     the request (processing pass, connectivity check, local send);
//   - cloud path: the same with the Zone's address unknown, until the Zone receives the command
//     over its cloud link (pass, connectivity, ID token, REST endpoint, link).
// Usage: npx tsx bench/command-latency.ts [rounds]   (run as root: the Zone serves port 80)

import { deviceInfo } from '../src/platform/deviceInfo/deviceInfo';
import { performance } from 'node:perf_hooks';

import { storeModules } from '../cloud/modules';
import { signedInAmplify, startLocalCloud } from '../cloud/test-support/localCloud';
import { appState } from '../src/platform/appState/appState';
import { commandCloud } from '../src/platform/commandCloud/commandCloud';
import type { CommandCloud } from '../src/platform/commandCloud/types';
import { httpFetch } from '../src/platform/http/http';
import type { NetworkStateEvent, SubscribeNetworkState } from '../src/platform/network/types';
import { createUdpSocket } from '../src/platform/udp/udp';
import {
  endpointsFor,
  freeLoopbackAddress,
  mountEngine,
  onFreeLoopbackAddress,
} from '../src/test-support/zone/engineHarness';
import { fakeRecords, shadeRecord, zoneRecord } from '../src/test-support/zone/fakeZonePorts';
import { VantiroSSDP } from '../src/zone/VantiroSSDP';
import { newCommand } from '../src/zone/zoneCommands';
import { startZone, type ZoneHandle } from '../zone-sim';
import type { ZoneLogEntry } from '../zone-sim/log';

import { printSection, ratioTable } from './report';
import { randomUuid } from '../src/platform/uuid/randomUuid';
import { pollUntil } from '../src/test-support/pollUntil';

const ROUNDS = Number(process.argv[2] ?? 30);
const WARM_UP = 3;

function fixedNetwork(event: NetworkStateEvent): SubscribeNetworkState {
  return (listener) => {
    const timer = setTimeout(() => listener(event), 0);
    return () => clearTimeout(timer);
  };
}

/** Resolves at the Zone's next log entry that fits, with the time it was made. */
function nextEntry(zone: ZoneHandle, fits: (entry: ZoneLogEntry) => boolean): Promise<number> {
  return new Promise((resolve) => {
    const onEntry = (entry: ZoneLogEntry) => {
      if (!fits(entry)) return;
      zone.events.off('entry', onEntry);
      resolve(performance.now());
    };
    zone.events.on('entry', onEntry);
  });
}

async function measure(rounds: number, once: () => Promise<number>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < WARM_UP + rounds; i += 1) {
    const ms = await once();
    if (i >= WARM_UP) samples.push(ms);
  }
  return samples;
}

const noCloud: CommandCloud = {
  idToken: async () => {
    throw new Error('no session');
  },
  currentUser: async () => null,
  post: async () => {
    throw new Error('offline');
  },
  subscribeCommandUpdates: () => () => {},
};

function engine(
  zone: ZoneHandle,
  options: { cloud: CommandCloud; network: NetworkStateEvent; host: string },
) {
  const searcher = new VantiroSSDP(false, {
    createSocket: createUdpSocket,
    deviceInfo,
    utils: { ipAddress: async () => (options.network.type === 'wifi' ? '127.0.0.1' : '0.0.0.0') },
    log: () => {},
  });
  const store = fakeRecords(
    [zoneRecord('zone-1', 'Bench', zone.uuid)],
    [shadeRecord('s1', 'zone-1', 1)],
  );
  const mounted = mountEngine(
    {
      searcher,
      subscribeNetworkState: fixedNetwork(options.network),
      appState,
      httpFetch,
      showAlert: (title) => console.error(`alert: ${title}`),
      commandCloud: options.cloud,
      records: store,
    },
    endpointsFor(options.host),
  );
  return {
    ...mounted,
    close: () => {
      mounted.unmount();
      searcher.close();
    },
  };
}

async function tapToZone(
  view: ReturnType<typeof mountEngine>['view'],
  zone: ZoneHandle,
  fits: (entry: ZoneLogEntry, id: string) => boolean,
): Promise<number> {
  const start = await newCommand(randomUuid, 'zone-1', zone.uuid, 'up', 1);
  const received = nextEntry(zone, (entry) => fits(entry, start.command.id));
  const t0 = performance.now();
  view.dispatchCommand(start);
  const t1 = await received;
  await pollUntil('the command to finish', () => view.commands.length === 0, { timeoutMs: 15000 });
  return t1 - t0;
}

async function main() {
  const realLog = console.log;
  console.log = () => {}; // the engine's own log lines are not part of the figures

  const localZone = await onFreeLoopbackAddress((address) =>
    startZone({ address, httpPort: 80, cloud: 'none', notifyIntervalMs: 500 }),
  );
  const url = `http://${localZone.address}/command/up/1`;
  const bare = await measure(ROUNDS, async () => {
    const received = nextEntry(localZone, (e) => e.event === 'http-request');
    const t0 = performance.now();
    await fetch(url, { method: 'POST' }).then((r) => r.text());
    return (await received) - t0;
  });

  const local = engine(localZone, {
    cloud: noCloud,
    network: { type: 'wifi', details: { ipAddress: '127.0.0.1' } },
    host: 'cloud.invalid',
  });
  await pollUntil('the Zone on loopback', () =>
    local.view.connections.find((c) => c.uuid === localZone.uuid && c.status === 'wlan'),
  );
  const localPath = await measure(ROUNDS, () =>
    tapToZone(
      local.view,
      localZone,
      (e) => e.event === 'http-request' && e.path === '/command/up/1',
    ),
  );
  local.close();
  await localZone.stop();

  const cloud = await startLocalCloud({ modules: (context) => storeModules(context) });
  const account = await signedInAmplify(cloud);
  const linkedZone = await startZone({
    address: freeLoopbackAddress(),
    httpPort: 0,
    oldPort: 0,
    cloud: cloud.url,
    ca: cloud.certificates.ca,
    idToken: await account.idToken(),
  });
  await linkedZone.waitFor('link-open');
  const remote = engine(linkedZone, {
    cloud: commandCloud,
    network: { type: 'cellular', details: null },
    host: cloud.host,
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const cloudPath = await measure(ROUNDS, () =>
    tapToZone(remote.view, linkedZone, (e, id) => e.event === 'command' && e.id === id),
  );
  remote.close();
  await linkedZone.stop();
  await account.auth.signOut().catch(() => undefined);
  await cloud.close();

  console.log = realLog;
  const baseline = 'bare HTTP POST to the Zone (baseline)';
  const localMeasure = 'local path: ZONE_COMMAND_START → Zone receives';
  printSection({
    title: 'Command engine: tap-to-Zone latency',
    command: `npx tsx bench/command-latency.ts ${ROUNDS}`,
    about: `${ROUNDS} measured rounds after ${WARM_UP} warm-up rounds; run as root, since the simulated Zone
serves the app's fixed port 80 on a loopback address of its own. The Zone providers
(\`ZoneConnectivity\`, \`ShadeStates\`, \`ZoneCommanding\`) are mounted as the app nests them, with the
Node adapters of the ports and real sockets; the time runs from dispatching \`ZONE_COMMAND_START\`
until the simulated Zone logs the request.

- baseline: a bare \`fetch\` POST to the same Zone's \`/command/up/1\`;
- local path: the Zone already found by SSDP ("wlan"); the processing pass, the connectivity check
  and its answer, the copy of the connection into the command, and the local send;
- cloud path: the device on mobile data (no local address known); the same passes, then the ID
  token from aws-amplify, the POST to the local cloud's command endpoint over HTTPS, and the cloud
  handing the command to the Zone over its link.`,
    body: ratioTable(
      [
        { measure: baseline, samples: bare },
        { measure: localMeasure, samples: localPath },
        {
          measure: 'cloud path: ZONE_COMMAND_START → Zone receives over its link',
          samples: cloudPath,
        },
      ],
      { baseline, 'local path': localMeasure },
    ),
  });
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
