// The network the bridge relays onto: the host's own interfaces ("real"), or the lab's simulated
// Wi-Fi networks (host/lab.ts). The relay asks it where a target really is and whether a datagram
// it received is heard on the network the page is joined to.
import { networkInterfaces } from 'node:os';

import type { BridgeNetworkState } from '../contracts/bridge';

export interface BridgeNetwork {
  state(): BridgeNetworkState;
  /** Calls `listener` whenever the state changes; returns the unsubscribe function. */
  onChange(listener: (state: BridgeNetworkState) => void): () => void;
  /** Where a relayed connection to `host:port` really goes, or why it cannot be reached. */
  route(host: string, port: number): { host: string; port: number } | { unreachable: string };
  /**
   * Whether a datagram received from `from` is heard on the joined network: the sender address
   * the page sees and the bytes it gets (a lab rewrites a Zone's real port to the one a real Zone
   * serves); null drops it.
   */
  deliver(
    datagram: Buffer,
    from: { address: string; port: number },
  ): { address: string; data?: Buffer } | null;
  /** Interface address for sending and joining SSDP multicast; undefined for the system default. */
  multicastInterface?: string;
}

/** The first non-internal IPv4 address of the host, or "0.0.0.0" when it has none. */
export function hostIpAddress(): string {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const info of addresses ?? []) {
      if (info.family === 'IPv4' && !info.internal) return info.address;
    }
  }
  return '0.0.0.0';
}

const POLL_MS = 3000;

const isLoopback = (address: string) =>
  /^127\./.test(address) || address === '::1' || /^::ffff:127\./i.test(address);

/** The host's own network, for use with real Zones on the LAN. */
export function createRealNetwork(readAddress: () => string = hostIpAddress): BridgeNetwork & {
  close(): void;
} {
  const stateOf = (ipAddress: string): BridgeNetworkState =>
    ipAddress === '0.0.0.0'
      ? { type: 'none', isConnected: false, ipAddress, ssid: null }
      : { type: 'wifi', isConnected: true, ipAddress, ssid: null };
  let current = stateOf(readAddress());
  const listeners = new Set<(state: BridgeNetworkState) => void>();
  const timer = setInterval(() => {
    const next = stateOf(readAddress());
    if (next.ipAddress === current.ipAddress) return;
    current = next;
    for (const listener of listeners) listener(current);
  }, POLL_MS);
  timer.unref();
  return {
    state: () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    route: (host, port) => ({ host, port }),
    // Zones are on the LAN: a datagram from this machine itself is another local program's, and
    // must not make the page able to reach the machine's own services.
    deliver: (_datagram, from) => (isLoopback(from.address) ? null : { address: from.address }),
    close: () => clearInterval(timer),
  };
}
