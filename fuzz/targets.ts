// The fuzz targets: every parser that takes bytes from outside, each as a fast-check property that
// holds when no unexpected exception escapes and every answer is a well-formed refusal or result.
// Pure parsers run in process; the servers (simulated Zone, cloud JSON API, real-time socket) are
// fed over real sockets and must keep serving after every input.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';
import WebSocket from 'ws';

import { createCloud } from '../cloud/server';
import { silentSink } from '../cloud/log';
import { createObjectStoreModule } from '../cloud/objectstore';
import { conditionProblem, matchesCondition, type Condition } from '../cloud/objectstore/condition';
import {
  prepareOperation,
  runOperation,
  startSubscription,
} from '../cloud/objectstore/graphqlService';
import { buildObjectStoreSchema } from '../cloud/objectstore/objectStoreSchema';
import { RecordStore } from '../cloud/objectstore/recordStore';
import { describeModels } from '../cloud/objectstore/schemaSdl';
import { temporaryDatabase } from '../cloud/objectstore/test-support/database';
import {
  mutationDocument,
  subscriptionDocument,
  syncDocument,
  getDocument,
} from '../cloud/objectstore/test-support/documents';
import { stubVerifier } from '../cloud/objectstore/test-support/stubVerifier';
import { parseBridgeRequest } from '../host/bridge-server';
import { readHttpTarget, readSsdpZone, relayedHeaders } from '../host/bridge-policy';
import { parseSsdpDatagram } from '../src/zone/ssdpMessages';
import { startZone, type ZoneHandle } from '../zone-sim';
import { readNewSettings, readOldSetup } from '../zone-sim/cloud-settings';
import { ZoneInputError } from '../zone-sim/input-error';
import { readRawRequest } from '../zone-sim/raw-request';
import { parseTarget } from '../zone-sim/requests';
import { decodeFrame, decodeMessage, encodeFrame, encodeMessage } from '../zone-sim/session-crypto';
import { readOldCredentials } from '../zone-sim/setup-old-routes';
import { rawExchange } from '../zone-sim/testing/zone-http';
import { jsonObjectLike, jsonValue, mutatedBytes, mutatedText } from './inputs';
import { everyServerRequests } from './serverTargets';
import { SETUP_FUZZ_TARGETS } from './setupTargets';
import type { FuzzTarget } from './fuzzTarget';

/** Runs `read`; a refusal of the given kind is a fine outcome, any other exception is a fault. */
function refusesOnly<T>(kind: new (...args: any[]) => Error, read: () => T): T | undefined {
  // `read` has to be synchronous: the result is returned without being awaited, so a promise that
  // rejected later would bypass this catch. A refusal comes back as `undefined`, which callers can
  // test for.
  try {
    return read();
  } catch (error) {
    if (error instanceof kind) return undefined;
    // The error is rethrown as it is, so the report shows the parser's own message and stack.
    throw error;
  }
}

// --- SSDP ----------------------------------------------------------------------------------

const USN = 'uuid:3f2a9c10-5b7e-4d21-9e0a-1c2b3d4e5f60::urn:vantiro:device:doVizivArezizuvaz:2';
/**
 * Both SSDP targets mutate this list. It mixes replies, an announcement and a search request, so
 * the readers also meet well-formed datagrams that are not replies.
 */
const SSDP_SAMPLES = [
  `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nUSN: ${USN}\r\nLOCATION: http://192.168.1.20:80/description.xml\r\ncom.revazudorazor.sp: 80\r\n\r\n`,
  `NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nNTS: ssdp:alive\r\nUSN: uuid:00000000-0000-0000-0000-a1b2c3d4e5f6::urn:vantiro:device:doVizivArezizuvaz:1\r\nLOCATION: 10.10.10.1\r\n\r\n`,
  'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nST: urn:vantiro:device:doVizivArezizuvaz:1\r\n\r\n',
  // Replies sound but for one empty field (the uuid, the service port), so that the "empty field"
  // and "bad port" properties meet them.
  `HTTP/1.1 200 OK\r\nUSN: uuid:::urn:vantiro:device:doVizivArezizuvaz:2\r\nLOCATION: http://192.168.1.20:80/description.xml\r\ncom.revazudorazor.sp: 80\r\n\r\n`,
  `HTTP/1.1 200 OK\r\nUSN: ${USN}\r\nLOCATION: http://192.168.1.20:80/description.xml\r\ncom.revazudorazor.sp: \r\n\r\n`,
];

