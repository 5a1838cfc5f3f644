// The platform bridge: a WebSocket on the host's origin through which a page of the browser build
// uses UDP (SSDP only), TCP and HTTP to Zones, and reads the network state. Every connection must
// present a token the host put into a page it served and come from the host's own origin; every
// operation is checked against the allow-list in bridge-policy.ts before anything is sent.
import dgram from 'node:dgram';
import type { IncomingMessage } from 'node:http';
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import {
  BRIDGE_LIMITS,
  BRIDGE_OPS,
  BRIDGE_PATH,
  type BridgeOp,
  type BridgeRequest,
  type BridgeServerMessage,
} from '../contracts/bridge';
import { readRequestTarget } from '../serving/guard';
import { createRefusalLog, refusalLine } from '../serving/refusal-log';
import type { BridgeNetwork } from './bridge-network';
import {
  HTTP_METHODS,
  readHttpTarget,
  refuseMembership,
  refuseTarget,
  refuseUdpBind,
  refuseUdpSend,
  relayedHeaders,
  zoneAddressToAllow,
} from './bridge-policy';
import type { PageTokens } from './page-tokens';

/**
 * Turns the shared limits into writable plain numbers, so that a caller can override single values
 * with numbers of its own.
 */
export type BridgeLimits = { -readonly [K in keyof typeof BRIDGE_LIMITS]: number };

export interface BridgeOptions {
  network: BridgeNetwork;
  tokens: PageTokens;
  /** The origins whose pages may connect, e.g. "https://localhost:8443". */
  allowedOrigins: () => readonly string[];
  /**
   * Missing entries keep their value from BRIDGE_LIMITS.
   */
  limits?: Partial<BridgeLimits>;
  /** Open connections one page token may have at once (a page and its reconnects). */
  maxConnectionsPerToken?: number;
  log?: (line: string) => void;
}

export const DEFAULT_CONNECTIONS_PER_TOKEN = 4;

/**
 * How long a connection to a Zone stays open after its last answer, for the next request of any
 * page: shorter than the 5 s a small HTTP server commonly keeps an idle connection, so that the
 * bridge lets go first and seldom sends on a socket the Zone is just closing.
 */
export const ZONE_IDLE_KEEP_MS = 4000;

/** The HTTP agent of the bridge's requests to Zones: connections kept open between requests. */
function zoneAgent(): http.Agent {
  // The timeout closes idle sockets after 4 s; while a request runs, its own `httpTimeoutMs`
  // applies. With 'lifo' the most recently used free socket is taken first, which is the one least
  // likely to have been closed by the Zone, and surplus sockets are left to expire.
  return new http.Agent({ keepAlive: true, timeout: ZONE_IDLE_KEEP_MS, scheduling: 'lifo' });
}

export interface Bridge {
  /**
   * False means the path is not the bridge's and the socket was left untouched, so the caller
   * still has to deal with it. True means the socket was answered with a refusal or handed to the
   * WebSocket server, and the caller must leave it alone.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Number of open bridge connections (for tests and the lab page). */
  connectionCount(): number;
  close(): Promise<void>;
}

/** An operation the page asked for that the bridge will not do; its message goes back verbatim. */
class Refusal extends Error {
  /**
   * `code` travels to the page next to the message. The default marks a policy refusal; NO_SOCKET
   * and TOO_LARGE let the page tell those cases apart without reading the text.
   */
  constructor(
    message: string,
    readonly code = 'REFUSED',
  ) {
    super(message);
  }
}

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer is
 * written by hand. `end` sends the text and then closes the writing side.
 */
