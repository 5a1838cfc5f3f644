// The local cloud under load. The cloud runs in a process of its own (its command line, on a
// fresh data folder with the demo account); this process drives it over loopback:
//   - HTTP at 100 concurrent connections (autocannon), each run paired with the same run against
//     a trivial HTTPS server in a process of its own (the baseline), the two in turn: the SRP
//     sign-in step, REST command posts, and object-store sync queries of the demo's Houses and of
//     1000 Houses;
//   - 1000 real-time subscribers of the user's House updates, each on a socket of its own, and the
//     time from one House update until every subscriber has received it;
//   - the cloud's resident memory before and after.
// Usage: npx tsx bench/cloud-load.ts [seconds per HTTP run] [subscribers]

import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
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
import { GRAPHQL_PATH, REST_PATHS, REST_STAGE_PATH, USER_POOL_PATH } from '../contracts/cloud';

import { plainTable, printGoal, printSection } from './report';
import { summarise } from './sample-stats';

const SECONDS = Number(process.argv[2] ?? 5);
const SUBSCRIBERS = Number(process.argv[3] ?? 1000);
const CONNECTIONS = 100;
/** Rounds of each pair (baseline and measure in turn, the order turned every round). */
const ROUNDS = 3;
/** Seconds of each SRP run: every step leaves a pending challenge, and the pool keeps 10000. */
const SRP_SECONDS = 1;
const RECORDS = 1000;
const GOALS: Record<string, { limit: number; margin: number; reason?: string }> = {
  'SRP sign-in step (InitiateAuth)': {
    limit: 5,
    margin: 0.3,
    reason: 'each step needs one modular power on a pool of a few cores (see the section)',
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
}

function load(
  measure: string,
  url: string,
  options: Partial<autocannon.Options> = {},
): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const run = autocannon(
      { url, connections: CONNECTIONS, duration: SECONDS, ...options },
      (error, result) => (error ? reject(error) : resolve({ measure, result })),
    );
    run.on('error', reject);
  });
}

