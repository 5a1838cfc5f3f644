// Every listening server of the system, started in this process as `npm start` runs them (the
// host's origin, the cloud, a Zone's HTTP port in normal mode and in setup, a Zone's old-protocol
// raw port), and the raw-socket probes the campaigns and tests send them: malformed request lines,
// targets and headers, and clients that drip their bytes.
import net from 'node:net';
import tls from 'node:tls';

import { startLocalCloud } from '../test-support/cloud/localCloud';
import { startTestOrigin, testNetwork } from '../host/test-support';
import type { ListenerLimits } from '../serving/guard';
import { startZone } from '../zone-sim';

export interface ServerTarget {
  name: string;
  host: string;
  port: number;
  tls: boolean;
}

export interface EveryServer {
  targets: ServerTarget[];
  close(): Promise<void>;
}

export async function startEveryServer(limits?: Partial<ListenerLimits>): Promise<EveryServer> {
  const origin = await startTestOrigin(testNetwork(), { listenerLimits: limits });
  const cloud = await startLocalCloud({ listenerLimits: limits });
  const zone = { httpPort: 0, oldPort: 0, cloud: 'none', listenerLimits: limits } as const;
  const normal = await startZone({ ...zone, mode: 'normal', address: '127.0.0.1' });
  const setupNew = await startZone({ ...zone, mode: 'setup', hwVersion: 2, address: '127.0.0.1' });
  const setupOld = await startZone({ ...zone, mode: 'setup', hwVersion: 1, address: '127.0.0.1' });
  const at = (name: string, port: number | null, secure = false): ServerTarget => ({
    name,
    host: '127.0.0.1',
    port: port ?? 0,
    tls: secure,
  });
  return {
    targets: [
      at('host origin', origin.host.port, true),
      at('cloud', cloud.port, true),
      at('Zone HTTP port (normal mode)', normal.httpPort),
      at('Zone HTTP port (setup, new protocol)', setupNew.httpPort),
      at('Zone raw port (setup, old protocol)', setupOld.oldPort),
    ],
    async close() {
      await origin.close();
      await cloud.close();
      for (const handle of [normal, setupNew, setupOld]) await handle.stop();
    },
  };
}

export function connect(target: ServerTarget): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = target.tls
      ? tls.connect({ host: target.host, port: target.port, rejectUnauthorized: false }, () =>
          resolve(socket),
        )
      : net.connect({ host: target.host, port: target.port }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends the bytes and answers what came back by the time the server closed (or `ms` passed). */
export async function exchange(target: ServerTarget, bytes: string, ms = 5000): Promise<string> {
  const socket = await connect(target);
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Buffer.concat(parts).toString('latin1'));
    };
    const timer = setTimeout(finish, ms);
    socket.on('data', (chunk: Buffer) => parts.push(chunk));
    socket.on('error', () => {});
    socket.on('close', finish);
    socket.write(bytes, 'latin1');
  });
}

