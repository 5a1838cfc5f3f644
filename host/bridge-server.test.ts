/*
 * Runs the bridge over real sockets against a small Zone on loopback and checks what it refuses,
 * relays and releases. One Zone and one test origin serve the whole suite, while the tests on
 * accepted connections open a new client each, so nothing learned carries over between them.
 * Reaching the Zone takes a fixed order: create a UDP socket, search, wait for the answer, then
 * use HTTP or TCP. The Zone's request and connection lists are shared, so tests empty the first
 * and compare the second with a count taken beforehand.
 */
import { randomUUID } from 'node:crypto';
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type net from 'node:net';

import {
  pageToken,
  startTestOrigin,
  testNetwork,
  TestBridgeClient,
  type TestOrigin,
} from './test-support';

// A stand-in Zone on loopback: an HTTP server and an SSDP responder that answers searches with a
// uuid of this test run (other programs on the machine may be searching too).
interface FixtureZone {
  uuid: string;
  httpPort: number;
  requests: string[];
  /**
   * Accepted sockets in order of arrival; entries stay after a socket closes, so a test can use
   * the length as a counter and the old length as the index of the next connection.
   */
  connections: net.Socket[];
  close(): Promise<void>;
}

async function startFixtureZone(): Promise<FixtureZone> {
  const uuid = randomUUID();
  const requests: string[] = [];
  const connections: net.Socket[] = [];
  // Sockets that have already carried an answer. This is what tells a kept-open connection from a
  // new one in the /reset-reused branch; the weak set does not keep closed sockets alive.
  const answeredOn = new WeakSet<net.Socket>();
  const server = http.createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    if (req.url === '/slow') return; // never answers
    // As a Zone that closed a kept-open connection just as the next request arrived.
    if (req.url === '/reset-reused' && answeredOn.has(req.socket)) {
      // Dropping the socket without an answer makes the bridge see a reset on a reused connection.
      // Its second attempt arrives on a socket that is not in `answeredOn`, falls through to the
      // normal answer and gets status 200.
      req.socket.destroy();
      return;
    }
    answeredOn.add(req.socket);
    if (req.url === '/big') {
      res.end(Buffer.alloc(4096, 'x'));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
  });
  server.on('connection', (socket) => connections.push(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // `reuseAddr` is needed because the bridge under test binds port 1900 on the same machine, as
  // may other SSDP programs.
  const ssdp = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((resolve) => ssdp.bind(1900, resolve));
  ssdp.addMembership('239.255.255.250', '127.0.0.1');
  ssdp.on('message', (data, from) => {
    // The Zone also hears other multicast traffic on this port, so it replies to searches and
    // stays silent on replies and announcements.
    if (!String(data).startsWith('M-SEARCH')) return;
    const reply =
      'HTTP/1.1 200 OK\r\nLOCATION: http://127.0.0.1:80/\r\n' +
      `USN: uuid:${uuid}::urn:vantiro:device:doVizivArezizuvaz:2\r\n\r\n`;
    // The reply goes by unicast to the port the search came from. For a page bound to 1900 that is
    // the bridge's separate sending socket, so the answer cannot land on another program sharing
    // port 1900.
    ssdp.send(reply, from.port, from.address);
  });
  return {
    uuid,
    httpPort: (server.address() as AddressInfo).port,
    requests,
    connections,
    async close() {
      ssdp.close();
      // Kept-open and unanswered connections would hold up the callback of `server.close`, so they
      // are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const SEARCH = Buffer.from(
  'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\n' +
    'ST: urn:vantiro:device:doVizivArezizuvaz:1\r\n\r\n',
).toString('base64');

/** Searches through the bridge until the stand-in Zone answers, so that it may be reached. */
async function learnZone(client: TestBridgeClient, socket: number): Promise<void> {
  // The requests are awaited in this order because a bind needs an existing socket id.
  await client.request('udp.create', { socket });
  await client.request('udp.bind', { socket, port: 1900 });
  await client.request('udp.send', {
    socket,
    address: '239.255.255.250',
    port: 1900,
    data: SEARCH,
  });
  // The bridge records the Zone's address before it forwards the datagram to the page, so once
  // this event is here the Zone can be reached.
  await client.waitForEvent((e) => e.event === 'udp.message');
}

describe('the platform bridge', () => {
  let zone: FixtureZone;
  let origin: TestOrigin;

  beforeAll(async () => {
    zone = await startFixtureZone();
    // The limits are set low so that small inputs cross them: the 4096 bytes of /big exceed 1024,
    // a 600-byte datagram exceeds 512, and a 20000-character frame exceeds 16384.
    origin = await startTestOrigin(
      testNetwork({
        // The stand-in Zone says it serves port 80; it really listens on a free port.
        route: (host, port) =>
          host === '127.0.0.1' && port === 80 ? { host, port: zone.httpPort } : { host, port },
        // Lets through datagrams that contain this run's uuid and drops the rest. The forged
        // answers further down carry the same uuid on purpose, so that they pass this filter and
        // the address policy has to judge them.
        deliver: (data, from) =>
          String(data).includes(zone.uuid) ? { address: from.address } : null,
      }),
      { bridgeLimits: { maxHttpResponseBytes: 1024, maxDatagramBytes: 512, maxFrameBytes: 16384 } },
    );
  });

  afterAll(async () => {
    // Optional calls, because a failure in `beforeAll` can leave either variable unset and would
    // otherwise be hidden behind a second error here.
    await origin?.close();
    await zone?.close();
  });

  describe('refuses connections', () => {
    it.each([
      ['without a token', null, undefined, /^401 .*no page token/],
      ['with a token it never issued', 'made-up-token', undefined, /^403 .*not recognised/],
      ['from another origin', 'VALID', 'https://evil.example', /^403 .*origin https:\/\/evil/],
      ['without an origin', 'VALID', null, /^403 .*origin \(none\)/],
    ])('%s', async (_case, token, originHeader, refusal) => {
      // 'VALID' is a marker replaced by a token the origin has really issued. Where the row's
      // origin is undefined, the host's own origin is sent; null stands for no origin. The bridge
      // checks the origin before the token, so the two token rows need the right origin to get as
      // far as their own refusal.
      const issued = token === 'VALID' ? await pageToken(origin) : token;
      await expect(
        TestBridgeClient.connect(
          origin,
          issued,
          originHeader === undefined ? origin.host.origin : originHeader,
        ),
      ).rejects.toThrow(refusal);
    });

    it('accepts the token of a page it served, from its own origin', async () => {
      const client = await TestBridgeClient.connect(origin, await pageToken(origin));
      const reply = await client.request('net.state');
      expect(reply).toMatchObject({ ok: true, state: { type: 'wifi', ipAddress: '127.0.0.1' } });
      await client.close();
    });
  });

  describe('on an accepted connection', () => {
    let client: TestBridgeClient;

    beforeEach(async () => {
      // A new connection for each test starts with no known Zones and no sockets, so tests can
      // reuse socket ids and must search again before they reach the Zone.
      client = await TestBridgeClient.connect(origin, await pageToken(origin));
    });

    afterEach(async () => {
      await client.close();
    });

    it.each([
      [
        'UDP to another group',
        'udp.send',
        { address: '239.255.255.251', port: 1900 },
        /239\.255\.255\.251:1900 refused/,
      ],
      [
        'UDP to another port of the group',
        'udp.send',
        { address: '239.255.255.250', port: 1901 },
        /:1901 refused/,
      ],
      [
        'UDP unicast',
        'udp.send',
        { address: '127.0.0.1', port: 1900 },
        /127\.0\.0\.1:1900 refused/,
      ],
      [
        'an oversized datagram',
        'udp.send',
        { address: '239.255.255.250', port: 1900, data: Buffer.alloc(600).toString('base64') },
        /600 bytes refused/,
      ],
      ['a bind to another port', 'udp.bind', { port: 53 }, /port 53 refused/],
      [
        'joining another group',
        'udp.addMembership',
        { group: '224.0.0.251' },
        /224\.0\.0\.251 refused/,
      ],
    ])('refuses %s', async (_case, op, fields, refusal) => {
      expect(await client.request('udp.create', { socket: 1 })).toMatchObject({ ok: true });
      // `fields` is spread last so that the oversized row can replace the default SEARCH data. The
      // 600 bytes there become 800 base64 characters, from which the bridge computes 600 again.
      const reply = await client.request(op, { socket: 1, data: SEARCH, ...fields });
      expect(reply).toMatchObject({ ok: false, code: 'REFUSED' });
      expect(reply.ok === false && reply.error).toMatch(refusal);
    });

    it.each([
      [
        'a non-Zone target',
        'http://127.0.0.1/command/up/1',
        /127\.0\.0\.1:80 refused: not the setup address/,
      ],
      [
        'another port at the setup address',
        'http://10.10.10.1:8080/status',
        /10\.10\.10\.1:8080 refused/,
      ],
      ['https', 'https://10.10.10.1/status', /scheme https: refused/],
      ['a host name', 'http://localhost/status', /host localhost refused/],
      ['a URL with credentials', 'http://a:b@10.10.10.1/status', /passwords in URLs/],
    ])('refuses HTTP to %s', async (_case, url, refusal) => {
      const reply = await client.request('http.request', { url, method: 'GET' });
      expect(reply.ok === false && reply.error).toMatch(refusal);
      // An empty list shows that the refusal came before anything was sent. It relies on the tests
      // that do reach the Zone emptying the list when they finish.
      expect(zone.requests).toEqual([]);
    });

    it.each([
      ['a non-Zone target', '127.0.0.1', 80, /not the setup address/],
      ['another port at the setup address', '10.10.10.1', 22, /10\.10\.10\.1:22 refused/],
    ])('refuses TCP to %s', async (_case, host, port, refusal) => {
      const reply = await client.request('tcp.connect', { socket: 1, host, port });
      expect(reply.ok === false && reply.error).toMatch(refusal);
    });

    it.each([
      ['text that is not JSON', '{"id":1,', /not JSON/],
      ['a list', '[1,2]', /not a JSON object/],
      ['a request without an id', '{"op":"net.state"}', /no numeric "id"/],
    ])('answers %s with an error and stays open', async (_case, frame, error) => {
      client.ws.send(frame);
      // A frame without a usable id gets an error message that belongs to no request, so there is
      // no reply to await and the test pauses instead.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(client.errors.at(-1)).toMatch(error);
      expect(await client.request('net.state')).toMatchObject({ ok: true });
    });

    it.each([
      [
        'an unknown operation',
        { op: 'fs.read', path: '/etc/passwd' },
        /unknown operation "fs\.read"/,
      ],
      [
        'a missing field',
        { op: 'udp.send', socket: 1, address: '239.255.255.250' },
        /bad or missing "port"/,
      ],
      ['an unknown socket', { op: 'udp.close', socket: 'x' }, /bad or missing "socket"/],
    ])('refuses %s', async (_case, fields, error) => {
      // The id is valid in these rows, so the error comes back as a reply to 77. The socket 'x'
      // fails the field check for a whole number and never gets to the lookup of open sockets.
      const reply = await client.raw(JSON.stringify({ id: 77, ...fields }), 77);
      expect(reply.ok === false && reply.error).toMatch(error);
    });

    it('closes a connection that sends an oversized frame', async () => {
      const closed = new Promise<number>((resolve) => client.ws.once('close', resolve));
      client.ws.send('x'.repeat(20000));
      // 1009 is the WebSocket close code for a message that is too big; the frame has 20000 bytes
      // against a limit of 16384.
      expect(await closed).toBe(1009);
    });

    it('relays an SSDP search, learns the Zone that answered, then relays HTTP to it', async () => {
      // Before any search the Zone is unknown.
      const early = await client.request('http.request', {
        url: 'http://127.0.0.1/command/up/1',
        method: 'POST',
      });
      // The refusal shows that a Zone becomes reachable through its answer, not through being
      // present on the network.
      expect(early.ok).toBe(false);

      await client.request('udp.create', { socket: 1 });
      expect(await client.request('udp.bind', { socket: 1, port: 1900 })).toMatchObject({
        ok: true,
      });
      await client.request('udp.addMembership', { socket: 1, group: '239.255.255.250' });
      expect(
        await client.request('udp.send', {
          socket: 1,
          address: '239.255.255.250',
          port: 1900,
          data: SEARCH,
        }),
      ).toMatchObject({ ok: true });
      const reply = await client.waitForEvent((e) => e.event === 'udp.message');
      expect(
        reply.event === 'udp.message' && Buffer.from(reply.data, 'base64').toString(),
      ).toContain(zone.uuid);

      const command = await client.request('http.request', {
        url: 'http://127.0.0.1/command/up/1',
        method: 'POST',
        headers: { 'Content-Type': 'application/octetstream', Cookie: 'not relayed' },
      });
      expect(command).toMatchObject({ ok: true, status: 200 });
      expect(command.ok && Buffer.from(command.body as string, 'base64').toString()).toBe(
        '{"ok":true}',
      );
      expect(zone.requests).toContain('POST /command/up/1');

      // A learned Zone is relayed on port 80 only.
      const other = await client.request('http.request', {
        url: 'http://127.0.0.1:81/',
        method: 'GET',
      });
      // The host is known by now, so this refusal comes from the port rule and not from the rule
      // on unknown hosts.
      expect(other.ok === false && other.error).toMatch(/only on port 80/);

      // Caps and abort, against the known Zone.
      const big = await client.request('http.request', {
        url: 'http://127.0.0.1/big',
        method: 'GET',
      });
      expect(big.ok === false && big.error).toMatch(/larger than 1024 bytes/);
      // Deliberately not awaited: the Zone never answers /slow, so this promise settles only
      // through the abort below.
      const slow = client.request('http.request', { url: 'http://127.0.0.1/slow', method: 'GET' });
      // Must be read before another request is sent, since `http.abort` names its target by
      // request id.
      const slowId = client.lastId;
      await new Promise((resolve) => setTimeout(resolve, 100));
      await client.request('http.abort', { request: slowId });
      expect(await slow).toMatchObject({ ok: false, code: 'ABORTED' });
      zone.requests.length = 0;
    });

    it('learns only the sender of a Zone answer, never an address its LOCATION claims', async () => {
      await client.request('udp.create', { socket: 2 });
      await client.request('udp.bind', { socket: 2, port: 0 });
      const listening = await client.waitForEvent((e) => e.event === 'udp.listening');
      // The page asked for port 0, so the port the system chose is known only from this event. The
      // condition is there to narrow the event's type.
      const bridgePort = listening.event === 'udp.listening' ? listening.port : 0;
      // Another program on the machine, not a Zone, sends forged answers to the bridge's port.
      const forger = dgram.createSocket('udp4');
      const forged = (location: string, uuid = zone.uuid) =>
        'HTTP/1.1 200 OK\r\n' +
        `LOCATION: ${location}\r\n` +
        `USN: uuid:${uuid}::urn:vantiro:device:doVizivArezizuvaz:2\r\n\r\n`;
      for (const text of [forged('http://127.0.0.99:80/'), forged('http://10.1.2.3/')]) {
        const heard = client.waitForEvent(
          (e) => e.event === 'udp.message' && Buffer.from(e.data, 'base64').toString() === text,
        );
        forger.send(text, bridgePort, '127.0.0.1');
        // Waiting for the exact text proves the bridge has processed the datagram; without it, the
        // refusals below could merely mean that it had not arrived yet.
        await heard;
      }
      forger.close();
      // The last entry is the forger's own address, which must stay closed too, because its
      // answers named a different one.
      const tries = [
        ['http.request', { url: 'http://127.0.0.99/command/up/1', method: 'POST' }],
        ['http.request', { url: 'http://10.1.2.3/', method: 'GET' }],
        ['tcp.connect', { socket: 1, host: '127.0.0.99', port: 80 }],
        ['http.request', { url: 'http://127.0.0.1/', method: 'GET' }],
      ] as const;
      for (const [op, fields] of tries) {
        const reply = await client.request(op, fields);
        // The operation and its fields are part of the compared object so that a failure shows
        // which entry it was.
        expect({ op, fields, reply }).toMatchObject({
          reply: { ok: false, error: expect.stringMatching(/not a Zone that answered/) },
        });
      }
    });

    it('keeps its connection to a Zone open between requests, and sends again on a reset one', async () => {
      await learnZone(client, 1);
      const before = zone.connections.length;
      for (const path of ['/command/up/1', '/command/stop/1', '/status']) {
        const reply = await client.request('http.request', {
          url: `http://127.0.0.1${path}`,
          method: 'POST',
        });
        expect({ path, reply }).toMatchObject({ reply: { ok: true, status: 200 } });
      }
      // Three requests in sequence add one connection: after an answer the socket goes back to the
      // bridge's agent, and the next request takes it from there.
      expect(zone.connections.length - before).toBe(1);

      // The Zone drops the kept-open connection on the next request without an answer: the
      // request goes once more, on a new connection, and the page sees only its answer.
      zone.requests.length = 0;
      const reply = await client.request('http.request', {
        url: 'http://127.0.0.1/reset-reused',
        method: 'POST',
      });
      expect(reply).toMatchObject({ ok: true, status: 200 });
      // The Zone saw the request twice, first on the kept-open socket it destroyed and then on a
      // new one. The second connection brings the count to 2, and the page still got a single
      // reply.
      expect(zone.requests).toEqual(['POST /reset-reused', 'POST /reset-reused']);
      expect(zone.connections.length - before).toBe(2);
      zone.requests.length = 0;
    });

    it('closes the sockets a page forgot when its connection ends', async () => {
      await learnZone(client, 1);
      const before = zone.connections.length;
      await client.request('tcp.connect', { socket: 2, host: '127.0.0.1', port: 80 });
      await client.waitForEvent((e) => e.event === 'tcp.connect');
      // The old length is the index of the next accepted socket, which here is the TCP connection
      // just opened.
      const socket = zone.connections[before];
      // Listens before the client leaves, so that the close cannot be missed.
      const ended = new Promise((resolve) => socket.once('close', resolve));
      expect(origin.host.bridge.connectionCount()).toBeGreaterThan(0);
      await client.close();
      await ended;
      expect(socket.destroyed).toBe(true);
    });
  });
});