const ssdpApp: FuzzTarget = {
  name: 'app SSDP datagrams',
  covers:
    'parseSsdpDatagram (src/zone/ssdpMessages.ts) on mutated replies, announcements, random bytes',
  runs: 30000,
  async prepare() {
    return {
      property: fc.property(mutatedBytes(SSDP_SAMPLES, 8), fc.boolean(), (bytes, setupMode) => {
        const result = parseSsdpDatagram(bytes, '10.0.0.9', setupMode);
        // `null` is this parser's way to refuse, so no exception is acceptable here; whatever it
        // does return must pass the field checks below.
        if (result === null) return;
        if (!result.uuid || !result.deviceVersion || !result.ipAddress)
          throw new Error('empty field');
        // The two halves catch different slips with an empty port field: read as NaN it fails the
        // integer test, read as 0 it fails the range test.
        if (!Number.isInteger(result.servicePort) || result.servicePort <= 0)
          throw new Error('bad port');
      }),
    };
  },
};

const ssdpBridge: FuzzTarget = {
  name: 'bridge SSDP datagrams',
  covers: 'readSsdpZone (host/bridge-policy.ts)',
  runs: 15000,
  async prepare() {
    return {
      property: fc.property(mutatedBytes(SSDP_SAMPLES, 8), (bytes) => {
        // The result is ignored on purpose of the property: it holds as long as the call returns,
        // whatever it returns, and any exception fails the input.
        readSsdpZone(bytes, '10.0.0.9');
      }),
    };
  },
};

// --- bridge messages -----------------------------------------------------------------------

const BRIDGE_SAMPLES = [
  '{"id":1,"op":"udp.bind","port":0}',
  '{"id":2,"op":"udp.send","socket":1,"address":"239.255.255.250","port":1900,"data":"TS1TRUFSQ0g="}',
  '{"id":3,"op":"tcp.connect","host":"10.10.10.1","port":88}',
  '{"id":4,"op":"http.request","url":"http://10.10.10.1/status","method":"GET","headers":{"accept":"*/*"}}',
  '{"id":5,"op":"net.state"}',
];

const bridgeMessages: FuzzTarget = {
  name: 'bridge messages',
  covers: 'parseBridgeRequest, readHttpTarget, relayedHeaders (host/bridge-*.ts)',
  runs: 15000,
  async prepare() {
    // Mutated text often stops being JSON and so tests the parse itself. The built objects go
    // through `JSON.stringify`, so they are valid JSON and carry wrong or odd field values to the
    // checks after the parse.
    const frame = fc.oneof(
      mutatedText(BRIDGE_SAMPLES, 6),
      jsonObjectLike({
        id: fc.nat(),
        op: fc.constantFrom(
          'udp.bind',
          'udp.send',
          'tcp.connect',
          'tcp.write',
          'http.request',
          'net.state',
          'rm',
        ),
        url: mutatedText(['http://10.10.10.1/status', 'http://192.168.1.5:80/x?y=1']),
        headers: jsonValue,
      }).map((message) => JSON.stringify(message)),
    );
    return {
      property: fc.property(frame, (text) => {
        const parsed = parseBridgeRequest(text);
        if ('error' in parsed && typeof parsed.error !== 'string') throw new Error('bad error');
        // The cast with optional fields fits both outcomes: when the message was refused there is
        // no `request`, `url` is undefined and the next step is skipped.
        const url = (parsed as { request?: { url?: unknown } }).request?.url;
        if (typeof url === 'string') readHttpTarget(url);
        // The whole frame is also tried as a URL, so `readHttpTarget` meets text that is no URL at
        // all, even when the message was refused.
        readHttpTarget(text);
        const headers = (parsed as { request?: { headers?: unknown } }).request?.headers;
        // The truth test keeps out `null`, whose `typeof` is also `object`. Arrays do get through,
        // so `relayedHeaders` has to cope with them too.
        if (headers && typeof headers === 'object')
          relayedHeaders(headers as Record<string, unknown>);
      }),
    };
  },
};

// --- simulated Zone ------------------------------------------------------------------------

