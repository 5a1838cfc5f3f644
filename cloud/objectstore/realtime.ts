// The real-time WebSocket protocol of the hosted GraphQL service (sub-protocol "graphql-ws"):
// connection_init/ack with the connect-time token, keep-alives, start/start_ack/data/error,
// stop/complete. Each `start` is verified afresh, with its own token or else the connect-time one,
// and run as a GraphQL subscription against the endpoint's schema. A subscription's token is checked
// again before each delivery and at each keep-alive: once it has expired or its session was ended,
// the subscription ends with an error the client answers by reconnecting with fresh tokens.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { GraphQLSchema } from 'graphql';
import { WebSocketServer, type WebSocket } from 'ws';

import type { TokenClaims, TokenVerifier } from '../module';
import { prepareOperation, startSubscription, type ServiceResult } from './graphqlService';
import type { ServiceError } from './graphqlErrors';

export const CONNECTION_TIMEOUT_MS = 300000;
export const DEFAULT_KEEP_ALIVE_MS = 30000;
export const MAX_MESSAGE_BYTES = 256 * 1024;
/** Subscriptions one socket may hold at once (the app's store needs a few dozen). */
export const MAX_SUBSCRIPTIONS_PER_SOCKET = 100;
const PROTOCOL = 'graphql-ws';

export interface RealtimeOptions {
  schema: GraphQLSchema;
  verifier: TokenVerifier;
  /** The GraphQL context of a caller, from its verified token. */
  contextOf(claims: TokenClaims): unknown;
  keepAliveMs?: number;
}

/** Decodes the auth object the client sends at connect: sub-protocol `header-…` or `?header=`. */
export function connectAuthorization(req: IncomingMessage): string | undefined {
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((item) => item.trim());
  const encoded = offered.find((item) => item.startsWith('header-'))?.slice('header-'.length);
  let json: string | undefined;
  if (encoded) {
    json = Buffer.from(encoded, 'base64url').toString('utf8');
  } else {
    // The older client's query string holds standard base64; read it by hand so '+' stays '+'.
    const query = (req.url ?? '').split('?')[1] ?? '';
    const part = query.split('&').find((item) => item.startsWith('header='));
    if (part) {
      // A malformed escape (e.g. "%E0%A4%A") names no token; it must not throw in the upgrade.
      let decoded: string;
      try {
        decoded = decodeURIComponent(part.slice(7).replace(/\+/g, '%2B'));
      } catch {
        return undefined;
      }
      json = Buffer.from(decoded, 'base64').toString('utf8');
    }
  }
  if (!json) return undefined;
  try {
    const auth = JSON.parse(json) as { Authorization?: unknown };
    return typeof auth.Authorization === 'string' ? auth.Authorization : undefined;
  } catch {
    return undefined;
  }
}

/** One running subscription and the token it was authorized with. */
interface Subscription {
  stream: AsyncIterator<ServiceResult>;
  token: string;
}

function unauthorized(message: string): ServiceError {
  return { errorType: 'UnauthorizedException', message, errorCode: 401 } as ServiceError & {
    errorCode: number;
  };
}

export class RealtimeEndpoint {
  private readonly server: WebSocketServer;
  private readonly sockets = new Set<WebSocket>();
  private acknowledged = 0;