function refuseUpgrade(socket: Duplex, status: 401 | 403 | 404 | 429, message: string): void {
  const reason = {
    401: 'Unauthorized',
    403: 'Forbidden',
    404: 'Not Found',
    429: 'Too Many Requests',
  }[status];
  // Measured as a Buffer because Content-Length counts bytes, which differ from characters as soon
  // as the message has a non-ASCII one.
  const body = Buffer.from(message + '\n');
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * The limits, the HTTP agent and the count per token are shared by the connections of this bridge;
 * sockets, requests and known Zones belong to one BridgeConnection.
 */
export function createBridge(options: BridgeOptions): Bridge {
  const limits: BridgeLimits = { ...BRIDGE_LIMITS, ...options.limits };
  const log = options.log ?? (() => {});
  // `noServer` leaves listening and the upgrade event to the caller. A frame above `maxPayload`
  // makes the WebSocket library close the connection with code 1009 before the message handler
  // sees it.
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxFrameBytes });
  const agent = zoneAgent();
  const connections = new Set<BridgeConnection>();
  const perToken = new Map<string, number>();
  const maxPerToken = options.maxConnectionsPerToken ?? DEFAULT_CONNECTIONS_PER_TOKEN;
  const refusalLog = createRefusalLog();
  const refused = (cause: string) =>
    refusalLog.refused(cause, (more) => log(refusalLine(cause, more)));

  // Checks run from path to origin to token to connection count, and the first failure answers the
  // socket. The token is counted and claimed only after all of them have passed, so refused
  // attempts use up nothing.
  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = readRequestTarget(req.url);
    if (url?.pathname !== BRIDGE_PATH) return false;
    const origin = req.headers.origin;
    // Read anew on each upgrade to the bridge's path, so a change in the host's origins takes
    // effect without a new bridge.
    const allowed = options.allowedOrigins();
    if (!origin || !allowed.includes(origin)) {
      refused(`bridge: refused a connection from origin ${origin ?? '(none)'}`);
      refuseUpgrade(
        socket,
        403,
        `bridge connection refused: origin ${origin ?? '(none)'} is not ${allowed.join(' or ')}`,
      );
      return true;
    }
    const token = url.searchParams.get('token');
    if (!token) {
      refuseUpgrade(socket, 401, 'bridge connection refused: no page token');
      return true;
    }
    if (!options.tokens.isValid(token)) {
      refused('bridge: refused a connection with an unknown page token');
      refuseUpgrade(socket, 403, 'bridge connection refused: page token not recognised');
      return true;
    }
    const open = perToken.get(token) ?? 0;
    // With the default of 4, a fifth connection on the same token gets 429 until one of the others
    // has closed.
    if (open >= maxPerToken) {
      refused('bridge: refused a connection over the limit of its page token');
      refuseUpgrade(
        socket,
        429,
        `bridge connection refused: at most ${maxPerToken} connections per page`,
      );
      return true;
    }
    // Counted before the handshake finishes, so that upgrades arriving close together cannot pass
    // the limit together.
    perToken.set(token, open + 1);
    const release = () => {
      // The entry is removed at zero, so the map does not grow with tokens whose pages are gone.
      const left = (perToken.get(token) ?? 1) - 1;
      if (left > 0) perToken.set(token, left);
      else perToken.delete(token);
    };
    // A page that connected keeps its token through any number of later page loads by others.
    options.tokens.claim(token);
    // Tied to the raw socket and registered before the handshake, so the slot is also given back
    // when the handshake fails and no WebSocket comes into being.
    socket.once('close', release);
    // The callback runs only after a successful handshake; from then on the WebSocket's close
    // event is what releases the page's resources.
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new BridgeConnection(ws, options.network, limits, agent, log);
      connections.add(connection);
      ws.once('close', () => {
        connection.dispose();
        connections.delete(connection);
      });
    });
    return true;
  }

  return {
    handleUpgrade,
    connectionCount: () => connections.size,
    // Connections are terminated first, which releases their UDP, TCP and HTTP resources. The
    // agent is destroyed separately because its idle sockets to Zones belong to no connection.
    async close() {
      for (const connection of connections) connection.terminate();
      connections.clear();
      agent.destroy();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

/**
 * State behind one page socket id. After `udp.create` it is empty; binding sets `bound` and
 * `main`, and `sender` as well if the page asked for a fixed port.
 */
interface UdpRelay {
  /** The socket bound as the page asked (it receives SSDP multicast on port 1900). */
  main?: dgram.Socket;
  /**
   * Sends the page's datagrams from a port of its own, so that unicast replies come back here
   * and not to whichever other program on the machine also bound port 1900.
   */
  sender?: dgram.Socket;
  /**
   * Serves as the mark that a bind was requested and as the promise to wait for. A failed bind
   * stays here as a rejection, so later sends on this id fail with it until the page closes the
   * socket and creates it again.
   */
  bound?: Promise<void>;
}

const text = (value: unknown): value is string => typeof value === 'string';
/**
 * Excludes negative numbers, fractions and numeric text such as "1"; zero is accepted, as an id
 * and as the port meaning any free one.
 */
const whole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
const port = (value: unknown): value is number => whole(value) && value <= 65535;

// The fields each operation needs, checked before it runs.
const FIELD_CHECKS: Record<BridgeOp, Record<string, (value: unknown) => boolean>> = {
  'udp.create': { socket: whole },
  'udp.bind': { socket: whole, port },
  'udp.addMembership': { socket: whole, group: text },
  'udp.send': { socket: whole, address: text, port, data: text },
  'udp.close': { socket: whole },
  'tcp.connect': { socket: whole, host: text, port },
  'tcp.write': { socket: whole, data: text },
  'tcp.end': { socket: whole },
  'tcp.destroy': { socket: whole },
  'http.request': { url: text, method: text },
  'http.abort': { request: whole },
  'net.state': {},
};

/** Reads one frame into a request, or says what is wrong with it. */
export function parseBridgeRequest(
  frame: string,
): { request: BridgeRequest } | { error: string; id?: number } {
  // Typed unknown because the frame comes from the page; nothing is read from it until its shape
  // has been tested.
  let message: unknown;
  try {
    message = JSON.parse(frame);
  } catch {
    return { error: 'message refused: not JSON' };
  }
  // JSON null is caught by the first test, and arrays need their own since their typeof is
  // 'object' too.
  if (!message || typeof message !== 'object' || Array.isArray(message)) {
    return { error: 'message refused: not a JSON object' };
  }
  const record = message as Record<string, unknown>;
  // Comes before the other checks because later errors carry the id, which lets the page match
  // them to its request.
  if (!whole(record.id)) return { error: 'message refused: no numeric "id"' };
  const id = record.id;
  // Must precede the table lookup below, which has entries for known operations only.
  if (!BRIDGE_OPS.includes(record.op as BridgeOp)) {
    return { id, error: `unknown operation ${JSON.stringify(record.op)}` };
  }
  const op = record.op as BridgeOp;
  // Fields are tested in table order and the first bad one is reported: a `udp.send` with socket
  // and address but neither port nor data is refused for "port". Fields missing from the table
  // pass unchecked here, and the body of an HTTP request is tested in httpRequest.
  for (const [field, check] of Object.entries(FIELD_CHECKS[op])) {
    if (!check(record[field])) return { id, error: `${op} refused: bad or missing "${field}"` };
  }
  return { request: record as unknown as BridgeRequest };
}

/**
 * Estimates the decoded size from the text length, so that oversized data is refused before it is
 * decoded. 800 characters give 600 bytes. Padding counts as data, so a padded text can come out up
 * to 2 bytes high: "QQ==" gives 3 for its single byte.
 */
function base64Size(data: string): number {
  return Math.floor((data.length * 3) / 4);
}

/**
 * Serves one page. Frames come in through `receive`, `perform` carries them out, and replies and
 * events leave through `send`. Requests are not queued behind one another: while one awaits, the
 * next may start, which is why the maps below are updated before any waiting.
 */
class BridgeConnection {
  private readonly udp = new Map<number, UdpRelay>();
  private readonly tcp = new Map<number, net.Socket>();
  /**
   * Keyed by the id of the request message, the same number `http.abort` names in its `request`
   * field.
   */
  private readonly http = new Map<number, http.ClientRequest>();
  /** Addresses that answered this page's SSDP search as Zones serving port 80. */
  private readonly knownZones = new Set<string>();
  private readonly stopWatchingNetwork: () => void;
  /**
   * Once set, `send` drops messages and a failed HTTP request is not repeated.
   */
  private disposed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly network: BridgeNetwork,
    private readonly limits: BridgeLimits,
    private readonly agent: http.Agent,
    private readonly log: (line: string) => void,
  ) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        this.send({ type: 'error', error: 'message refused: binary frames are not read' });
        return;
      }
      this.receive(String(data));
    });
    ws.on('error', (error) => log(`bridge: connection error: ${error.message}`));
    // State changes are pushed without a request from the page; the returned function must be
    // called on disposal, or the network would go on holding this connection.
    this.stopWatchingNetwork = network.onChange((state) =>
      this.send({ type: 'event', event: 'net.state', state }),
    );
  }

  /**
   * Socket callbacks can fire after the page has gone, so this is the one place that tests for it;
   * such messages are dropped silently.
   */
  private send(message: BridgeServerMessage): void {
    if (!this.disposed && this.ws.readyState === this.ws.OPEN)
      this.ws.send(JSON.stringify(message));
  }

  private receive(frame: string): void {
    const parsed = parseBridgeRequest(frame);
    if ('error' in parsed) {
      // Without an id there is no request to answer, so the page gets a general error message. The
      // connection stays open in both cases.
      if (parsed.id === undefined) this.send({ type: 'error', error: parsed.error });
      else this.send({ type: 'reply', id: parsed.id, ok: false, error: parsed.error });
      return;
    }
    const { request } = parsed;
    // `perform` is async, so a Refusal thrown synchronously inside it also arrives here as a
    // rejection and becomes a failed reply.
    this.perform(request).then(
      (result) => this.send({ type: 'reply', id: request.id, ok: true, ...result }),
      (error: unknown) => {
        // Refusals are logged and keep their own code. Other errors pass on the code they carry,
        // such as ECONNREFUSED from Node or TIMEOUT set below, and get 'FAILED' when they have
        // none.
        const refused = error instanceof Refusal;
        if (refused) this.log(`bridge: ${error.message}`);
        this.send({
          type: 'reply',
          id: request.id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
          code: refused ? error.code : ((error as { code?: string }).code ?? 'FAILED'),
        });
      },
    );
  }

  private async perform(request: BridgeRequest): Promise<Record<string, unknown>> {
    switch (request.op) {
      case 'udp.create':
        if (this.udp.has(request.socket)) throw new Refusal(`UDP socket ${request.socket} exists`);
        if (this.udp.size >= this.limits.maxUdpSockets) {
          throw new Refusal(`UDP socket refused: at most ${this.limits.maxUdpSockets} open`);
        }
        // Only reserves the id; a system socket is opened at bind time, or at the first send.
        this.udp.set(request.socket, {});
        return {};
      case 'udp.bind':
        return this.udpBind(request.socket, request.port, request.address);
      case 'udp.addMembership': {
        const refusal = refuseMembership(request.group);
        if (refusal) throw new Refusal(refusal);
        const relay = this.udpRelay(request.socket);
        // A page may send the bind and the membership request back to back, so this waits for the
        // bind under way. If none was requested the wait ends at once and the missing `main` leads
        // to the refusal.
        await relay.bound;
        if (!relay.main) throw new Refusal(`UDP socket ${request.socket} is not bound`);
        relay.main.addMembership(request.group, this.network.multicastInterface);
        return {};
      }
      case 'udp.send':
        return this.udpSend(request.socket, request.address, request.port, request.data);
      case 'udp.close':
        this.closeUdp(request.socket);
        return {};
      case 'tcp.connect':
        return this.tcpConnect(request.socket, request.host, request.port);
      case 'tcp.write': {
        const socket = this.tcpSocket(request.socket);
        const size = base64Size(request.data);
        if (size > this.limits.maxTcpWriteBytes) {
          throw new Refusal(
            `TCP write of ${size} bytes refused: larger than ${this.limits.maxTcpWriteBytes} bytes`,
          );
        }
        // The reply waits for the write callback, so a page that awaits it sends no faster than
        // the connection takes the data, and a write error fails this request.
        await new Promise<void>((resolve, reject) =>
          socket.write(Buffer.from(request.data, 'base64'), (error) =>
            error ? reject(error) : resolve(),
          ),
        );
        return {};
      }
      case 'tcp.end':
        this.tcpSocket(request.socket).end();
        return {};
      case 'tcp.destroy':
        // Unlike `tcp.write` and `tcp.end`, an unknown id is no error here, so destroying twice is
        // harmless. The map entry goes away in the socket's close handler.
        this.tcp.get(request.socket)?.destroy();
        return {};
      case 'http.request':
        return this.httpRequest(request);
      case 'http.abort':
        // Destroying with a coded error makes the original request fail with ABORTED through its
        // error handler. The abort itself succeeds even if that request has already finished.
        this.http
          .get(request.request)
          ?.destroy(Object.assign(new Error('aborted'), { code: 'ABORTED' }));
        return {};
      case 'net.state':
        return { state: this.network.state() };
    }
  }

  private udpRelay(id: number): UdpRelay {
    const relay = this.udp.get(id);
    if (!relay) throw new Refusal(`UDP socket ${id} does not exist`, 'NO_SOCKET');
    return relay;
  }

  /**
   * Opens both the main and the sending socket of a relay. They report under the same page id, so
   * the page sees one socket whichever of the two receives a datagram.
   */
  private openUdpSocket(id: number, bindPort: number, onListening?: () => void): dgram.Socket {
    // Lets the bridge share port 1900 with other SSDP programs on the host and with other pages.
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    socket.on('message', (data, from) => this.udpMessage(id, data, from));
    socket.on('error', (error) => {
      this.send({ type: 'event', event: 'udp.error', socket: id, error: error.message });
    });
    socket.bind(bindPort, '0.0.0.0', () => {
      // Multicast options can be set only on a bound socket, hence inside the bind callback.
      const iface = this.network.multicastInterface;
      if (iface) socket.setMulticastInterface(iface);
      // Makes searches audible to listeners on this same machine, such as a Zone running on
      // loopback.
      socket.setMulticastLoopback(true);
      onListening?.();
    });
    return socket;
  }

  private udpBind(id: number, bindPort: number, address: string | undefined) {
    const refusal = refuseUdpBind(bindPort, address);
    if (refusal) throw new Refusal(refusal);
    const relay = this.udpRelay(id);
    // `bound` is assigned below without an await in between, so two binds sent in quick succession
    // cannot both pass this test.
    if (relay.bound) throw new Refusal(`UDP socket ${id} is already bound`);
    // The bind address the page names is the device's; the host always listens on all of its
    // own, which is what multicast reception needs.
    relay.bound = new Promise<void>((resolve, reject) => {
      const main = this.openUdpSocket(id, bindPort, () => {
        // From here on the promise is settled, and later errors reach the page through the
        // `udp.error` event alone.
        main.off('error', reject);
        this.send({
          type: 'event',
          event: 'udp.listening',
          socket: id,
          address: address ?? '0.0.0.0',
          port: bindPort === 0 ? main.address().port : bindPort,
        });
        resolve();
      });
      main.once('error', reject);
      relay.main = main;
      // With port 0 the main socket already has a port of its own and does the sending too.
      // `bound` does not wait for this second socket, because Node holds back a send until the
      // binding is done.
      if (bindPort !== 0) relay.sender = this.openUdpSocket(id, 0);
    });
    return relay.bound.then(() => ({}));
  }

  private async udpSend(id: number, address: string, toPort: number, data: string) {
    const refusal = refuseUdpSend(address, toPort, base64Size(data), this.limits.maxDatagramBytes);
    if (refusal) throw new Refusal(refusal);
    const relay = this.udpRelay(id);
    // A page may send without binding first; the socket then gets a free port, and the page
    // receives the usual `udp.listening` event.
    if (!relay.bound) await this.udpBind(id, 0, undefined);
    await relay.bound;
    // `main` is set as soon as a bind starts, so after the wait above it exists whenever there is
    // no sender.
    const socket = relay.sender ?? relay.main!;
    await new Promise<void>((resolve, reject) =>
      socket.send(Buffer.from(data, 'base64'), toPort, address, (error) =>
        error ? reject(error) : resolve(),
      ),
    );
    return {};
  }

  /**
   * The network decides first whether the datagram is heard and under which address. What follows
   * works on that result, so `knownZones` holds addresses as the page sees them, the form in which
   * the page will ask for them.
   */
  private udpMessage(id: number, data: Buffer, from: dgram.RemoteInfo): void {
    const heard = this.network.deliver(data, { address: from.address, port: from.port });
    if (!heard) return;
    const bytes = heard.data ?? data;
    const zoneAddress = zoneAddressToAllow(bytes, heard.address);
    // Recorded before the event goes out, so a page that reacts to the event at once finds the
    // Zone reachable.
    if (zoneAddress) this.knownZones.add(zoneAddress);
    this.send({
      type: 'event',
      event: 'udp.message',
      socket: id,
      data: bytes.toString('base64'),
      address: heard.address,
      port: from.port,
    });
  }

  private closeUdp(id: number): void {
    const relay = this.udp.get(id);
    if (!relay) return;
    this.udp.delete(id);
    for (const socket of [relay.main, relay.sender]) {
      if (!socket) continue;
      // Keeps a datagram that is already on its way from being reported after the page has closed
      // the socket.
      socket.removeAllListeners('message');
      socket.on('error', () => {});
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
    this.send({ type: 'event', event: 'udp.close', socket: id });
  }

  /** Checks a target against the allow-list and maps it onto the network's real address. */
  private routeTo(host: string, toPort: number): { host: string; port: number } {
    const refusal = refuseTarget(host, toPort, this.knownZones);
    if (refusal) throw new Refusal(refusal);
    const route = this.network.route(host, toPort);
    if ('unreachable' in route) {
      // A plain error and not a Refusal: the target is permitted but not there, so it is not
      // logged as refused and carries a network error code.
      throw Object.assign(new Error(route.unreachable), { code: 'EHOSTUNREACH' });
    }
    return route;
  }

  private tcpSocket(id: number): net.Socket {
    const socket = this.tcp.get(id);
    if (!socket) throw new Refusal(`TCP socket ${id} does not exist`, 'NO_SOCKET');
    return socket;
  }

  /**
   * The reply only says that the attempt has started. Success or failure follows as a
   * `tcp.connect` event, or as `tcp.error` and `tcp.close`.
   */
  private async tcpConnect(id: number, host: string, toPort: number) {
    if (this.tcp.has(id)) throw new Refusal(`TCP socket ${id} exists`);
    if (this.tcp.size >= this.limits.maxTcpSockets) {
      throw new Refusal(`TCP connection refused: at most ${this.limits.maxTcpSockets} open`);
    }
    const route = this.routeTo(host, toPort);
    const socket = net.connect({ host: route.host, port: route.port });
    // Stored before the connection is up, so that the page can already write to it or destroy it;
    // Node buffers writes until then.
    this.tcp.set(id, socket);
    socket.on('connect', () => this.send({ type: 'event', event: 'tcp.connect', socket: id }));
    socket.on('data', (data) =>
      this.send({ type: 'event', event: 'tcp.data', socket: id, data: data.toString('base64') }),
    );
    socket.on('error', (error) =>
      this.send({ type: 'event', event: 'tcp.error', socket: id, error: error.message }),
    );
    socket.on('close', (hadError) => {
      // The entry survives until the socket has really closed, so its id stays taken and it still
      // counts towards `maxTcpSockets`. The comparison ensures that a socket removes no entry but
      // its own.
      if (this.tcp.get(id) === socket) this.tcp.delete(id);
      this.send({ type: 'event', event: 'tcp.close', socket: id, hadError });
    });
    return {};
  }

  /**
   * Everything that can be refused is tested before the promise is created, so a refused request
   * opens no connection and leaves no entry in the map.
   */
  private httpRequest(request: Extract<BridgeRequest, { op: 'http.request' }>) {
    const target = readHttpTarget(request.url);
    if ('refused' in target) throw new Refusal(target.refused);
    const method = request.method.toUpperCase();
    if (!HTTP_METHODS.includes(method)) throw new Refusal(`HTTP method ${method} refused`);
    if (request.body !== undefined && typeof request.body !== 'string') {
      throw new Refusal('http.request refused: "body" must be base64 text');
    }
    const body = request.body ? Buffer.from(request.body, 'base64') : undefined;
    if (body && body.length > this.limits.maxHttpRequestBytes) {
      throw new Refusal(
        `HTTP request body of ${body.length} bytes refused: larger than ${this.limits.maxHttpRequestBytes} bytes`,
      );
    }
    if (this.http.size >= this.limits.maxHttpInFlight) {
      throw new Refusal(`HTTP request refused: at most ${this.limits.maxHttpInFlight} in flight`);
    }
    const route = this.routeTo(target.host, target.port);
    const headers: Record<string, string | number> = {
      ...relayedHeaders(request.headers),
      host: target.port === 80 ? target.host : `${target.host}:${target.port}`,
    };
    if (body) headers['content-length'] = body.length;
    const maxBytes = this.limits.maxHttpResponseBytes;

    return new Promise<Record<string, unknown>>((resolve, reject) => {
      // A kept-open connection the Zone closed just as the request went out is reset before any
      // answer; the request never reached the Zone, so it goes once more on a new connection.
      const send = (again: boolean) => {
        const outgoing = http.request({
          host: route.host,
          port: route.port,
          method,
          path: target.path,
          headers,
          agent: this.agent,
          timeout: this.limits.httpTimeoutMs,
        });
        // A repeated attempt takes over the same id, so `http.abort` reaches whichever request is
        // currently running.
        this.http.set(request.id, outgoing);
        const done = () => this.http.delete(request.id);
        let answered = false;
        // Node's timeout event only reports inactivity; the request has to be destroyed for it to
        // end, which then rejects through the error handler.
        outgoing.on('timeout', () =>
          outgoing.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })),
        );
        outgoing.on('error', (error: NodeJS.ErrnoException) => {
          done();
          if (
            again &&
            !answered &&
            outgoing.reusedSocket &&
            (error.code === 'ECONNRESET' || error.code === 'EPIPE') &&
            !this.disposed
          ) {
            // Passing false rules out a third attempt. The request is repeated only if the socket
            // was reused, no answer had begun and the error was a reset or a broken pipe; an abort
            // or a timeout has a different code and goes straight to the page.
            send(false);
            return;
          }
          reject(error);
        });
        outgoing.on('response', (response) => {
          answered = true;
          const chunks: Buffer[] = [];
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            size += chunk.length;
            // Tested before the chunk is stored, so no more than the limit is kept in memory. With
            // a limit of 1024, a 4096-byte body is refused by the chunk that crosses it, whatever
            // its headers announced.
            if (size > maxBytes) {
              done();
              reject(
                new Refusal(`HTTP response refused: larger than ${maxBytes} bytes`, 'TOO_LARGE'),
              );
              // Comes after the rejection, so the page gets TOO_LARGE; an error raised by the
              // destroy finds the promise already settled.
              outgoing.destroy();
              return;
            }
            chunks.push(chunk);
          });
          response.on('error', (error) => {
            done();
            reject(error);
          });
          response.on('end', () => {
            done();
            const responseHeaders: Record<string, string> = {};
            for (const [name, value] of Object.entries(response.headers)) {
              // A header that Node delivers as a list, such as set-cookie, becomes one
              // comma-separated text.
              if (value !== undefined) responseHeaders[name] = String(value);
            }
            resolve({
              status: response.statusCode ?? 0,
              statusText: response.statusMessage ?? '',
              headers: responseHeaders,
              body: Buffer.concat(chunks).toString('base64'),
            });
          });
        });
        outgoing.end(body);
      };
      send(true);
    });
  }

  /** Closes everything the page left open. */
  dispose(): void {
    // Runs twice when `terminate` is used, once directly and once from the WebSocket's close
    // event; the second run does nothing.
    if (this.disposed) return;
    // Done before `disposed` is set, so that the `udp.close` events can still go out if the
    // WebSocket is open. The keys are copied because closeUdp deletes from the map.
    for (const id of [...this.udp.keys()]) this.closeUdp(id);
    // Must be set before the requests are destroyed: a destroyed request on a reused socket can
    // end in a reset, which would otherwise be taken as a reason to send it again.
    this.disposed = true;
    this.stopWatchingNetwork();
    for (const socket of this.tcp.values()) socket.destroy();
    this.tcp.clear();
    for (const request of this.http.values()) request.destroy();
    this.http.clear();
  }

  terminate(): void {
    // Releases the page's sockets at once instead of waiting for the close event, then drops the
    // WebSocket without a closing handshake.
    this.dispose();
    this.ws.terminate();
  }
}
