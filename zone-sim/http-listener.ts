/*
 * Turns raw Node HTTP traffic into plain request objects and writes the replies back. The target
 * is parsed first, then the body is gathered in memory, and only a complete body goes to answer
 * with the routes and faults. Refusals and normal replies alike go out through send, which writes
 * at most one reply per response.
 */
import http from 'node:http';

import { guardHttpServer, serverDeadlineOptions, type ListenerLimits } from '../serving/guard';
import type { ZoneFaults } from './faults';
import type { ZoneLog } from './log';
import { listenOn } from './listen';
import {
  answer,
  errorReply,
  parseTarget,
  replyBytes,
  type Route,
  type ZoneReply,
} from './requests';

/**
 * An HTTP server on one address and port that hands each request to the routes (normal-mode
 * commands, or the new setup protocol). Bodies are capped; a larger one gets 413 at once. A
 * request must arrive whole within the limits' deadlines, and connections are capped.
 */
export class HttpListener {
  private readonly server: http.Server;

  constructor(
    private readonly routes: Route[],
    private readonly faults: ZoneFaults,
    private readonly log: ZoneLog,
    private readonly maxBodyBytes: number,
    limits: ListenerLimits,
  ) {
    this.server = http.createServer(serverDeadlineOptions(limits));
    this.server.on('clientError', (error) => {
      log.add('bad-input', { reason: `malformed HTTP: ${error.message}` });
    });
    guardHttpServer(this.server, { request: (req, res) => this.onRequest(req, res) }, limits);
  }

  listen(address: string, port: number): Promise<number> {
    return listenOn(this.server, address, port);
  }

  async close(): Promise<void> {
    // The close callback fires only once every connection has ended, so the open ones are cut
    // before the wait; awaiting first could hang on a client that keeps its connection.
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private onRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    const target = parseTarget(req.url ?? '/');
    if (!target) {
      this.log.add('bad-input', { reason: 'request target is not a path' });
      send(res, errorReply(400, 'request target is not a path'), true);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // Once set, further chunks are discarded and the end handler returns early, so an oversized
    // request never reaches a route.
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      // The cap itself is allowed: with maxBodyBytes 1000, 1000 bytes pass and 1001 are refused.
      if (size > this.maxBodyBytes) {
        refused = true;
        this.log.add('bad-input', { path: target.path, reason: 'body too large' });
        send(res, errorReply(413, `body larger than ${this.maxBodyBytes} bytes`), true);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (refused) return;
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        headers[name] = Array.isArray(value) ? value.join(', ') : (value ?? '');
      }
      const request = {
        method: req.method ?? 'GET',
        path: target.path,
        query: target.query,
        headers,
        body: Buffer.concat(chunks),
        remote: req.socket.remoteAddress ?? '',
      };
      void answer(request, this.routes, this.faults, this.log).then((outcome) => {
        // An outcome of another type writes nothing and leaves the socket open.
        if (outcome.type === 'reply') send(res, outcome.reply, false);
        else if (outcome.type === 'drop') req.socket.destroy();
      });
    });
  }
}

function send(res: http.ServerResponse, reply: ZoneReply, close: boolean): void {
  // A client may be gone by the time a delayed reply is ready, and writing the head twice throws.
  if (res.headersSent || res.destroyed) return;
  const body = replyBytes(reply);
  res.writeHead(reply.status, {
    'Content-Type': reply.contentType ?? 'text/plain',
    'Content-Length': body.length,
    ...(close ? { Connection: 'close' } : {}),
  });
  res.end(body, () => reply.afterSent?.());
}
