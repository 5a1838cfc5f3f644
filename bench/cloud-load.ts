// The local cloud under load. The cloud runs in a process of its own (its command line, on a
// fresh data folder with the demo account); this process drives it over loopback:
//   - HTTP at 100 concurrent connections (autocannon), each run paired with the same run against
//     a trivial HTTPS server in a process of its own (the baseline), the two in turn: the SRP
//     sign-in step, REST command posts, and object-store sync queries of the demo's Houses and of
//     1000 Houses;
//   - 1000 real-time subscriptions of the user's House updates, spread over as many sockets as the
//     cloud's connection cap leaves room for, and the time from one House update until every
//     subscription has received it;
//   - the cloud's resident memory before and after.
// Usage: npx tsx bench/cloud-load.ts [seconds per HTTP run] [subscribers] [rounds]

import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';
import WebSocket from 'ws';

import {
  mutationDocument,
  subscriptionDocument,
  syncDocument,
} from '../cloud/objectstore/test-support/documents';

import { g, hex, modPow, N } from '../cloud/accounts/srp';
import { POOL_SIZE } from '../cloud/accounts/modPowWorkers';
import { GRAPHQL_PATH, REST_PATHS, REST_STAGE_PATH, USER_POOL_PATH } from '../contracts/cloud';

import { plainTable, printGoal, printSection } from './report';
import { summarise } from './sample-stats';

const SECONDS = Number(process.argv[2] ?? 5);
const SUBSCRIBERS = Number(process.argv[3] ?? 1000);
const CONNECTIONS = 100;
/** Rounds of each pair (baseline and measure in turn, the order turned every round). */
const ROUNDS = Number(process.argv[4] ?? 5);
/**
 * Seconds of each SRP run, and requests of its warm-up: every step leaves a pending challenge
 * and the user pool keeps at most 10000, so each SRP run gets a cloud process of its own (a
 * refused step would be a fast answer and flatter the figures).
 */
const SRP_SECONDS = 1;
const SRP_WARM_UP = 500;
/** The start of every run that is not counted (connections opening). */
const SETTLE_MS = 500;
/** Requests of the warm-up run before the rounds of every other pair. */
const WARM_UP_REQUESTS = 2000;
const RECORDS = 1000;
/** Sockets the fan-out spreads its subscriptions over: below the cloud's connection cap. */
const MAX_SUBSCRIBER_SOCKETS = 100;
/** The goals of the p99 ratios; other jobs on this machine move single rounds by the margin. */
const GOALS: Record<string, { limit: number; margin: number; reason?: string }> = {
  'SRP sign-in step (InitiateAuth)': {
    limit: 5,
    margin: 0.3,
    reason: 'each step needs one modular power, on a worker per core (see the section)',
  },
  "object-store sync query (the demo's Houses)": {
    limit: 3,
    margin: 0.3,
    reason: "under load the p99 is the queue of each request's work (see the section)",
  },
};
const ROOT = path.resolve(__dirname, '..');

interface Ready {
  url: string;
  caCertPath: string;
  clientId: string;
}

interface Seed {
  email: string;
  houseId: string;
  zones: { id: string; uuid: string }[];
}

/** Runs a command line of the project and resolves with its first JSON line of `event`. */
function jsonLine<T>(args: string[], event: string): { child: ChildProcess; line: Promise<T> } {
  const child = spawn('npx', ['tsx', ...args], {
    cwd: ROOT,
    // A group of its own, so that stopping it stops the launcher's children too.
    detached: true,
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, VANTIRO_DEMO_PASSWORD: undefined },
  });
  const line = new Promise<T>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (text) => {
      if (!text.startsWith('{')) return;
      const message = JSON.parse(text) as { event?: string };
      if (message.event === event) resolve(message as T);
    });
  });
  return { child, line };
}

/** Stops a process started by `jsonLine` (its whole group) and resolves once it exited. */
function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(-child.pid!, 'SIGTERM');
  return exited;
}

/** Resident memory of a process, in MiB. */
function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kib / 1024;
}