const RAW_SAMPLES = [
  'POST /setup HTTP/1.1\r\nContent-Length: 5\r\nVantiro.settings.host: localhost\r\n\r\nhello',
  'GET /aplist HTTP/1.1\r\nHost: 10.10.10.1\r\n\r\n',
  'POST /credentials HTTP/1.1\r\nContent-Type: application/octetstream\r\nContent-Length: 0\r\n\r\n',
];

const zoneRawRequests: FuzzTarget = {
  name: 'Zone raw TCP requests',
  covers: 'readRawRequest, parseTarget (zone-sim/raw-request.ts, requests.ts)',
  runs: 15000,
  async prepare() {
    return {
      property: fc.property(mutatedBytes(RAW_SAMPLES, 8), (bytes) => {
        // Only the reading of the request may refuse. `parseTarget` runs outside `refusesOnly`, so
        // it must take every target that `readRawRequest` lets through, and even a
        // `ZoneInputError` from it fails the input.
        const request = refusesOnly(ZoneInputError, () => readRawRequest(bytes, 4096));
        if (request) parseTarget(request.target);
      }),
    };
  },
};

/**
 * One fixed key both encodes the samples and decodes the inputs; with different keys even an
 * unchanged sample would not decode to its text.
 */
const SESSION_KEY = Buffer.alloc(32, 3);
/**
 * `payload` and `settings` are JSON strings inside the JSON, so a reader has to parse twice. A
 * mutation can leave the outer object valid and break only an inner one.
 */
const SETTINGS = JSON.stringify({
  accessKey: 'token',
  payload: JSON.stringify({ mac: 'AABBCCDDEEFF', uuid: '3f2a9c10-5b7e-4d21-9e0a-1c2b3d4e5f60' }),
  host: 'localhost:8443',
  path: '/staging/api2/zone',
  settings: JSON.stringify({ controllerId: 1, schedule: [] }),
});
const OLD_SETUP =
  'POST /staging/api2/zone HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 57\r\nAuthorization: Bearer t\r\n\r\n{"mac":"AABBCCDDEEFF","uuid":"3f2a9c10-5b7e-4d21-9e0a-1c"}';

const zoneSetupMessages: FuzzTarget = {
  name: 'Zone setup messages',
  covers:
    'readNewSettings, readOldSetup, readOldCredentials, decodeMessage, decodeFrame (zone-sim)',
  runs: 15000,
  async prepare() {
    const message = encodeMessage(SESSION_KEY, SETTINGS, Buffer.alloc(16, 1));
    // Latin-1 gives each byte exactly one character with the same code, so the encrypted frame can
    // be held as a string sample and turned back without loss. Decoding it as UTF-8 would replace
    // invalid sequences.
    const frame = encodeFrame(SESSION_KEY, Buffer.from(OLD_SETUP), Buffer.alloc(16, 2)).toString(
      'latin1',
    );
    return {
      property: fc.property(
        mutatedText([SETTINGS, OLD_SETUP, message], 6),
        mutatedBytes([frame, '\u0004home\u0006s3cret'], 4),
        (text, bytes) => {
          // Each reader has its own `refusesOnly`, so a refusal by one does not keep the input
          // from the next. Most inputs suit one reader at best, and the others are expected to
          // refuse.
          refusesOnly(ZoneInputError, () => readNewSettings(text));
          // The same text serves as the request and as the schedule header, so both ways in are
          // fuzzed by one input.
          refusesOnly(ZoneInputError, () =>
            readOldSetup(text, { 'vantiro.settings.schedule': text }),
          );
          refusesOnly(ZoneInputError, () => decodeMessage(SESSION_KEY, text));
          // The credentials sample puts a length before each field: 4 before `home` and 6 before
          // `s3cret`. Mutation can make a length point past the end of the bytes.
          refusesOnly(ZoneInputError, () => readOldCredentials(bytes));
          refusesOnly(ZoneInputError, () => decodeFrame(SESSION_KEY, bytes));
        },
      ),
    };
  },
};

