// Tap-to-Zone latency of the command engine, measured side by side in one run:
//   - baseline: a bare HTTP POST to the simulated Zone's command path;
//   - local path: ZONE_COMMAND_START dispatched to the mounted providers until the Zone receives
//     the request (processing pass, connectivity check, local send);
//   - cloud path: the same with the Zone's address unknown, until the Zone receives the command
//     over its cloud link (pass, connectivity, ID token, REST endpoint, link);
//   - fallback: a Zone found on the home network that does not answer there (refused, or silent
//     until the local time limit), until it receives the command over its cloud link; each round
//     paired with a cloud-path round on the same Wi-Fi, with goals for the ratios.
// Usage: npx tsx bench/command-latency.ts [rounds]   (run as root: the Zone serves port 80)

import { deviceInfo } from '../src/platform/deviceInfo/deviceInfo';
import { performance } from 'node:perf_hooks';

import { storeModules } from '../cloud/modules';
import { signedInAmplify, startLocalCloud } from '../test-support/cloud/localCloud';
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
import { LOCAL_SEND_TIMEOUT_MS } from '../src/zone/commandSends';
import { newCommand } from '../src/zone/zoneCommands';
import { startZone, type ZoneHandle, type ZoneOptions } from '../zone-sim';
import type { ZoneLogEntry } from '../zone-sim/log';

import { plainTable, printSection, ratioTable } from './report';
import { summarise } from './sample-stats';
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

/** The Zone records of the engine's store: "zone-1", "zone-2", ... in the order given. */
const zoneIdOf = (index: number) => `zone-${index + 1}`;