/** One POST to the cloud, trusting its own certificate authority; resolves with the JSON reply. */
function postJson(
  ready: Ready,
  pathname: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<any> {
  return new Promise((resolve, reject) => {
    const url = new URL(pathname, ready.url);
    const sent = request(
      url.toString(),
      { method: 'POST', headers, ca: readFileSync(ready.caCertPath) },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        reply.on('end', () => {
          try {
            resolve(JSON.parse(text));
          } catch {
            reject(new Error(`not JSON from ${pathname}: ${text.slice(0, 200)}`));
          }
        });
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

async function signIn(ready: Ready, email: string, password: string) {
  const body = (await postJson(
    ready,
    USER_POOL_PATH,
    {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    {
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: ready.clientId,
      AuthParameters: { USERNAME: email, PASSWORD: password },
    },
  )) as { AuthenticationResult?: { IdToken: string } };
  if (!body.AuthenticationResult) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body.AuthenticationResult.IdToken;
}

/** Adds `count` Houses to the signed-in user's store, twenty requests at a time. */
async function addHouses(ready: Ready, headers: Record<string, string>, count: number) {
  for (let start = 0; start < count; start += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, count - start) }, (_, index) =>
        postJson(ready, GRAPHQL_PATH, headers, {
          query: mutationDocument('create', 'House'),
          variables: {
            input: {
              name: `Load House ${start + index}`,
              timezone: 'EST',
              order: 100 + start + index,
            },
          },
        }),
      ),
    );
  }
}

interface LoadResult {
  measure: string;
  result: autocannon.Result;
  /** Answers per second, p50 and p99 in ms, of the requests sent after the run settled. */
  rate: number;
  p50: number;
  p99: number;
}

/**
 * One autocannon run of `seconds` (or of `amount` requests) after `SETTLE_MS` that are not
 * counted: at its start every connection makes its TLS handshake, and a run of a slower server
 * holds fewer requests, so those first answers would weigh more in its tail than in the
 * baseline's.
 */
function load(
  measure: string,
  url: string,
  options: Partial<autocannon.Options> = {},
  seconds = SECONDS,
): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const samples: number[] = [];
    const startedAt = performance.now();
    const run = autocannon(
      { url, connections: CONNECTIONS, duration: seconds + SETTLE_MS / 1000, ...options },
      (error, result) => {
        if (error) {
          reject(error);
          return;
        }
        const counted = samples.length > 0 ? summarise(samples) : { median: NaN, p99: NaN };
        resolve({
          measure,
          result,
          rate: samples.length / seconds,
          p50: counted.median,
          p99: counted.p99,
        });
      },
    );
    run.on('response', (_client, _status, _bytes, responseMs: number) => {
      const sentAt = performance.now() - responseMs - startedAt;
      if (sentAt >= SETTLE_MS) samples.push(responseMs);
    });
    run.on('error', reject);
  });
}

/**
 * Opens one real-time socket with `count` House-update subscriptions; resolves once each is
 * acknowledged.
 */
function subscriber(host: string, token: string, owner: string, count: number, onData: () => void) {
  const header = Buffer.from(JSON.stringify({ Authorization: token, host })).toString('base64url');
  const ws = new WebSocket(`wss://${host}/graphql/realtime`, ['graphql-ws', `header-${header}`], {
    rejectUnauthorized: false,
  });
  const acknowledged = new Promise<void>((resolve, reject) => {
    let started = 0;
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'connection_init' })));
    ws.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as { type: string };
      if (message.type === 'connection_ack') {
        for (let index = 0; index < count; index += 1) {
          ws.send(
            JSON.stringify({
              id: `houses-${index}`,
              type: 'start',
              payload: {
                data: JSON.stringify({
                  query: subscriptionDocument('onUpdate', 'House'),
                  variables: { owner },
                }),
                extensions: { authorization: { Authorization: token, host } },
              },
            }),
          );
        }
      } else if (message.type === 'start_ack') {
        started += 1;
        if (started === count) resolve();
      } else if (message.type === 'data') onData();
      else if (message.type === 'error' || message.type === 'connection_error')
        reject(new Error(String(raw)));
    });
  });
  return { ws, acknowledged };
}