const zoneHandlers: FuzzTarget = {
  name: 'Zone request handlers',
  covers:
    'simulated Zones (new and old protocol ports, normal mode) over TCP: no 5xx, still serving',
  runs: 5000,
  async prepare() {
    const common = {
      httpPort: 0,
      oldPort: 0,
      cloud: 'none',
      maxBodyBytes: 4096,
      address: '127.0.0.183',
    } as const;
    // These three Zones live through all inputs of the target, so state changed by one request is
    // still there for the next.
    const zones: ZoneHandle[] = [
      await startZone({ ...common, mode: 'setup', hwVersion: 2 }),
      await startZone({ ...common, mode: 'setup', hwVersion: 1 }),
      await startZone({ ...common, mode: 'normal', hwVersion: 2, shades: 4 }),
    ];
    // The ports come from the started handles, since the zeros in `common` name no port one could
    // connect to. The filter drops a port that a handle leaves undefined or not positive, which
    // would otherwise be probed as if it served.
    const ports = zones.flatMap((zone) =>
      [zone.httpPort, zone.oldPort].filter(
        (port): port is number => typeof port === 'number' && port > 0,
      ),
    );
    // Request lines built from parts, hostile targets among them, beside the mutated samples.
    const built = fc
      .tuple(
        fc.constantFrom('GET', 'POST', 'PUT', 'OPTIONS', 'get', 'P0ST'),
        fc.oneof(
          fc.constantFrom(
            '/status',
            '/settings',
            '/session',
            '/setup',
            '/shades/1/up',
            '/networks',
          ),
          fc.constantFrom(
            '//',
            '//:',
            '//[',
            '//a:b@c/settings',
            '/%',
            '/%zz',
            '*',
            'http://x/status',
            '//0/',
            '/..//',
          ),
          mutatedText(['/status?x=1', '/shades/255/set?position=50'], 3),
        ),
        fc.string({ unit: 'binary', maxLength: 40 }),
      )
      .map(([method, target, body]) =>
        Buffer.from(
          `${method} ${target} HTTP/1.1\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        ),
      );
    // `replace` with a string pattern changes the first match only, so the header goes in before
    // the blank line that ends the headers: `GET /ping HTTP/1.1` gains a `Connection: close` line.
    // Mutation may damage that line again.
    const mutated = mutatedBytes(
      [
        'POST /session HTTP/1.1\r\nContent-Length: 29\r\n\r\n{"session":"s","key":"-----"}',
        'GET /networks HTTP/1.1\r\n\r\n',
        'POST /settings HTTP/1.1\r\nContent-Length: 4\r\n\r\nAAAA',
        'GET /status HTTP/1.1\r\n\r\n',
        'POST /hello HTTP/1.1\r\nContent-Length: 3\r\n\r\nkey',
        'GET /ping HTTP/1.1\r\n\r\n',
        'POST /shades/1/up HTTP/1.1\r\nContent-Length: 0\r\n\r\n',
        'GET /shades HTTP/1.1\r\n\r\n',
      ].map((text) => text.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n')),
      5,
    );
    // The two sources differ in their framing: built requests state the true byte length of their
    // body (an `é` counts as 2), while mutated ones may announce more or less than they carry.
    const requests = fc.oneof(mutated, built);
    return {
      property: fc.asyncProperty(fc.nat(), requests, async (which, bytes) => {
        // The remainder folds any natural number onto a port: with 5 ports, 12 picks index 2.
        // Shrinking `which` towards 0 moves a failure to the first port if it happens there too.
        const port = ports[which % ports.length];
        const reply = await rawExchange('127.0.0.183', port, bytes, true);
        // A reply without an HTTP/1.1 status line gives `undefined` and passes, so a closed or
        // silent connection is no fault for a single input; whether the port still answers is
        // settled in `close`.
        const status = /^HTTP\/1\.1 (\d{3}) /.exec(reply.text)?.[1];
        // 500 is the handlers' internal error; 503 is a designed /ping answer of the old protocol.
        if (status === '500') throw new Error(`answered 500: ${reply.text.slice(0, 200)}`);
      }),
      async close() {
        // `runTarget` calls this after the last input, also when the property failed. Any HTTP/1.1
        // answer counts as serving, whatever its status.
        for (const port of ports) {
          const reply = await rawExchange(
            '127.0.0.183',
            port,
            Buffer.from('GET /status HTTP/1.1\r\nConnection: close\r\n\r\n'),
            true,
          );
          if (!reply.text.startsWith('HTTP/1.1 ')) throw new Error(`port ${port} stopped serving`);
        }
        // The Zones stop only after every port was probed, because the probes need them running.
        await Promise.all(zones.map((zone) => zone.stop()));
      },
    };
  },
};

// --- cloud ---------------------------------------------------------------------------------

const conditions: FuzzTarget = {
  name: 'cloud conditions and filters',
  covers: 'conditionProblem, matchesCondition (cloud/objectstore/condition.ts)',
  runs: 15000,
  async prepare() {
    // Operators get arbitrary JSON as operands, so `between` may meet a number or `size` a string.
    // With up to three keys, an operand can also be empty or combine several operators.
    const operand = fc.dictionary(
      fc.constantFrom(
        'eq',
        'ne',
        'lt',
        'le',
        'gt',
        'ge',
        'between',
        'in',
        'notIn',
        'beginsWith',
        'contains',
        'notContains',
        'attributeExists',
        'attributeType',
        'size',
        'other',
      ),
      jsonValue,
      { maxKeys: 3 },
    );
    // `tie('node')` lets conditions nest. The first choice in the `oneof` does not recurse, and
    // fast-check favours it as depth grows, which keeps the trees finite. With `requiredKeys`
    // empty, `{}` without its `and`, `or` or `not` is drawn too.
    const condition: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        fc.dictionary(
          fc.constantFrom('name', 'order', 'id', 'missing'),
          fc.oneof(operand, jsonValue),
          { maxKeys: 3 },
        ),
        fc.record(
          { and: fc.oneof(fc.array(tie('node'), { maxLength: 3 }), jsonValue) },
          { requiredKeys: [] },
        ),
        fc.record(
          { or: fc.oneof(fc.array(tie('node'), { maxLength: 3 }), jsonValue) },
          { requiredKeys: [] },
        ),
        fc.record({ not: tie('node') }, { requiredKeys: [] }),
        jsonValue,
      ),
    })).node;
    return {
      property: fc.property(condition, jsonValue, (given, record) => {
        // This is the contract between the two functions: `conditionProblem` must judge any JSON
        // value without throwing, and whatever it passes `matchesCondition` must evaluate without
        // throwing. The cast to `Condition` below rests on this check.
        if (conditionProblem(given) !== undefined) return;
        // `null`, strings, numbers and booleans become an empty record, so conditions are also
        // tried where every field is absent. Arrays count as objects and go through as they are.
        const subject =
          record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
        matchesCondition(subject, given as Condition);
      }),
    };
  },
};

/**
 * Beside the documents made by the helpers stand three written out in full: a subscription with a
 * filter variable, a query with two aliased fields, and an introspection query.
 */
const DOCUMENTS = [
  syncDocument('House'),
  syncDocument('Shade'),
  mutationDocument('create', 'House'),
  mutationDocument('update', 'Zone'),
  mutationDocument('delete', 'Shade'),
  getDocument('Zone'),
  subscriptionDocument('onCreate', 'House'),
  'subscription ($f: ModelSubscriptionHouseFilterInput) { onUpdateHouse(filter: $f) { id name } }',
  'query { a: syncHouses(limit: 5) { items { id } } b: getHouse(id: "h") { id } }',
  '{ __schema { queryType { name } } }',
];

/**
 * Document and variables are drawn independently, so variables often do not match what the
 * document declares. The three ids and the versions 0 to 3 are kept few so that mutations can hit
 * the same record again, with a matching or a stale version.
 */
const graphqlInputs = fc.tuple(
  mutatedText(DOCUMENTS, 4),
  fc.oneof(
    jsonObjectLike({
      input: jsonObjectLike({
        id: fc.constantFrom('h1', 'z1', 's1'),
        name: fc.string(),
        timezone: fc.string(),
        order: fc.integer(),
        _version: fc.integer({ min: 0, max: 3 }),
        uuid: fc.uuid(),
        percentage: fc.integer(),
      }),
      condition: jsonValue,
      filter: jsonValue,
      f: jsonValue,
      limit: fc.integer(),
      nextToken: fc.string(),
      lastSync: jsonValue,
      owner: fc.constantFrom('alice', 'bob'),
      id: fc.string(),
    }),
    jsonValue,
  ),
);

const cloudGraphql: FuzzTarget = {
  name: 'cloud GraphQL documents and variables',
  covers: 'prepareOperation, runOperation, startSubscription on the object store schema',
  runs: 8000,
  async prepare() {
    // One store serves all inputs, so records pile up and the outcome of an input can depend on
    // those before it.
    const schema = buildObjectStoreSchema(new RecordStore(temporaryDatabase(), describeModels()));
    // Only `InternalFailure` counts as a fault; other error types are ordinary refusals, and
    // missing errors mean success. It returns nothing when all is well, so `return failed(...)`
    // simply ends the input.
    const failed = (errors?: { errorType: string; message: string }[]) => {
      const internal = errors?.find((error) => error.errorType === 'InternalFailure');
      if (internal) throw new Error(`InternalFailure: ${internal.message}`);
    };
    return {
      property: fc.asyncProperty(graphqlInputs, async ([query, variables]) => {
        const operation = prepareOperation(schema, { query, variables });
        if ('errors' in operation) return failed(operation.errors);
        // The kind is read from the start of the text, with only white space allowed before the
        // keyword. Anything else goes to `runOperation`, including a document that opens with a
        // comment.
        if (/^\s*subscription/.test(query)) {
          const stream = await startSubscription(schema, operation, { owner: 'alice' });
          if ('errors' in stream) return failed(stream.errors);
          // Ending the stream at once keeps subscriptions from piling up over the run. `return` is
          // optional on an async iterator, hence the second question mark.
          await stream.return?.();
          return;
        }
        // The caller is always `alice`, while the variables may name `bob` as owner, so requests
        // for someone else's records are among the inputs.
        failed((await runOperation(schema, operation, { owner: 'alice' })).errors);
      }),
    };
  },
};

async function listening(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only once listening has begun; before
  // that `address()` gives null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * The inner `JSON.stringify` turns the query and variables into text and the outer one makes that
 * text a string literal, because `data` is a JSON string within the message. `start` and `stop`
 * share the id `s1`, so a stop can refer to an earlier start.
 */
const REALTIME_SAMPLES = [
  '{"type":"connection_init"}',
  `{"id":"s1","type":"start","payload":{"data":${JSON.stringify(JSON.stringify({ query: subscriptionDocument('onCreate', 'House'), variables: { owner: 'alice' } }))},"extensions":{"authorization":{"Authorization":"token-alice"}}}}`,
  '{"id":"s1","type":"stop"}',
  '{"type":"ka"}',
];

const cloudRealtime: FuzzTarget = {
  name: 'cloud real-time messages',
  covers: 'the real-time socket (cloud/objectstore/realtime.ts) over a real WebSocket',
  runs: 10000,
  async prepare() {
    const module = createObjectStoreModule({
      db: temporaryDatabase(),
      verifier: stubVerifier,
      keepAliveMs: 60000,
    });
    const server = createServer((req, res) => void module.handleRequest(req, res));
    server.on('upgrade', (req, socket, head) => {
      // Once a server has an `upgrade` listener, Node leaves the socket to it. Without the
      // `destroy`, an upgrade the module does not take would stay open and the client would wait.
      if (!module.handleUpgrade?.(req, socket, head)) socket.destroy();
    });
    const port = await listening(server);
    // The authorization travels as a WebSocket subprotocol, whose name may not contain `/` or `=`.
    // Plain base64 can produce both, base64url neither.
    const header = `header-${Buffer.from(JSON.stringify({ Authorization: 'token-alice' })).toString('base64url')}`;
    let socket: WebSocket | undefined;
    const open = () =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/graphql/realtime`, ['graphql-ws', header]);
        ws.once('open', () => resolve(ws));
        // This listener stays after the connection opens. A first error later on then calls
        // `reject` on a settled promise, which does nothing, instead of being thrown as an
        // unhandled event.
        ws.once('error', reject);
      });
    /** Sends and waits for the pong of a ping after it: the server has read the message. */
    const roundTrip = (ws: WebSocket, text: string) =>
      new Promise<void>((resolve) => {
        // A close settles the wait as well, since the server may answer a bad message by hanging
        // up and no pong would follow. Both listeners are removed, or they would pile up on a
        // socket reused for thousands of inputs.
        const done = () => {
          ws.off('pong', done);
          ws.off('close', done);
          resolve();
        };
        ws.on('pong', done);
        ws.on('close', done);
        ws.send(text);
        ws.ping();
      });
    return {
      property: fc.asyncProperty(mutatedText(REALTIME_SAMPLES, 5), async (text) => {
        // The connection is kept from one input to the next, so messages meet the state left by
        // earlier ones; a new one is opened only when the last has closed.
        if (!socket || socket.readyState !== WebSocket.OPEN) socket = await open();
        await roundTrip(socket, text);
      }),
      async close() {
        socket?.terminate();
        // Still serving: a new connection is acknowledged.
        const ws = await open();
        // The listener is attached before `connection_init` is sent, so the acknowledgement cannot
        // slip by unseen. Other messages are ignored.
        const acked = new Promise<void>((resolve) =>
          ws.on('message', (data) => String(data).includes('connection_ack') && resolve()),
        );
        ws.send('{"type":"connection_init"}');
        await acked;
        ws.terminate();
        // The clients are gone before `server.close`, whose callback waits for every open
        // connection to end; a live socket would hold it up.
        await module.close?.();
        await new Promise((resolve) => server.close(resolve));
      },
    };
  },
};

