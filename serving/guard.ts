// The rules every listening server of the system applies before its own handlers see a request:
// a request target that is not a URL, a malformed request line or header gets a 4xx and the
// server goes on; a handler that throws costs its own request only; headers and the whole request
// must arrive within a deadline, however slowly a client drips them; and the number of open
// connections is capped.
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { Server as TlsServer } from 'node:tls';

export interface ListenerLimits {
  /** The request line and headers must arrive within this of the connection or the last answer. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  /** Connections open at once; further ones are closed as they arrive. */
  maxConnections: number;
}

export const DEFAULT_LISTENER_LIMITS: ListenerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 256,
};

export function listenerLimits(limits: Partial<ListenerLimits> = {}): ListenerLimits {
  const merged = { ...DEFAULT_LISTENER_LIMITS, ...limits };
  return {
    ...merged,
    requestTimeoutMs: Math.max(merged.requestTimeoutMs, merged.headersTimeoutMs),
  };
}

/**
 * Options for `http.createServer` / `https.createServer`: Node's own deadlines set to the limits,
 * and the TLS handshake held to the headers deadline. `guardHttpServer` enforces the deadlines
 * itself as well, per request, however the bytes trickle in.
 */
export function serverDeadlineOptions(limits: ListenerLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: checkEvery(limits),
    handshakeTimeout: limits.headersTimeoutMs,
  };
}

const checkEvery = (limits: ListenerLimits) =>
  Math.max(50, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4));

/** Where a connection is: waiting for a request's headers, for its body, or answering it. */
interface Tracked {
  phase: 'headers' | 'body' | 'answering';
  since: number;
  response?: ServerResponse;
}

/**
 * Holds every connection of the server to the deadlines: headers within `headersTimeoutMs` of the
 * connection opening or the previous answer, the whole request within `requestTimeoutMs` of its
 * headers. A late connection gets 408 (when nothing was answered yet) and is closed. Upgraded
 * connections leave the watch.
 */
function watchDeadlines(server: HttpServer, limits: ListenerLimits): void {
  const tracked = new Map<Duplex, Tracked>();
  const secure = server instanceof TlsServer;
  server.on(secure ? 'secureConnection' : 'connection', (socket: Duplex) => {
    tracked.set(socket, { phase: 'headers', since: Date.now() });
    socket.once('close', () => tracked.delete(socket));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const state = tracked.get(req.socket);
    if (!state) return;
    state.phase = 'body';
    state.since = Date.now();
    state.response = res;
    req.once('end', () => {
      if (state.phase === 'body') state.phase = 'answering';
    });
    res.once('finish', () => {
      state.phase = 'headers';
      state.since = Date.now();
      state.response = undefined;
    });
  });
  server.on('upgrade', (req: IncomingMessage) => tracked.delete(req.socket));
  const timer = setInterval(() => {
    const now = Date.now();
    for (const [socket, state] of tracked) {
      const allowed = state.phase === 'headers' ? limits.headersTimeoutMs : limits.requestTimeoutMs;
      if (state.phase === 'answering' || now - state.since < allowed) continue;
      tracked.delete(socket);
      if (!state.response?.headersSent) {
        endSocketWith(socket, 408, 'the request did not arrive in time');
      } else socket.destroy();
    }
  }, checkEvery(limits));
  timer.unref();
  server.once('close', () => clearInterval(timer));
}

/**
 * A request target read as a URL: an origin-form path ("/a/b?c", "//" included, read on this
 * server, never as another host) or an absolute http(s) URL; null when it is neither.
 */