async function main(): Promise<void> {
  // Other jobs on the machine move the figures; the section says how busy it was.
  const loadAtStart = loadavg()[0];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'cloud-load-'));
  const password = randomUUID();
  const seeding = jsonLine<Seed>(
    ['cloud/objectstore/seedDemoCli.ts', '--data', dataDir, '--password', password],
    'seeded',
  );
  const seed = await seeding.line;
  // Every request of this process comes from one address, where a hundred users would sign in
  // from a hundred: the limit of sign-in attempts per source is raised to let them through.
  const startCloudProcess = () =>
    jsonLine<Ready>(
      [
        'cloud/cli.ts',
        '--port',
        '0',
        '--data',
        dataDir,
        '--sign-in-attempts-per-minute',
        String(10 ** 6),
      ],
      'ready',
    );
  const cloud = startCloudProcess();
  const ready = await cloud.line;
  const pid = cloud.child.pid!;

  try {
    const token = await signIn(ready, seed.email, password);
    // Records are owned by the user name the ID token carries.
    const owner = (
      JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
        'cognito:username': string;
      }
    )['cognito:username'];
    const memoryBefore = residentMiB(pid);
    const zone = seed.zones[0];
    const authorized = { authorization: token, 'content-type': 'application/json' };

    const trivial = jsonLine<{ url: string }>(['bench/trivial-https.ts', dataDir], 'ready');
    const trivialUrl = (await trivial.line).url;
    const own404 = await load(
      "the cloud's own 404 (an unknown path)",
      `${ready.url}/staging/no-such-path`,
    );
    const srpA = hex(modPow(g, BigInt(`0x${randomUUID().replace(/-/g, '')}`), N));
    // Browsers ask for compressed answers; so do these runs.
    const browserLike = { ...authorized, 'accept-encoding': 'gzip, deflate, br' };
    // Every demo record changed after this time, so each of these pages is the whole one.
    let nextLastSync = 1;
    const measures: {
      measure: string;
      path: string;
      options: Partial<autocannon.Options>;
      /** Each run against a cloud process of its own, started for it and warmed up first. */
      freshCloud?: boolean;
      seconds?: number;
    }[] = [
      {
        measure: 'SRP sign-in step (InitiateAuth)',
        path: USER_POOL_PATH,
        freshCloud: true,
        seconds: SRP_SECONDS,
        options: {
          method: 'POST',
          headers: {
            'content-type': 'application/x-amz-json-1.1',
            'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
          },
          body: JSON.stringify({
            AuthFlow: 'USER_SRP_AUTH',
            ClientId: ready.clientId,
            AuthParameters: { USERNAME: seed.email, SRP_A: srpA },
          }),
        },
      },
      {
        measure: 'REST command post',
        path: `${REST_STAGE_PATH}${REST_PATHS.command}`,
        options: {
          method: 'POST',
          headers: authorized,
          requests: [
            {
              setupRequest: (request) => ({
                ...request,
                body: JSON.stringify({
                  id: randomUUID(),
                  zone: zone.id,
                  uuid: zone.uuid,
                  command: 'stop',
                  channel: 1,
                  status: 'pending',
                }),
              }),
            },
          ],
        },
      },
      {
        measure: "object-store sync query (the demo's Houses)",
        path: GRAPHQL_PATH,
        options: {
          method: 'POST',
          headers: browserLike,
          body: JSON.stringify({ query: syncDocument('House'), variables: { limit: 100 } }),
        },
      },
      {
        // The same page, but every request differs (its lastSync), so none is answered from a
        // kept answer: what a first sync costs.
        measure: "object-store sync query (the demo's Houses), every request new",
        path: GRAPHQL_PATH,
        options: {
          method: 'POST',
          headers: browserLike,
          requests: [
            {
              setupRequest: (request) => ({
                ...request,
                body: JSON.stringify({
                  query: syncDocument('House'),
                  variables: { limit: 100, lastSync: (nextLastSync += 1) },
                }),
              }),
            },
          ],
        },
      },
    ];
    const paired: { measure: string; base: LoadResult[]; runs: LoadResult[] }[] = [];
    const runPairs = async (measure: (typeof measures)[number]) => {
      const pair = {
        measure: measure.measure,
        base: [] as LoadResult[],
        runs: [] as LoadResult[],
      };
      const baseline = (options = measure.options) =>
        load('baseline', `${trivialUrl}${measure.path}`, options, measure.seconds);
      const measured = async (options = measure.options) => {
        if (!measure.freshCloud)
          return load(measure.measure, `${ready.url}${measure.path}`, options, measure.seconds);
        const fresh = startCloudProcess();
        try {
          const url = `${(await fresh.line).url}${measure.path}`;
          await load('warm-up', url, { ...options, amount: SRP_WARM_UP });
          return await load(measure.measure, url, options, measure.seconds);
        } finally {
          await stopProcess(fresh.child);
        }
      };
      // Both servers warmed up first (JIT, caches, the cloud's worker pool), not counted.
      const warmUp = { ...measure.options, amount: WARM_UP_REQUESTS };
      await baseline(warmUp);
      if (!measure.freshCloud) await measured(warmUp);
      for (let round = 0; round < ROUNDS; round += 1) {
        if (round % 2 === 0) {
          pair.base.push(await baseline());
          pair.runs.push(await measured());
        } else {
          pair.runs.push(await measured());
          pair.base.push(await baseline());
        }
      }
      // A refused or failed request is answered fast and would flatter the figures.
      const failed = [...pair.base, ...pair.runs].find(
        ({ result }) => result.non2xx + result.errors + result.timeouts > 0,
      )?.result;
      if (failed) {
        throw new Error(
          `"${measure.measure}": ${failed.non2xx} non-2xx answers, ${failed.errors} errors, ${failed.timeouts} time-outs in a measured run`,
        );
      }
      paired.push(pair);
    };
    for (const measure of measures) await runPairs(measure);
    await addHouses(ready, authorized, RECORDS);
    const bigSync = { query: syncDocument('House'), variables: { limit: RECORDS + 100 } };
    const bigSyncKiB =
      JSON.stringify(await postJson(ready, GRAPHQL_PATH, authorized, bigSync)).length / 1024;
    await runPairs({
      measure: `object-store sync query (${RECORDS} Houses more)`,
      path: GRAPHQL_PATH,
      options: {
        method: 'POST',
        headers: browserLike,
        body: JSON.stringify(bigSync),
      },
    });
    process.kill(-trivial.child.pid!, 'SIGTERM');
    const memoryAfterHttp = residentMiB(pid);

    // Real-time fan-out.
    const host = new URL(ready.url).host;
    let received = 0;
    let allReceived: () => void = () => {};
    const everyone = new Promise<void>((resolve) => {
      allReceived = resolve;
    });
    const sockets = [];
    const socketCount = Math.min(SUBSCRIBERS, MAX_SUBSCRIBER_SOCKETS);
    const opening = performance.now();
    for (let i = 0; i < socketCount; i += 1) {
      // The subscriptions dealt out as evenly as they go.
      const count = Math.floor(SUBSCRIBERS / socketCount) + (i < SUBSCRIBERS % socketCount ? 1 : 0);
      sockets.push(
        subscriber(host, token, owner, count, () => {
          received += 1;
          if (received === SUBSCRIBERS) allReceived();
        }),
      );
    }
    await Promise.all(sockets.map((socket) => socket.acknowledged));
    const subscribedMs = performance.now() - opening;
    const memoryWithSubscribers = residentMiB(pid);
    const house = (await postJson(ready, GRAPHQL_PATH, authorized, {
      query: `query { getHouse(id: "${seed.houseId}") { _version } }`,
    })) as { data: { getHouse: { _version: number } } };
    const changed = performance.now();
    await postJson(ready, GRAPHQL_PATH, authorized, {
      query: mutationDocument('update', 'House'),
      variables: {
        input: { id: seed.houseId, name: 'Loaded', _version: house.data.getHouse._version },
      },
    });
    await everyone;
    const fanOutMs = performance.now() - changed;
    for (const socket of sockets) socket.ws.close();
    const memoryAfter = residentMiB(pid);

    const median = (values: number[]) => summarise(values).median;
    const failures = (runs: LoadResult[]) =>
      `${runs.reduce((n, r) => n + r.result.non2xx, 0)} / ${runs.reduce((n, r) => n + r.result.errors, 0)} / ${runs.reduce((n, r) => n + r.result.timeouts, 0)}`;
    const rows: string[][] = [];
    for (const pair of paired) {
      const p99 = median(pair.runs.map((r) => r.p99));
      const baseP99 = median(pair.base.map((r) => r.p99));
      // Each round's ratio to the baseline run beside it, then their median.
      const ratio = median(pair.runs.map((r, index) => r.p99 / pair.base[index].p99));
      const throughput = median(pair.runs.map((r, index) => r.rate / pair.base[index].rate));
      rows.push(
        [
          `trivial HTTPS server, beside "${pair.measure}" (baseline)`,
          median(pair.base.map((r) => r.rate)).toFixed(0),
          median(pair.base.map((r) => r.p50)).toFixed(1),
          baseP99.toFixed(1),
          '1.00',
          '1.00',
          failures(pair.base),
        ],
        [
          pair.measure,
          median(pair.runs.map((r) => r.rate)).toFixed(0),
          median(pair.runs.map((r) => r.p50)).toFixed(1),
          p99.toFixed(1),
          throughput.toFixed(2),
          ratio.toFixed(2),
          failures(pair.runs),
        ],
      );
      const goal = GOALS[pair.measure];
      if (goal) {
        printGoal({
          measure: `cloud: ${pair.measure}, p99 ÷ trivial server at ${CONNECTIONS} connections`,
          unit: 'ratio',
          ...goal,
          measured: ratio,
        });
      }
    }
    rows.push([
      own404.measure,
      own404.rate.toFixed(0),
      own404.p50.toFixed(1),
      own404.p99.toFixed(1),
      '',
      '',
      failures([own404]),
    ]);
    printSection({
      title: 'Local cloud under load',
      command: `npx tsx bench/cloud-load.ts ${SECONDS} ${SUBSCRIBERS} ${ROUNDS}`,
      about: `The cloud runs by its command line in a process of its own on a fresh data folder with the
demo account; this benchmark drives it from a second process over loopback. HTTP runs:
autocannon, ${CONNECTIONS} connections, ${SECONDS} s each (the SRP step: ${SRP_SECONDS} s, each run
against a cloud process of its own warmed up by ${SRP_WARM_UP} steps, as every step leaves a pending
challenge and the user pool keeps at most 10000), with the user's ID token and, for the sync queries, the \`accept-encoding\` a browser sends. Every run is
paired with the same run against a trivial HTTPS server (a process of its own with the cloud's
certificate, answering \`{}\` once the body arrived), the two in turn, ${ROUNDS} rounds after one
warm-up run of each that is not counted, the order turned every round; figures are the rounds'
medians, and each ratio is the median of the rounds' own ratios. The first ${SETTLE_MS} ms of every
run, while its ${CONNECTIONS} connections open (a TLS handshake each), are not counted: a run of a
slower server holds fewer requests, so those first answers would weigh more in its tail than in
the baseline's. A run with a refused or failed
request fails the benchmark, since such answers are fast and would flatter the figures. The SRP step is the
first of a sign-in (InitiateAuth with USER_SRP_AUTH for the demo user): the server's ephemeral
key, one modular power. Commands go to the demo account's first Zone, which is not linked here (each is stored and
answered "zoneIsUnreachable"; the link hop is in the cloud-store benchmark). The fan-out opens
${SUBSCRIBERS} House-update subscriptions of the same user over
${Math.min(SUBSCRIBERS, MAX_SUBSCRIBER_SOCKETS)} real-time sockets (the cloud caps its open
connections at 256), then updates the House once. The machine's load average (1 minute) was
${loadAtStart.toFixed(1)} at the start and ${loadavg()[0].toFixed(1)} at the end, of
${availableParallelism()} cores: other jobs ran beside the benchmark.`,
      body: [
        plainTable(
          [
            'measure',
            'requests/s',
            'p50 ms',
            'p99 ms',
            'throughput ÷ trivial',
            'p99 ÷ trivial',
            'non-2xx / errors / time-outs',
          ],
          rows,
        ),
        '',
        `Where an SRP step's time goes: its modular power (g^b mod N for a fresh 256-bit b, about
0.8 ms of a core here) runs in OpenSSL on a pool of ${POOL_SIZE} worker threads, one per core but
the event loop's, which only reads the request, looks the user up, adds k·v and answers. With
${CONNECTIONS} steps in flight the p99 is the wait for a free worker, so it follows the cores the
machine's other jobs leave free.`,
        '',
        `Where a sync query's time goes: the answer of a caller's identical query is kept, with the
models it read, while none of them was written (for a second at most, as a sync answer carries
its start time), and its compressed copy with it. A repeated sync thus costs the token check
(signature verdict kept until expiry; session and user rows kept while the database is
unchanged, which is one SQLite statement to ask), one more statement to check the kept answer,
and the HTTP and TLS work both servers share. With ${RECORDS} Houses more the answer is
${bigSyncKiB.toFixed(0)} KiB of JSON before compression; it is kept too, and the run is about
writing its compressed copy (the first request after a write builds it anew). The row "every
request new" is the same page for requests that all differ, so no kept answer serves them: the
GraphQL execution, the SQLite page and the JSON text each time, as for a client's first sync.`,
        '',
        plainTable(
          ['real-time fan-out', 'value'],
          [
            [
              `${SUBSCRIBERS} subscriptions opened and acknowledged`,
              `${subscribedMs.toFixed(0)} ms`,
            ],
            ['one update until every subscriber has it', `${fanOutMs.toFixed(1)} ms`],
            ['deliveries received', `${received} of ${SUBSCRIBERS}`],
          ],
        ),
        '',
        plainTable(
          ['cloud resident memory', 'MiB'],
          [
            ['after start and sign-in', memoryBefore.toFixed(0)],
            ['after the HTTP runs', memoryAfterHttp.toFixed(0)],
            [`with ${SUBSCRIBERS} subscribers`, memoryWithSubscribers.toFixed(0)],
            ['after they closed', memoryAfter.toFixed(0)],
          ],
        ),
      ].join('\n'),
    });
  } finally {
    process.kill(-cloud.child.pid!, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
