/** Sender of a received datagram. */
export interface UdpRemoteInfo {
  address: string;
  port: number;
}

/**
 * An IPv4 datagram socket with port reuse, as the SSDP searcher uses it. Events: "listening"
 * once bound, "message" for every datagram, "error" for any failure of the socket.
 */
export interface UdpSocket {
  /** Binds to `port` on `address`, or on all addresses when no address is given. */
  bind(port: number, address?: string): void;
  /** Joins a multicast group, on the interface with the given address when one is given. */
  addMembership(group: string, interfaceAddress?: string): void;
  /** Chooses the interface that outgoing multicast leaves by; a no-op where the platform cannot. */
  setMulticastInterface(interfaceAddress: string): void;
  /** Sends the bytes whole; the callback (when given) receives a send failure. */
  send(data: Uint8Array, port: number, address: string, callback?: (error?: Error) => void): void;
  on(event: 'listening', listener: () => void): void;
  on(event: 'message', listener: (data: Uint8Array, sender: UdpRemoteInfo) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  close(): void;
  removeAllListeners(): void;
}

export interface UdpSocketOptions {
  type: 'udp4';
  reuseAddr: boolean;
}

export type CreateUdpSocket = (options: UdpSocketOptions) => UdpSocket;
