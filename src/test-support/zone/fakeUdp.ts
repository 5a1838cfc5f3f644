/*
 * Replaces the UDP port with sockets that move no data. Calls made by the code under test end up
 * in public fields, and the test sends events the other way through `becomeListening` and
 * `receive`, which run the registered listeners synchronously. `fakeUdp` collects the sockets in
 * the order of their creation.
 */
import type {
  CreateUdpSocket,
  UdpRemoteInfo,
  UdpSocket,
  UdpSocketOptions,
} from '../../platform/udp/types';
import { encodeUtf8 } from '../../zone/utf8';

type Listener = (...args: any[]) => void;

/** An in-memory UDP socket: records what the code does with it; the test plays the network. */
export class FakeUdpSocket implements UdpSocket {
  readonly options: UdpSocketOptions;
  bound: { port: number; address?: string } | null = null;
  memberships: { group: string; interfaceAddress?: string }[] = [];
  multicastInterface: string | null = null;
  sent: { text: string; port: number; address: string }[] = [];
  closed = false;
  private listeners = new Map<string, Listener[]>();

  constructor(options: UdpSocketOptions) {
    this.options = options;
  }

  /**
   * Only notes the request. The 'listening' event waits for `becomeListening`, so a test can act
   * in the gap between the two.
   */
  bind(port: number, address?: string): void {
    this.bound = { port, address };
  }
  addMembership(group: string, interfaceAddress?: string): void {
    this.memberships.push({ group, interfaceAddress });
  }
  setMulticastInterface(interfaceAddress: string): void {
    this.multicastInterface = interfaceAddress;
  }
  /**
   * The bytes are kept as decoded text for easy comparison. The callback runs before `send`
   * returns, and without an error.
   */
  send(data: Uint8Array, port: number, address: string, callback?: (error?: Error) => void) {
    this.sent.push({ text: new TextDecoder().decode(data), port, address });
    callback?.();
  }
  /**
   * Builds a new array each time, so a listener added during an `emit` first hears the next event.
   */
  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /**
   * Sets the flag but emits nothing and keeps the listeners; they go only with
   * `removeAllListeners`.
   */
  close(): void {
    this.closed = true;
  }
  removeAllListeners(): void {
    this.listeners.clear();
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
  /** The socket reports that it is bound. */
  becomeListening(): void {
    this.emit('listening');
  }
  /** A datagram arrives from `sender`. */
  receive(text: string, sender: UdpRemoteInfo = { address: '192.168.1.50', port: 1900 }): void {
    // Listeners get bytes, as from a real socket, so the code's own decoding is exercised too.
    this.emit('message', encodeUtf8(text), sender);
  }
}

/** A socket factory that keeps every socket it made, newest last. */
export function fakeUdp(): { createSocket: CreateUdpSocket; sockets: FakeUdpSocket[] } {
  const sockets: FakeUdpSocket[] = [];
  return {
    sockets,
    createSocket: (options) => {
      const socket = new FakeUdpSocket(options);
      sockets.push(socket);
      return socket;
    },
  };
}

/** A Zone's search reply as the simulated and the real firmware send it. */
export function zoneReply(uuid: string, ip: string, hwVersion = '2'): string {
  // The two empty strings at the end make the joined text close with a blank line, which ends an
  // HTTP-style header block.
  return [
    'HTTP/1.1 200 OK',
    'CACHE-CONTROL: max-age=1800',
    'EXT:',
    `LOCATION: http://${ip}:80/`,
    'SERVER: linux/5 UPnP/2.0 Zone/1.0',
    'ST: urn:vantiro:device:doVizivArezizuvaz:1',
    `USN: uuid:${uuid}::urn:vantiro:device:doVizivArezizuvaz:${hwVersion}`,
    'com.revazudorazor.sp: 80',
    '',
    '',
  ].join('\r\n');
}