/** Resolves with the milliseconds until the server closed the connection, or null after `ms`. */
export function closedWithin(socket: net.Socket, ms: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve(0);
    const timer = setTimeout(() => resolve(null), ms);
    socket.on('error', () => {});
    // Read whatever comes: a socket nobody reads never sees the server's end, nor closes.
    socket.resume();
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

/** The status of an HTTP answer, 0 when there was none. */
export const statusOf = (reply: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);

export const WELL_FORMED = 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

const UPGRADE =
  'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

/** Requests no server may take: each must get a 4xx, and the server must go on. */
export const MALFORMED_REQUESTS: [string, string][] = [
  ['an upgrade to //[', `GET //[ HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`],
  ['an upgrade to http://[', `GET http://[ HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`],
  ['an upgrade to http://[/bridge', `GET http://[/bridge HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`],
  ['an upgrade to *', `GET * HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`],
  ['a request for http://[', 'GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n'],
  ['a request for *', 'GET * HTTP/1.1\r\nHost: x\r\n\r\n'],
  ['a request line that is not one', 'NOT A REQUEST LINE\r\n\r\n'],
  ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n'],
  ['a header name with a space', 'GET / HTTP/1.1\r\nBad Name: x\r\n\r\n'],
  ['a header of 64 KiB', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(65536)}\r\n\r\n`],
];

/**
 * Paths that only look like an authority ("//[" read on this server): a server answers them
 * without a server error and never hands them to a URL parser that would throw.
 */
export const ODD_PATHS = ['//[', '//', '//[/bridge?token=x', '/%zz', '/[]'];

export interface MalformedReport {
  sent: number;
  /** What went wrong, one line each ("<server>, <request>: <status>"). */
  wrong: string[];
}

/** Sends every malformed request and odd path to every server, then a well-formed request. */
export async function probeMalformedRequests(targets: ServerTarget[]): Promise<MalformedReport> {
  const wrong: string[] = [];
  let sent = 0;
  for (const target of targets) {
    for (const [what, bytes] of MALFORMED_REQUESTS) {
      sent += 1;
      const status = statusOf(await exchange(target, bytes));
      if (status < 400 || status > 499) wrong.push(`${target.name}, ${what}: ${status}`);
    }
    for (const odd of ODD_PATHS) {
      sent += 1;
      const request = `GET ${odd} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;
      const status = statusOf(await exchange(target, request));
      if (status < 200 || status > 499) wrong.push(`${target.name}, GET ${odd}: ${status}`);
    }
    // Still serving: a well-formed request gets an answer that is not a server error.
    sent += 1;
    const status = statusOf(await exchange(target, WELL_FORMED));
    if (status < 200 || status > 499) wrong.push(`${target.name}, then GET /: ${status}`);
  }
  return { sent, wrong };
}

export interface SlowClientReport {
  target: string;
  connections: number;
  /** Connections the server closed at once: over its connection cap. */
  refusedAtOnce: number;
  /** Connections still open when the probe gave up. */
  stillOpen: number;
  /** When the last dripping connection was closed, from the start. */
  lastClosedMs: number;
  /** Whether a well-formed request was answered once the slow clients were gone. */
  servesAfter: boolean;
}

/**
 * Opens `connections` connections to the server, half dripping one header line every `dripMs`,
 * half a body announced as 1 MB one byte every `dripMs`, and waits up to `giveUpMs` for the
 * server to close them all.
 */
export async function probeSlowClients(
  target: ServerTarget,
  connections: number,
  dripMs: number,
  giveUpMs: number,
): Promise<SlowClientReport> {
  const started = Date.now();
  const sockets = await Promise.all(
    Array.from({ length: connections }, () => connect(target).catch(() => null)),
  );
  const timers = sockets.map((socket, index) => {
    if (!socket) return undefined;
    socket.on('error', () => {});
    const body = index % 2 === 1;
    socket.write(
      body
        ? 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000000\r\n\r\n'
        : 'GET / HTTP/1.1\r\nHost: x\r\n',
    );
    return setInterval(() => {
      if (!socket.destroyed) socket.write(body ? 'x' : 'X-Drip: 1\r\n');
    }, dripMs);
  });
  const closed = await Promise.all(
    sockets.map((socket) => (socket ? closedWithin(socket, giveUpMs) : Promise.resolve(0))),
  );
  timers.forEach((timer) => clearInterval(timer));
  sockets.forEach((socket) => socket?.destroy());
  const refusedAtOnce = closed.filter((ms) => ms !== null && ms < dripMs / 2).length;
  const stillOpen = closed.filter((ms) => ms === null).length;
  const lastClosedMs = Math.max(0, ...closed.map((ms) => ms ?? giveUpMs));
  await new Promise((resolve) => setTimeout(resolve, 200));
  const servesAfter = statusOf(await exchange(target, WELL_FORMED)) > 0;
  return {
    target: target.name,
    connections,
    refusedAtOnce,
    stillOpen,
    lastClosedMs: Math.min(lastClosedMs, Date.now() - started),
    servesAfter,
  };
}