/** Opens one real-time socket with one House-update subscription; resolves once acknowledged. */
function subscriber(host: string, token: string, owner: string, onData: () => void) {
  const header = Buffer.from(JSON.stringify({ Authorization: token, host })).toString('base64url');
  const ws = new WebSocket(`wss://${host}/graphql/realtime`, ['graphql-ws', `header-${header}`], {
    rejectUnauthorized: false,
  });
  const acknowledged = new Promise<void>((resolve, reject) => {
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'connection_init' })));
    ws.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as { type: string };
      if (message.type === 'connection_ack') {
        ws.send(
          JSON.stringify({
            id: 'houses',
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
      } else if (message.type === 'start_ack') resolve();
      else if (message.type === 'data') onData();
      else if (message.type === 'error' || message.type === 'connection_error')
        reject(new Error(String(raw)));
    });
  });
  return { ws, acknowledged };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'cloud-load-'));
  const password = randomUUID();
  const seeding = jsonLine<Seed>(
    ['cloud/objectstore/seedDemoCli.ts', '--data', dataDir, '--password', password],
    'seeded',
  );
  const seed = await seeding.line;
  const cloud = jsonLine<Ready>(['cloud/cli.ts', '--port', '0', '--data', dataDir], 'ready');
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
    const measures: { measure: string; path: string; options: Partial<autocannon.Options> }[] = [
      {
        measure: 'SRP sign-in step (InitiateAuth)',
        path: USER_POOL_PATH,
        options: {
          method: 'POST',
          duration: SRP_SECONDS,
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
    ];
    const paired: { measure: string; base: autocannon.Result[]; runs: autocannon.Result[] }[] = [];
    const runPairs = async (measure: (typeof measures)[number]) => {
      const pair = {
        measure: measure.measure,
        base: [] as autocannon.Result[],
        runs: [] as autocannon.Result[],
      };
      for (let round = 0; round < ROUNDS; round += 1) {
        const baseline = () => load('baseline', `${trivialUrl}${measure.path}`, measure.options);
        const measured = () =>
          load(measure.measure, `${ready.url}${measure.path}`, measure.options);
        if (round % 2 === 0) {
          pair.base.push((await baseline()).result);
          pair.runs.push((await measured()).result);
        } else {
          pair.runs.push((await measured()).result);
          pair.base.push((await baseline()).result);
        }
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
    const opening = performance.now();
    for (let i = 0; i < SUBSCRIBERS; i += 1) {
      sockets.push(
        subscriber(host, token, owner, () => {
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
    const failures = (results: autocannon.Result[]) =>
      `${results.reduce((n, r) => n + r.non2xx, 0)} / ${results.reduce((n, r) => n + r.errors, 0)} / ${results.reduce((n, r) => n + r.timeouts, 0)}`;
    const rows: string[][] = [];
    for (const pair of paired) {
      const p99 = median(pair.runs.map((r) => r.latency.p99));
      const baseP99 = median(pair.base.map((r) => r.latency.p99));
      // Each round's ratio to the baseline run beside it, then their median.
      const ratio = median(
        pair.runs.map((r, index) => r.latency.p99 / pair.base[index].latency.p99),
      );
      const throughput = median(
        pair.runs.map((r, index) => r.requests.average / pair.base[index].requests.average),
      );
      rows.push(
        [
          `trivial HTTPS server, beside "${pair.measure}" (baseline)`,
          median(pair.base.map((r) => r.requests.average)).toFixed(0),
          median(pair.base.map((r) => r.latency.p50)).toFixed(1),
          baseP99.toFixed(1),
          '1.00',
          '1.00',
          failures(pair.base),
        ],
        [
          pair.measure,
          median(pair.runs.map((r) => r.requests.average)).toFixed(0),
          median(pair.runs.map((r) => r.latency.p50)).toFixed(1),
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
      own404.result.requests.average.toFixed(0),
      own404.result.latency.p50.toFixed(1),
      own404.result.latency.p99.toFixed(1),
      '',
      '',
      failures([own404.result]),
    ]);
    printSection({
      title: 'Local cloud under load',
      command: `npx tsx bench/cloud-load.ts ${SECONDS} ${SUBSCRIBERS}`,
      about: `The cloud runs by its command line in a process of its own on a fresh data folder with the
demo account; this benchmark drives it from a second process over loopback. HTTP runs:
autocannon, ${CONNECTIONS} connections, ${SECONDS} s each (the SRP step: ${SRP_SECONDS} s, as every
request leaves a pending challenge and the user pool keeps at most 10000), with the user's ID token and, for the sync
queries, the \`accept-encoding\` a browser sends. Every run is paired with the same run against a
trivial HTTPS server (a process of its own with the cloud's certificate, answering \`{}\` once
the body arrived), the two in turn, ${ROUNDS} rounds, the order turned every round; figures are
the rounds' medians, and each ratio is the median of the rounds' own ratios. The SRP step is the
first of a sign-in (InitiateAuth with USER_SRP_AUTH for the demo user): the server's ephemeral
key, one modular power. Commands go to the demo account's first Zone, which is not linked here (each is stored and
answered "zoneIsUnreachable"; the link hop is in the cloud-store benchmark). The fan-out opens
${SUBSCRIBERS} real-time sockets of the same user, one House-update subscription each, then
updates the House once.`,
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
        `Why the SRP step stays above 5× the trivial server: its modular power runs on a pool of
worker threads now (OpenSSL), so the event loop stays free and the step's throughput is some
three times what it was on the BigInt loop, but each step still needs that power (about 0.7 ms
of a core here) and the pool has a few cores, where the trivial server spends some 0.05 ms per
request; with ${CONNECTIONS} requests in flight the p99 is the queue in front of the pool.`,
        '',
        `Why the sync query stays above 3× the trivial server: under ${CONNECTIONS} connections a
p99 is the queue of requests waiting for the one event loop, so the ratio is about the ratio of
each request's work. The trivial server parses HTTP and writes two bytes; a sync query also
reads its body as JSON, checks the token's claims, its session (so that a revoked session is
refused at once) and its user in SQLite, runs the GraphQL operation (the parsed and validated
document and the token's signature come from caches now), reads the page of records in SQLite
and writes the JSON answer. A CPU profile of the cloud under this load put about 28 % of its
busy time in GraphQL execution and 23 % in the SQLite reads (page, session, user); what is left
is the HTTPS and HTTP work both servers share. With ${RECORDS} Houses more, each answer carries
them all (${bigSyncKiB.toFixed(0)} KiB of JSON before compression), so that run shows the cost of the records
themselves, not of the request.`,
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