/**
 * The name goes into the `x-amz-target` header and the body is drawn separately, so `GetUser` can
 * arrive with a sign-up body.
 */
const USER_POOL_OPERATIONS = [
  'SignUp',
  'ConfirmSignUp',
  'ResendConfirmationCode',
  'InitiateAuth',
  'RespondToAuthChallenge',
  'GetUser',
  'ForgotPassword',
  'ConfirmForgotPassword',
  'GlobalSignOut',
  'RevokeToken',
  'GetTokensFromRefreshToken',
  'Nope',
];
const USER_POOL_SAMPLES = [
  '{"ClientId":"local-dev-client","Username":"fuzz@example.com","Password":"correct horse","UserAttributes":[{"Name":"email","Value":"fuzz@example.com"}]}',
  '{"ClientId":"local-dev-client","AuthFlow":"USER_SRP_AUTH","AuthParameters":{"USERNAME":"fuzz@example.com","SRP_A":"abcdef"}}',
  '{"ClientId":"local-dev-client","ChallengeName":"PASSWORD_VERIFIER","ChallengeResponses":{"USERNAME":"u","PASSWORD_CLAIM_SECRET_BLOCK":"x","TIMESTAMP":"Mon Jan 1 00:00:00 UTC 2026","PASSWORD_CLAIM_SIGNATURE":"s"}}',
  '{"ClientId":"local-dev-client","Username":"fuzz@example.com","ConfirmationCode":"123456","Password":"another horse"}',
  '{"AccessToken":"a.b.c"}',
];