  constructor(private readonly options: RealtimeOptions) {
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_MESSAGE_BYTES,
      handleProtocols: (protocols) => (protocols.has(PROTOCOL) ? PROTOCOL : false),
    });
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.server.handleUpgrade(req, socket, head, (ws) => this.connect(ws, req));
  }

  /** Subscriptions acknowledged so far: from then on each publishes to its client. */
  acknowledgedSubscriptions(): number {
    return this.acknowledged;
  }

  async close(): Promise<void> {
    for (const ws of this.sockets) ws.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private connect(ws: WebSocket, req: IncomingMessage): void {
    this.sockets.add(ws);
    const subscriptions = new Map<string, Subscription>();
    let keepAlive: NodeJS.Timeout | undefined;
    let initialised = false;
    const send = (message: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    const stop = (id: string) => {
      const running = subscriptions.get(id);
      subscriptions.delete(id);
      void running?.stream.return?.();
    };
    // Ends each subscription whose token no longer holds (expired, or its session ended).
    const recheck = () => {
      for (const [id, running] of subscriptions) {
        void this.stillAuthorized(running, id, subscriptions, send, stop);
      }
    };
    const offeredProtocol = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((item) => item.trim())
      .includes(PROTOCOL);
    const connectToken = connectAuthorization(req);
    const connectClaims = this.claimsOf(connectToken ?? '');

    ws.on('close', () => {
      this.sockets.delete(ws);
      clearInterval(keepAlive);
      for (const id of [...subscriptions.keys()]) stop(id);
    });
    ws.on('error', () => ws.terminate());

    ws.on('message', async (raw) => {
      let message: { type?: unknown; id?: unknown; payload?: any };
      try {
        message = JSON.parse(raw.toString());
        if (!message || typeof message !== 'object') throw new Error('not an object');
      } catch {
        send({
          type: 'error',
          payload: {
            errors: [{ errorType: 'BadRequestException', message: 'Message is not valid JSON.' }],
          },
        });
        return;
      }
      if (message.type === 'connection_init') {
        if (!offeredProtocol) {
          send({
            type: 'connection_error',
            payload: {
              errors: [
                {
                  errorType: 'SubProtocolNotSupportedError',
                  message: 'graphql-ws is required.',
                  errorCode: 400,
                },
              ],
            },
          });
          ws.close(1002);
          return;
        }
        const claims = await connectClaims;
        if (claims instanceof Error) {
          send({ type: 'connection_error', payload: { errors: [unauthorized(claims.message)] } });
          ws.close(1000);
          return;
        }
        initialised = true;
        send({ type: 'connection_ack', payload: { connectionTimeoutMs: CONNECTION_TIMEOUT_MS } });
        send({ type: 'ka' });
        // A repeated connection_init keeps one keep-alive timer, not one more each time.
        clearInterval(keepAlive);
        keepAlive = setInterval(() => {
          send({ type: 'ka' });
          recheck();
        }, this.options.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS);
        return;
      }
      const id = typeof message.id === 'string' ? message.id : undefined;
      if (message.type === 'stop' && id) {
        stop(id);
        send({ id, type: 'complete' });
        return;
      }
      if (message.type === 'start' && id) {
        if (!initialised) {
          send({
            id,
            type: 'error',
            payload: { errors: [unauthorized('The connection is not initialised.')] },
          });
          return;
        }
        await this.start(id, message.payload, connectToken, subscriptions, send, stop);
        return;
      }
      send({
        ...(id ? { id } : {}),
        type: 'error',
        payload: {
          errors: [{ errorType: 'BadRequestException', message: 'Unknown message type.' }],
        },
      });
    });
  }

  /** Verifies a token; the error names what is wrong with it. */
  private claimsOf(token: string): Promise<TokenClaims | Error> {
    if (!token) return Promise.resolve(new Error('Valid authorization header not provided.'));
    return this.options.verifier.verify(token).catch((error: Error) => error);
  }

  /** True while the subscription's token holds; otherwise ends it with an error and says false. */
  private async stillAuthorized(
    running: Subscription,
    id: string,
    subscriptions: Map<string, Subscription>,
    send: (message: unknown) => void,
    stop: (id: string) => void,
  ): Promise<boolean> {
    const claims = await this.claimsOf(running.token);
    if (!(claims instanceof Error)) return true;
    if (subscriptions.get(id) === running) {
      stop(id);
      send({ id, type: 'error', payload: { errors: [unauthorized(claims.message)] } });
    }
    return false;
  }

  private async start(
    id: string,
    payload: any,
    connectToken: string | undefined,
    subscriptions: Map<string, Subscription>,
    send: (message: unknown) => void,
    stop: (id: string) => void,
  ): Promise<void> {
    const fail = (errors: ServiceError[]) => send({ id, type: 'error', payload: { errors } });
    if (subscriptions.has(id)) stop(id);
    let request: unknown;
    try {
      request = typeof payload?.data === 'string' ? JSON.parse(payload.data) : undefined;
    } catch {
      request = undefined;
    }
    if (!request) {
      fail([
        {
          errorType: 'BadRequestException',
          message: 'The start payload must carry the request as JSON text.',
        },
      ]);
      return;
    }
    // The start's own token, else the connect-time one, checked now: a token that held at connect
    // may have expired or been revoked since.
    const ownToken = payload?.extensions?.authorization?.Authorization;
    const token: string = typeof ownToken === 'string' ? ownToken : (connectToken ?? '');
    const claims = await this.claimsOf(token);
    if (claims instanceof Error) {
      fail([{ errorType: 'UnauthorizedException', message: claims.message }]);
      return;
    }
    const operation = prepareOperation(this.options.schema, request);
    if ('errors' in operation) {
      fail(operation.errors);
      return;
    }
    // Counted where the id is reserved, so starts sent together cannot all pass the check.
    if (subscriptions.size >= MAX_SUBSCRIPTIONS_PER_SOCKET) {
      fail([
        {
          errorType: 'MaxSubscriptionsReachedError',
          message: `Max number of ${MAX_SUBSCRIPTIONS_PER_SOCKET} subscriptions reached`,
        },
      ]);
      return;
    }
    // Reserve the id before the asynchronous start, so a quick stop is not lost.
    const placeholder: Subscription = {
      stream: { next: async () => ({ value: undefined, done: true }) },
      token,
    };
    subscriptions.set(id, placeholder);
    const stream = await startSubscription(
      this.options.schema,
      operation,
      this.options.contextOf(claims),
    );
    if ('errors' in stream) {
      subscriptions.delete(id);
      fail(stream.errors);
      return;
    }
    if (subscriptions.get(id) !== placeholder) {
      void stream.return?.();
      return;
    }
    const running: Subscription = { stream, token };
    subscriptions.set(id, running);
    this.acknowledged += 1;
    send({ id, type: 'start_ack' });
    for (;;) {
      const step = await stream.next();
      if (step.done || subscriptions.get(id) !== running) break;
      if (!step.value.data) continue;
      if (!(await this.stillAuthorized(running, id, subscriptions, send, stop))) break;
      if (subscriptions.get(id) === running) send({ id, type: 'data', payload: step.value });
    }
  }
}
