// Every server of the system against malformed requests and slow clients, over real sockets: the
// host's origin, the cloud on its own, a Zone's HTTP port and a Zone's old-protocol raw port.
import net from 'node:net';
import tls from 'node:tls';

import { startLocalCloud, type LocalCloud } from '../cloud/test-support/localCloud';
import {
  pageToken,
  startTestOrigin,
  TestBridgeClient,
  testNetwork,
  type TestOrigin,
} from '../host/test-support';
import { startZone, type ZoneHandle } from '../zone-sim';
import type { ListenerLimits } from './guard';

jest.setTimeout(60000);

const SHORT: Partial<ListenerLimits> = {
  headersTimeoutMs: 600,
  requestTimeoutMs: 1200,
  maxConnections: 6,
};

interface Target {
  name: string;
  host: string;
  port: number;
  tls: boolean;
}

function connect(target: Target): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = target.tls
      ? tls.connect({ host: target.host, port: target.port, rejectUnauthorized: false }, () =>
          resolve(socket),
        )
      : net.connect({ host: target.host, port: target.port }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends the bytes and answers what came back by the time the server closed (or 5 s passed). */
async function exchange(target: Target, bytes: string): Promise<string> {
  const socket = await connect(target);
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Buffer.concat(parts).toString('latin1'));
    };
    const timer = setTimeout(finish, 5000);
    socket.on('data', (chunk: Buffer) => parts.push(chunk));
    socket.on('error', () => {});
    socket.on('close', finish);
    socket.write(bytes, 'latin1');
  });
}

/** Resolves with the milliseconds until the server closed the connection, or null after `ms`. */
function closedWithin(socket: net.Socket, ms: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve(0);
    const timer = setTimeout(() => resolve(null), ms);
    socket.on('error', () => {});
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

const statusOf = (reply: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);

const UPGRADE =
  'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

const MALFORMED: [string, string][] = [
  ['an upgrade to //[', `GET //[ HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`],
  ['an upgrade to http://[', `GET http://[ HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`],
  [
    'an upgrade to a bridge path that is not a URL',
    `GET //[/zone-link HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`,
  ],
  ['a request for http://[', 'GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n'],
  ['a request for *', 'GET * HTTP/1.1\r\nHost: x\r\n\r\n'],
  ['a request line that is not one', 'NOT A REQUEST LINE\r\n\r\n'],
  ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n'],
  ['a header name with a space', 'GET / HTTP/1.1\r\nBad Name: x\r\n\r\n'],
];

// A path that only looks like an authority ("//[" read on this server) is a path: it gets an
// answer, never a server error, and never reaches a URL parser that would throw on it.
const ODD_PATHS = ['//[', '//', '//[/zone-link?token=x', '/%zz'];

describe('every server of the system', () => {
  let origin: TestOrigin;
  let cloud: LocalCloud;
  let normalZone: ZoneHandle;
  let oldZone: ZoneHandle;
  const targets: Target[] = [];

  beforeAll(async () => {
    origin = await startTestOrigin(testNetwork(), { listenerLimits: SHORT });
    cloud = await startLocalCloud({ listenerLimits: SHORT });
    const zone = { httpPort: 0, oldPort: 0, cloud: 'none', listenerLimits: SHORT } as const;
    normalZone = await startZone({ ...zone, mode: 'normal', address: '127.0.0.1' });
    oldZone = await startZone({ ...zone, mode: 'setup', hwVersion: 1, address: '127.0.0.1' });
    targets.push(
      { name: 'the host origin', host: '127.0.0.1', port: origin.host.port, tls: true },
      { name: 'the cloud', host: '127.0.0.1', port: cloud.port, tls: true },
      { name: 'a Zone HTTP port', host: '127.0.0.1', port: normalZone.httpPort!, tls: false },
      { name: 'a Zone raw port', host: '127.0.0.1', port: oldZone.oldPort!, tls: false },
    );
  });

  afterAll(async () => {
    await origin?.close();
    await cloud?.close();
    await normalZone?.stop();
    await oldZone?.stop();
  });

  it('answers each malformed request line, target or header with a 4xx and goes on', async () => {
    const wrong: string[] = [];
    for (const target of targets) {
      for (const [what, bytes] of MALFORMED) {
        const status = statusOf(await exchange(target, bytes));
        if (status < 400 || status > 499) wrong.push(`${target.name}, ${what}: ${status}`);
      }
      for (const odd of ODD_PATHS) {
        const status = statusOf(
          await exchange(target, `GET ${odd} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
        );
        if (status < 200 || status > 499) wrong.push(`${target.name}, GET ${odd}: ${status}`);
      }
      // Still serving: a well-formed request gets an answer that is not a server error.
      const status = statusOf(
        await exchange(target, 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      if (status < 200 || status > 499) wrong.push(`${target.name}, then GET /: ${status}`);
    }
    expect(wrong).toEqual([]);
  });

  it('closes a client that drips its headers or its body past the deadlines', async () => {
    const wrong: string[] = [];
    for (const target of targets) {
      const dripHeaders = await connect(target);
      dripHeaders.write('GET / HTTP/1.1\r\nHost: x\r\n');
      const headerDrip = setInterval(() => dripHeaders.write('X-Drip: 1\r\n'), 150);
      const dripBody = await connect(target);
      dripBody.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n');
      const bodyDrip = setInterval(() => dripBody.write('x'), 150);
      const [headersClosed, bodyClosed] = await Promise.all([
        closedWithin(dripHeaders, 6000),
        closedWithin(dripBody, 6000),
      ]);
      clearInterval(headerDrip);
      clearInterval(bodyDrip);
      dripHeaders.destroy();
      dripBody.destroy();
      if (headersClosed === null) wrong.push(`${target.name}: dripped headers still open`);
      if (bodyClosed === null) wrong.push(`${target.name}: dripped body still open`);
    }
    expect(wrong).toEqual([]);
  });

  it('caps the connections open at once and serves again once they close', async () => {
    const wrong: string[] = [];
    const cap = SHORT.maxConnections!;
    for (const target of targets) {
      const held = await Promise.all(
        Array.from({ length: cap + 4 }, () => connect(target).catch(() => null)),
      );
      const closed = await Promise.all(
        held.map((socket) =>
          socket ? closedWithin(socket, 300) : Promise.resolve<number | null>(0),
        ),
      );
      const open = closed.filter((ms) => ms === null).length;
      for (const socket of held) socket?.destroy();
      if (open > cap) wrong.push(`${target.name}: ${open} connections open, more than ${cap}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const status = statusOf(
        await exchange(target, 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      if (status === 0) wrong.push(`${target.name}: no answer once the connections closed`);
    }
    expect(wrong).toEqual([]);
  });

  it('leaves an upgraded connection open past the request deadlines', async () => {
    const client = await TestBridgeClient.connect(origin, await pageToken(origin));
    await new Promise((resolve) => setTimeout(resolve, SHORT.requestTimeoutMs! * 2.5));
    expect(await client.request('net.state')).toMatchObject({ ok: true });
    await client.close();
  });
});