const cloudJson: FuzzTarget = {
  name: 'cloud user-pool JSON API',
  covers: 'the user-pool endpoint (cloud/accounts/userPoolApi.ts) over HTTP: no 5xx',
  runs: 4000,
  async prepare() {
    // The directory is new for each run of the target but shared by all its inputs, so an account
    // made by one input can be met by a later one.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantiro-fuzz-'));
    const cloud = createCloud({
      dataDir,
      origin: 'https://localhost:8443',
      log: silentSink,
      lockout: { delayMs: 0 },
    });
    const server = createServer((req, res) => void cloud.handleRequest(req, res));
    const port = await listening(server);
    return {
      property: fc.asyncProperty(
        fc.constantFrom(...USER_POOL_OPERATIONS),
        mutatedText(USER_POOL_SAMPLES, 5),
        async (operation, body) => {
          const response = await fetch(`http://127.0.0.1:${port}/cognito-idp/`, {
            method: 'POST',
            headers: {
              'content-type': 'application/x-amz-json-1.1',
              'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
            },
            body,
          });
          // The body is read to its end for every status, not just for the error message, so that
          // `fetch` can release the connection.
          const text = await response.text();
          if (response.status >= 500)
            throw new Error(`answered ${response.status}: ${text.slice(0, 200)}`);
        },
      ),
      async close() {
        // The order matters: first no more requests come in, then the cloud that handled them
        // closes, and only then is its data directory deleted.
        await new Promise((resolve) => server.close(resolve));
        await cloud.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

/**
 * Listing a target starts nothing: servers, databases and sockets are created in `prepare`, so
 * importing this list is cheap.
 */
export const FUZZ_TARGETS: FuzzTarget[] = [
  ssdpApp,
  ssdpBridge,
  bridgeMessages,
  zoneRawRequests,
  zoneSetupMessages,
  zoneHandlers,
  conditions,
  cloudGraphql,
  cloudRealtime,
  cloudJson,
  everyServerRequests,
  ...SETUP_FUZZ_TARGETS,
];
