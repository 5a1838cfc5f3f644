import http from 'node:http';
import net from 'node:net';

import { capRawServer, requestDeadline, type ListenerLimits } from '../serving/guard';
import type { ZoneFaults } from './faults';
import { ZoneInputError } from './input-error';
import type { ZoneLog } from './log';
import { readRawRequest } from './raw-request';
import { listenOn } from './listen';
import {
  answer,
  errorReply,
  parseTarget,
  replyBytes,
  type Route,
  type ZoneReply,
} from './requests';

const IDLE_MS = 15000;
const CLOSE_AFTER_REPLY_MS = 1000;

/**
 * The old-protocol port: a plain TCP server that reads one HTTP/1.1 request per connection itself
 * (as small firmware does), so the raw `POST /setup` exchange and the HTTP endpoints share it.
 * Every reply closes the connection. A connection that stays silent for 15 s, or has not sent its
 * headers by the limits' headers deadline or its whole request by the request deadline, gets 408;
 * connections are capped.
 */
export class RawListener {
  private readonly server: net.Server;
  private readonly sockets = new Set<net.Socket>();

  constructor(
    private readonly routes: Route[],
    private readonly faults: ZoneFaults,
    private readonly log: ZoneLog,
    private readonly maxBodyBytes: number,
    private readonly limits: ListenerLimits,
  ) {
    this.server = net.createServer({ allowHalfOpen: true }, (socket) => this.onConnection(socket));
    capRawServer(this.server, limits);
  }

  listen(address: string, port: number): Promise<number> {
    return listenOn(this.server, address, port);
  }

  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  private onConnection(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', (error) => this.log.add('tcp-error', { message: error.message }));
    socket.setTimeout(IDLE_MS);
    let received = Buffer.alloc(0);
    let taken = false;
    const refuse = (status: number, reason: string) => {
      taken = true;
      this.log.add('bad-input', { reason });
      write(socket, errorReply(status, reason));
    };
    const refuseLate = (reason: string) => refuse(408, reason);
    socket.on('timeout', () => {
      if (!taken) refuseLate('request incomplete');
    });
    const stopDeadline = requestDeadline(socket, this.limits.requestTimeoutMs, () => {
      if (!taken) refuseLate('request not complete within its deadline');
    });
    let headersDone = false;
    const stopHeadersDeadline = requestDeadline(socket, this.limits.headersTimeoutMs, () => {
      if (!taken && !headersDone) refuseLate('request headers not complete within their deadline');
    });
    socket.on('end', () => {
      if (!taken)
        refuse(
          400,
          received.length ? 'request ended before its body was complete' : 'empty request',
        );
    });
    socket.on('data', (chunk: Buffer) => {
      if (taken) return;
      received = Buffer.concat([received, chunk]);
      if (!headersDone && received.includes('\r\n\r\n')) {
        headersDone = true;
        stopHeadersDeadline();
      }
      let request;
      try {
        request = readRawRequest(received, this.maxBodyBytes);
      } catch (error) {
        if (error instanceof ZoneInputError) return refuse(error.status, error.message);
        throw error;
      }
      if (!request) return;
      const target = parseTarget(request.target);
      if (!target) return refuse(400, 'request target is not a path');
      taken = true;
      socket.setTimeout(0);
      stopDeadline();
      stopHeadersDeadline();
      const zoneRequest = {
        method: request.method,
        path: target.path,
        query: target.query,
        headers: request.headers,
        body: request.body,
        remote: socket.remoteAddress ?? '',
      };
      void answer(zoneRequest, this.routes, this.faults, this.log).then((outcome) => {
        if (outcome.type === 'reply') write(socket, outcome.reply);
        else if (outcome.type === 'drop') socket.destroy();
      });
    });
  }
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 15));
}

/** Writes the reply and closes; a chunked reply goes out in pieces that split head and body. */
function write(socket: net.Socket, reply: ZoneReply): void {
  if (socket.destroyed || !socket.writable) return;
  const body = replyBytes(reply);
  const head = Buffer.from(
    `HTTP/1.1 ${reply.status} ${http.STATUS_CODES[reply.status] ?? 'Status'}\r\n` +
      `Content-Type: ${reply.contentType ?? 'text/plain'}\r\n` +
      `Content-Length: ${body.length}\r\n` +
      'Connection: close\r\n\r\n',
    'latin1',
  );
  const whole = Buffer.concat([head, body]);
  // Every reply closes the connection: a client that keeps its own side open (still sending a
  // body it was refused, or just holding on) loses it shortly after the reply went out.
  socket.once('finish', () => setTimeout(() => socket.destroy(), CLOSE_AFTER_REPLY_MS).unref());
  if (!reply.chunked) {
    socket.end(whole, () => reply.afterSent?.());
    return;
  }
  const cuts = [
    0,
    Math.floor(head.length / 2),
    head.length,
    head.length + Math.ceil(body.length / 2),
    whole.length,
  ];
  void (async () => {
    for (let i = 0; i < cuts.length - 1; i++) {
      if (socket.destroyed) return;
      if (cuts[i + 1] > cuts[i]) socket.write(whole.subarray(cuts[i], cuts[i + 1]));
      await pause();
    }
    socket.end(() => reply.afterSent?.());
  })();
}
