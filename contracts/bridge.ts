// The platform bridge's wire protocol: JSON text frames over one WebSocket between a page of the
// browser build and the web host. Shared by the host (server) and the page (client).
//
// Page -> host: a request `{ id, op, ...fields }`; the host answers each with one reply
//   `{ type: "reply", id, ok: true, ...result }` or `{ type: "reply", id, ok: false, error }`.
// Host -> page: events `{ type: "event", event, ...fields }`, and `{ type: "error", error }` for a
//   frame that could not be read at all (it has no id to answer).
// Bytes travel as base64 text. Socket handles are chosen by the page, unique per connection.

/** Path of the bridge WebSocket on the host's origin; the page token goes in `?token=`. */
export const BRIDGE_PATH = '/bridge';

/** What the host injects into each page it serves, as `globalThis.__VANTIRO_BRIDGE__`. */
export interface BridgePageConfig {
  path: string;
  token: string;
  /** Address of the lab network page; present when the host runs the lab. */
  labUrl?: string;
}

/** Network state as the host reports it (the host's interfaces, or the joined lab network). */
export interface BridgeNetworkState {
  type: 'wifi' | 'none';
  isConnected: boolean;
  /** Dotted IPv4 address of the device on its network, "0.0.0.0" when it has none. */
  ipAddress: string;
  /** Name of the joined network, when the host knows it. */
  ssid: string | null;
}

export type BridgeRequest =
  | { id: number; op: 'udp.create'; socket: number }
  | { id: number; op: 'udp.bind'; socket: number; port: number; address?: string }
  | { id: number; op: 'udp.addMembership'; socket: number; group: string }
  | { id: number; op: 'udp.send'; socket: number; address: string; port: number; data: string }
  | { id: number; op: 'udp.close'; socket: number }
  | { id: number; op: 'tcp.connect'; socket: number; host: string; port: number }
  | { id: number; op: 'tcp.write'; socket: number; data: string }
  | { id: number; op: 'tcp.end'; socket: number }
  | { id: number; op: 'tcp.destroy'; socket: number }
  | {
      id: number;
      op: 'http.request';
      url: string;
      method: string;
      headers?: Record<string, string>;
      /** base64 of the request body; absent for none. */
      body?: string;
    }
  | { id: number; op: 'http.abort'; request: number }
  | { id: number; op: 'net.state' };

export type BridgeOp = BridgeRequest['op'];

export const BRIDGE_OPS: readonly BridgeOp[] = [
  'udp.create',
  'udp.bind',
  'udp.addMembership',
  'udp.send',
  'udp.close',
  'tcp.connect',
  'tcp.write',
  'tcp.end',
  'tcp.destroy',
  'http.request',
  'http.abort',
  'net.state',
];

export type BridgeReply =
  | ({ type: 'reply'; id: number; ok: true } & Record<string, unknown>)
  | { type: 'reply'; id: number; ok: false; error: string; code?: string };

export type BridgeEvent =
  | { type: 'event'; event: 'udp.listening'; socket: number; address: string; port: number }
  | {
      type: 'event';
      event: 'udp.message';
      socket: number;
      data: string;
      address: string;
      port: number;
    }
  | { type: 'event'; event: 'udp.error'; socket: number; error: string }
  | { type: 'event'; event: 'udp.close'; socket: number }
  | { type: 'event'; event: 'tcp.connect'; socket: number }
  | { type: 'event'; event: 'tcp.data'; socket: number; data: string }
  | { type: 'event'; event: 'tcp.error'; socket: number; error: string }
  | { type: 'event'; event: 'tcp.close'; socket: number; hadError: boolean }
  | { type: 'event'; event: 'net.state'; state: BridgeNetworkState };

export type BridgeServerMessage =
  BridgeReply | BridgeEvent | { type: 'error'; error: string; code?: string };

/** Caps the host enforces; the page's adapters check the same before sending. */
export const BRIDGE_LIMITS = {
  /** Largest WebSocket frame either side accepts, in bytes. */
  maxFrameBytes: 512 * 1024,
  /** Largest UDP datagram the page may send. */
  maxDatagramBytes: 8 * 1024,
  /** Largest HTTP request body. */
  maxHttpRequestBytes: 128 * 1024,
  /** Largest HTTP response body relayed back. */
  maxHttpResponseBytes: 256 * 1024,
  /** Largest single TCP write. */
  maxTcpWriteBytes: 128 * 1024,
  maxUdpSockets: 8,
  maxTcpSockets: 8,
  maxHttpInFlight: 16,
  /** An HTTP request still open after this long is ended by the host. */
  httpTimeoutMs: 60_000,
} as const;

// The bridge relays to SSDP_GROUP:SSDP_PORT and to the setup access point (SETUP_ZONE_ADDRESS,
// the device being SETUP_PHONE_ADDRESS there): see zone.ts beside this file.
