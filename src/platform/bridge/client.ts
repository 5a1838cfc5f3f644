// The page's side of the platform bridge: one WebSocket to the web host, opened on first use with
// the token the host put into the page, carrying requests (answered by id) and events (routed to
// whoever listens for them). A closed connection fails what is pending and is opened again by the
// next request.
import { log } from '../../app/log';
import type { BridgeEvent, BridgePageConfig, BridgeServerMessage } from '../../../contracts/bridge';

type Reply = Record<string, unknown>;
type EventListener = (event: BridgeEvent) => void;

/** A failure reported by the bridge (refusal, unreachable target, abort), with its code. */
export class BridgeError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

/** The bridge settings the host injected into this page, or null when it was not served by one. */
export function pageBridgeConfig(): BridgePageConfig | null {
  const injected = (globalThis as { __VANTIRO_BRIDGE__?: unknown }).__VANTIRO_BRIDGE__;
  if (!injected || typeof injected !== 'object') return null;
  const { path, token } = injected as Partial<BridgePageConfig>;
  return typeof path === 'string' && typeof token === 'string'
    ? (injected as BridgePageConfig)
    : null;
}

export interface BridgeClient {
  request(op: string, fields?: Record<string, unknown>): Promise<Reply>;
  /** Sends a request and gives its id (for an abort) beside the promise of its reply. */
  requestWithId(
    op: string,
    fields?: Record<string, unknown>,
  ): { id: number; reply: Promise<Reply> };
  /** Listens to every event; returns the function that stops listening. */
  onEvent(listener: EventListener): () => void;
  /** Called when the connection drops, so that sockets can report an error. */
  onDisconnect(listener: () => void): () => void;
  /** A handle number for a new socket, unique for the page. */
  newHandle(): number;
}

export function createBridgeClient(
  config: BridgePageConfig,
  makeSocket: (url: string) => WebSocket = (url) => new WebSocket(url),
  location: { protocol: string; host: string } = globalThis.location,
): BridgeClient {
  let socket: WebSocket | null = null;
  let opened: Promise<WebSocket> | null = null;
  let nextId = 1;
  let nextHandle = 1;
  const pending = new Map<
    number,
    { resolve: (reply: Reply) => void; reject: (e: Error) => void }
  >();
  const listeners = new Set<EventListener>();
  const disconnectListeners = new Set<() => void>();

  function connect(): Promise<WebSocket> {
    if (opened) return opened;
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    const url = `${scheme}//${location.host}${config.path}?token=${encodeURIComponent(config.token)}`;
    opened = new Promise((resolve, reject) => {
      const ws = makeSocket(url);
      socket = ws;
      ws.onopen = () => resolve(ws);
      ws.onmessage = (message) => receive(String(message.data));
      // A failed connection also closes; the close handler reports it.
      ws.onerror = () => {};
      ws.onclose = () => {
        if (socket !== ws) return;
        socket = null;
        opened = null;
        reject(new BridgeError('the platform bridge is not reachable', 'DISCONNECTED'));
        const failed = [...pending.values()];
        pending.clear();
        for (const entry of failed) {
          entry.reject(new BridgeError('the platform bridge connection closed', 'DISCONNECTED'));
        }
        for (const listener of [...disconnectListeners]) listener();
      };
    });
    return opened;
  }

  function receive(frame: string): void {
    let message: BridgeServerMessage;
    try {
      message = JSON.parse(frame) as BridgeServerMessage;
    } catch {
      return;
    }
    if (message.type === 'reply') {
      const entry = pending.get(message.id);
      if (!entry) return;
      pending.delete(message.id);
      if (message.ok) entry.resolve(message);
      else entry.reject(new BridgeError(message.error, message.code ?? 'FAILED'));
    } else if (message.type === 'event') {
      for (const listener of [...listeners]) listener(message);
    } else {
      log.warn('platform bridge error', { error: message.error });
    }
  }

  function requestWithId(op: string, fields: Record<string, unknown> = {}) {
    const id = nextId++;
    const reply = connect().then(
      (ws) =>
        new Promise<Reply>((resolve, reject) => {
          pending.set(id, { resolve, reject });
          ws.send(JSON.stringify({ ...fields, id, op }));
        }),
    );
    return { id, reply };
  }

  return {
    request: (op, fields) => requestWithId(op, fields).reply,
    requestWithId,
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onDisconnect(listener) {
      disconnectListeners.add(listener);
      return () => disconnectListeners.delete(listener);
    },
    newHandle: () => nextHandle++,
  };
}

let shared: BridgeClient | null = null;

/** The page's one bridge client; throws when the page was not served by the web host. */
export function bridge(): BridgeClient {
  if (shared) return shared;
  const config = pageBridgeConfig();
  if (!config) {
    throw new BridgeError(
      'this page was not served by the web host, so it has no platform bridge',
      'NO_BRIDGE',
    );
  }
  shared = createBridgeClient(config);
  return shared;
}

/** base64 of bytes, and back, without Node's Buffer. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
