// What the host's tests share: a running origin with fresh certificates, and a bridge client
// that speaks the protocol over a real WebSocket.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import type { BridgeNetworkState, BridgeServerMessage } from '../contracts/bridge';
import type { BridgeNetwork } from './bridge-network';
import type { BridgeLimits } from './bridge-server';
import { ensureCertificates } from '../cloud/certificates';
import type { ListenerLimits } from '../serving/guard';
import { startHostServer, type HostServer, type OriginModule } from './host-server';

/**
 * Whoever starts an origin must close it, which stops the server and deletes its temporary folder.
 * Clients pass `caPem` as their CA, since the system does not know this one.
 */
export interface TestOrigin {
  host: HostServer;
  caPem: string;
  close(): Promise<void>;
}

/**
 * Needs its `</head>`: the host puts the settings and bridge token in front of it, and pageToken
 * reads the token back from there.
 */
const PAGE = '<!DOCTYPE html><html><head><title>t</title></head><body></body></html>';

/**
 * Builds a complete host in a new temporary folder, with its own certificates and a one-page web
 * build, so tests share no files. Port 0 lets the system pick a free port; read it from
 * `host.port`.
 */
export async function startTestOrigin(
  network: BridgeNetwork,
  options: {
    bridgeLimits?: Partial<BridgeLimits>;
    listenerLimits?: Partial<ListenerLimits>;
    modules?: OriginModule[];
    log?: (line: string) => void;
    labPath?: string;
  } = {},
): Promise<TestOrigin> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantiro-host-'));
  const certificates = ensureCertificates(dir);
  const webDir = path.join(dir, 'web');
  mkdirSync(webDir);
  writeFileSync(path.join(webDir, 'index.html'), PAGE);
  const host = await startHostServer({
    certPem: certificates.cert,
    keyPem: certificates.key,
    webDir,
    port: 0,
    network,
    // Quiet by default. The options are spread after it, so a test that passes its own `log` gets
    // the lines.
    log: () => {},
    ...options,
  });
  return {
    host,
    caPem: certificates.ca,
    async close() {
      // The server goes first because it serves files from the folder removed next.
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** GET over HTTPS trusting the test CA; resolves with status and body. */
export function httpsGet(
  origin: TestOrigin,
  urlPath: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  // Resolves for any HTTP status, so tests can check a 404 or a refusal; it rejects only when the
  // request itself fails.
  return new Promise((resolve, reject) => {
    const req = https.request(
      `${origin.host.origin}${urlPath}`,
      { ca: origin.caPem, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Loads the app page as a browser would and reads the bridge token the host put into it. */
export async function pageToken(origin: TestOrigin): Promise<string> {
  const page = await httpsGet(origin, '/');
  // Matches the JSON the host writes into the page and captures up to the next quote.
  const match = /"token":"([^"]+)"/.exec(page.body);
  if (!match) throw new Error('the page carries no bridge token');
  return match[1];
}

type Reply = Extract<BridgeServerMessage, { type: 'reply' }>;
type Event = Extract<BridgeServerMessage, { type: 'event' }>;

/**
 * One message listener sorts what arrives: a reply settles the request with its id, an event is
 * recorded and wakes matching waiters, and the remaining type is kept in `errors`.
 */
export class TestBridgeClient {
  readonly events: Event[] = [];
  readonly errors: string[] = [];
  private nextId = 1;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private readonly waiters: { match: (event: Event) => boolean; resolve: (e: Event) => void }[] =
    [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as BridgeServerMessage;
      if (message.type === 'reply') {
        // A reply whose id nobody waits for is dropped without an error.
        this.pending.get(message.id)?.(message);
        this.pending.delete(message.id);
      } else if (message.type === 'event') {
        this.events.push(message);
        // Loops over a copy because a match removes its waiter from the list. With two waiters,
        // removing the first would move the second to index 0 and the loop would step past it.
        for (const waiter of [...this.waiters]) {
          if (waiter.match(message)) {
            this.waiters.splice(this.waiters.indexOf(waiter), 1);
            waiter.resolve(message);
          }
        }
      } else {
        this.errors.push(message.error);
      }
    });
  }

  static async connect(
    origin: TestOrigin,
    token: string | null,
    originHeader: string | null = origin.host.origin,
  ): Promise<TestBridgeClient> {
    // A null token leaves out the query and a null origin header leaves out Origin, so tests can
    // try connections that lack either.
    const url = `wss://localhost:${origin.host.port}/bridge${token === null ? '' : `?token=${token}`}`;
    const ws = new WebSocket(url, {
      ca: origin.caPem,
      headers: originHeader === null ? {} : { Origin: originHeader },
    });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      // Fires when the host answers the upgrade with a plain HTTP response. The error text is the
      // status followed by the body, which lets a test match on why it was turned down.
      ws.once('unexpected-response', (_req, res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          reject(new Error(`${res.statusCode} ${Buffer.concat(chunks).toString('utf8').trim()}`)),
        );
      });
      ws.once('error', reject);
    });
    return new TestBridgeClient(ws);
  }

  /** The id of the request sent last. */
  get lastId(): number {
    // Is 0 before the first request, as ids start at 1.
    return this.nextId - 1;
  }

  request(op: string, fields: Record<string, unknown> = {}): Promise<Reply> {
    const id = this.nextId++;
    return this.raw(JSON.stringify({ id, op, ...fields }), id);
  }

  /**
   * Sends the frame untouched, so tests can send ones `request` would not build. `id` must be the
   * one the host will answer with: there is no timeout, and without such a reply the promise stays
   * pending.
   */
  raw(frame: string, id: number): Promise<Reply> {
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.ws.send(frame);
    });
  }

  waitForEvent(match: (event: Event) => boolean, timeoutMs = 5000): Promise<Event> {
    // Looks at past events first, so one that arrived before the call is not missed. Events are
    // not used up: the same one can satisfy several calls.
    const found = this.events.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such bridge event in time')), timeoutMs);
      this.waiters.push({
        match,
        resolve: (event) => {
          clearTimeout(timer);
          resolve(event);
        },
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // A socket that is already closed emits no further 'close' event, so waiting for one would
      // hang.
      if (this.ws.readyState === WebSocket.CLOSED) resolve();
      else {
        this.ws.once('close', () => resolve());
        this.ws.close();
      }
    });
  }
}

/** A network for the bridge's own tests: fixed state, routes and a datagram filter. */
export function testNetwork(
  options: {
    route?: BridgeNetwork['route'];
    deliver?: BridgeNetwork['deliver'];
    state?: BridgeNetworkState;
  } = {},
): BridgeNetwork {
  // By default the client appears to be on Wi-Fi at loopback, routes lead to the address asked
  // for, and datagrams keep their sender's address.
  const state: BridgeNetworkState = options.state ?? {
    type: 'wifi',
    isConnected: true,
    ipAddress: '127.0.0.1',
    ssid: null,
  };
  return {
    state: () => state,
    onChange: () => () => {},
    route: options.route ?? ((host, port) => ({ host, port })),
    deliver: options.deliver ?? ((_data, from) => ({ address: from.address })),
    multicastInterface: '127.0.0.1',
  };
}