export function readRequestTarget(target: string | undefined): URL | null {
  if (!target) return null;
  try {
    if (target.startsWith('/')) return new URL(`http://localhost${target}`);
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Why a request target is not one these servers answer, or null when it may be served. */
export function refuseRequestTarget(target: string | undefined): string | null {
  if (!target) return 'the request has no target';
  return readRequestTarget(target) ? null : 'the request target is not a URL';
}

function statusLine(status: number): string {
  const reason: Record<number, string> = {
    400: 'Bad Request',
    404: 'Not Found',
    408: 'Request Timeout',
    413: 'Payload Too Large',
    431: 'Request Header Fields Too Large',
    500: 'Internal Server Error',
    503: 'Service Unavailable',
  };
  return `HTTP/1.1 ${status} ${reason[status] ?? 'Error'}`;
}

/** Writes a whole plain-text answer on a raw socket and closes it. */
export function endSocketWith(socket: Duplex, status: number, message: string): void {
  if (socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = Buffer.from(`${message}\n`);
  // Closed for good once written: a client that keeps its own side open keeps nothing here.
  socket.once('finish', () => socket.destroy());
  socket.end(
    `${statusLine(status)}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The status a parser error of Node's HTTP server is answered with. */
function clientErrorStatus(error: Error & { code?: string }): number {
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || error.code === 'ERR_HTTP_HEADERS_TIMEOUT') {
    return 408;
  }
  return 400;
}

export interface GuardedHandlers {
  request(req: IncomingMessage, res: ServerResponse): void | Promise<void>;
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Receives one line per refused or failed request. */
  log?: (line: string) => void;
}

/**
 * Serves `server`'s requests and upgrades through the handlers under the rules above. The server
 * must have been made with `serverDeadlineOptions` for the deadlines to hold.
 */
export function guardHttpServer(
  server: HttpServer,
  handlers: GuardedHandlers,
  limits: ListenerLimits,
): void {
  const log = handlers.log ?? (() => {});
  server.maxConnections = limits.maxConnections;
  watchDeadlines(server, limits);

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const refusal = refuseRequestTarget(req.url);
    if (refusal) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end(`${refusal}\n`);
      return;
    }
    const failed = (error: unknown) => {
      log(`${req.method} ${(req.url ?? '').split('?')[0]} failed: ${String(error)}`);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Internal error\n');
      } else res.destroy();
    };
    try {
      const done = handlers.request(req, res);
      if (done) done.catch(failed);
    } catch (error) {
      failed(error);
    }
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    const refusal = refuseRequestTarget(req.url);
    if (refusal) {
      endSocketWith(socket, 400, refusal);
      return;
    }
    if (!handlers.upgrade) {
      endSocketWith(socket, 400, 'upgrades are not served here');
      return;
    }
    try {
      handlers.upgrade(req, socket, head);
    } catch (error) {
      log(`upgrade of ${(req.url ?? '').split('?')[0]} failed: ${String(error)}`);
      endSocketWith(socket, 500, 'Internal error');
    }
  });

  server.on('clientError', (error: Error & { code?: string }, socket: Duplex) => {
    endSocketWith(socket, clientErrorStatus(error), 'malformed or late request');
  });
}

/** For a raw TCP server that reads requests itself: caps its open connections. */
export function capRawServer(server: NetServer, limits: ListenerLimits): void {
  server.maxConnections = limits.maxConnections;
}

/**
 * Gives a raw connection `ms` to deliver its whole request, counted from the moment it opened,
 * however the bytes trickle in; `onLate` answers the late client. Returns the function that
 * stops the clock once the request is complete.
 */
export function requestDeadline(socket: Socket, ms: number, onLate: () => void): () => void {
  const timer = setTimeout(() => {
    if (!socket.destroyed) onLate();
  }, ms);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  return () => clearTimeout(timer);
}

/** An HTTPS server with the certificate, serving through the handlers under the rules above. */
export function createGuardedHttpsServer(
  credentials: { cert: string; key: string },
  handlers: GuardedHandlers,
  limits: Partial<ListenerLimits> = {},
): HttpsServer {
  const merged = listenerLimits(limits);
  const server = createHttpsServer({ ...credentials, ...serverDeadlineOptions(merged) });
  guardHttpServer(server, handlers, merged);
  return server;
}