function engine(
  zones: ZoneHandle[],
  options: { cloud: CommandCloud; network: NetworkStateEvent; host: string },
) {
  const searcher = new VantiroSSDP(false, {
    createSocket: createUdpSocket,
    deviceInfo,
    utils: { ipAddress: async () => (options.network.type === 'wifi' ? '127.0.0.1' : '0.0.0.0') },
    log: () => {},
  });
  const store = fakeRecords(
    zones.map((zone, i) => zoneRecord(zoneIdOf(i), `Bench ${i + 1}`, zone.uuid)),
    zones.map((_, i) => shadeRecord(`s${i + 1}`, zoneIdOf(i), 1)),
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
  zoneId = zoneIdOf(0),
): Promise<number> {
  const start = await newCommand(randomUuid, zoneId, zone.uuid, 'up', 1);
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

  const local = engine([localZone], {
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
  const remote = engine([linkedZone], {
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

  const linked = async (options: ZoneOptions) => {
    const zone = await startZone({
      httpPort: 0,
      oldPort: 0,
      cloud: cloud.url,
      ca: cloud.certificates.ca,
      idToken: await account.idToken(),
      notifyIntervalMs: 300,
      ...options,
    });
    await zone.waitFor('link-open');
    return zone;
  };
  const fallback = await measureFallback(cloud.host, {
    // Never found by search: the cloud path on Wi-Fi.
    cloudOnly: await linked({ address: freeLoopbackAddress() }).then((zone) => {
      zone.faults.ssdpSilent = true;
      return zone;
    }),
    // Found by search, but nothing listens on its port 80: the local send is refused.
    refused: await linked({ address: freeLoopbackAddress() }),
    // Found by search and takes the request on port 80, but never answers it.
    silent: await onFreeLoopbackAddress((address) => linked({ address, httpPort: 80 })).then(
      (zone) => {
        Object.assign(zone.faults, { silent: true, paths: ['/command/up/1'] });
        return zone;
      },
    ),
  });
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
  printSection(fallback.section);
  process.exit(fallback.goalsMet ? 0 : 1);
}

/** The cloud leg after a refused local send costs at most this much more than the cloud path. */
const REFUSED_GOAL = 1.75;
/** The cloud leg after the local time limit, against the cloud path after as long idle. */
const SILENT_GOAL = 1.5;
const TIMEOUT_ROUNDS = Math.min(ROUNDS, 8);

/** Each sample of `samples` divided by its pair in `against`, taken in the same round. */
function pairRatios(samples: number[], against: number[]): number[] {
  return samples.map((sample, i) => sample / against[i]);
}

async function measureFallback(
  host: string,
  zones: { cloudOnly: ZoneHandle; refused: ZoneHandle; silent: ZoneHandle },
) {
  const order = [zones.cloudOnly, zones.refused, zones.silent];
  const app = engine(order, {
    cloud: commandCloud,
    network: { type: 'wifi', details: { ipAddress: '127.0.0.1' } },
    host,
  });
  const found = (zone: ZoneHandle) =>
    pollUntil('the Zone found on the home network', () =>
      app.view.connections.some((entry) => entry.uuid === zone.uuid && entry.status === 'wlan'),
    );
  const viaCloud = (zone: ZoneHandle) =>
    tapToZone(
      app.view,
      zone,
      (entry, id) => entry.event === 'command' && entry.id === id,
      zoneIdOf(order.indexOf(zone)),
    );
  await new Promise((resolve) => setTimeout(resolve, 1000));

  // Rounds in pairs, the order swapped every other round, so that neither side always runs warm.
  // The cloud side idles first as long as the fallback waits for the Zone: after a few seconds
  // the kept-alive connection to the cloud is gone on both sides alike.
  const paired = async (rounds: number, zone: ZoneHandle, idleMs: number) => {
    const cloudSide: number[] = [];
    const fallbackSide: number[] = [];
    const cloudRound = async () => {
      if (idleMs > 0) await new Promise((resolve) => setTimeout(resolve, idleMs));
      return viaCloud(zones.cloudOnly);
    };
    for (let i = 0; i < WARM_UP + rounds; i += 1) {
      await found(zone);
      const fallbackFirst = i % 2 === 0;
      const first = await (fallbackFirst ? viaCloud(zone) : cloudRound());
      if (!fallbackFirst) await found(zone);
      const second = await (fallbackFirst ? cloudRound() : viaCloud(zone));
      if (i < WARM_UP) continue;
      cloudSide.push(fallbackFirst ? second : first);
      fallbackSide.push(fallbackFirst ? first : second);
    }
    return { cloudSide, fallbackSide };
  };
  const refused = await paired(ROUNDS, zones.refused, 0);
  const silent = await paired(TIMEOUT_ROUNDS, zones.silent, LOCAL_SEND_TIMEOUT_MS);
  app.close();
  await Promise.all(order.map((zone) => zone.stop()));

  const cloudMeasure = 'cloud path on Wi-Fi: Zone never found by search (baseline)';
  const rows = [
    { measure: cloudMeasure, samples: refused.cloudSide },
    { measure: 'fallback after a refused local send', samples: refused.fallbackSide },
    {
      measure: `cloud path on Wi-Fi after ${LOCAL_SEND_TIMEOUT_MS} ms idle`,
      samples: silent.cloudSide,
    },
    {
      measure: `fallback after ${LOCAL_SEND_TIMEOUT_MS} ms without a local answer`,
      samples: silent.fallbackSide,
    },
  ];
  const goals = [
    {
      measure: 'fallback after a refused local send ÷ cloud path',
      ratios: pairRatios(refused.fallbackSide, refused.cloudSide),
      goal: REFUSED_GOAL,
    },
    {
      measure: `(fallback after the time limit − ${LOCAL_SEND_TIMEOUT_MS} ms) ÷ cloud path after as long idle`,
      ratios: pairRatios(
        silent.fallbackSide.map((ms) => ms - LOCAL_SEND_TIMEOUT_MS),
        silent.cloudSide,
      ),
      goal: SILENT_GOAL,
    },
  ].map((row) => ({ ...row, ...summarise(row.ratios) }));
  const goalsMet = goals.every((row) => row.median <= row.goal);
  const section = {
    title: 'Command engine: the cloud leg of a Zone silent on the home network',
    command: `npx tsx bench/command-latency.ts ${ROUNDS}`,
    about: `One engine on the loopback Wi-Fi with three simulated Zones linked to the local cloud; the time
runs from dispatching \`ZONE_COMMAND_START\` until the Zone logs the command from its cloud link.
Each fallback round is paired with a round of the baseline made right before or after it (the
order swaps every round), and the goals are on the medians of the per-pair ratios.

- baseline: a Zone that never answers a search, so the command goes to the cloud at once;
- refused: a Zone found by search with nothing on its port 80 (${ROUNDS} pairs);
- silent: a Zone found by search that takes the request and never answers, so the local send
  gives up after its limit of ${LOCAL_SEND_TIMEOUT_MS} ms (${TIMEOUT_ROUNDS} pairs); its pair is the
  baseline made after as long without a request, since by then the kept-alive connection to the
  cloud has closed and the cloud leg pays for a new one (about 30 ms here), as a direct command
  after a quiet spell does.`,
    body: [
      ratioTable(rows, { baseline: cloudMeasure }),
      '',
      plainTable(
        ['paired ratio', 'median', 'p90', 'goal', 'met'],
        goals.map((row) => [
          row.measure,
          row.median.toFixed(2),
          row.p90.toFixed(2),
          `≤ ${row.goal.toFixed(2)}`,
          row.median <= row.goal ? 'yes' : 'NO',
        ]),
      ),
    ].join('\n'),
  };
  return { section, goalsMet };
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
