/*
 * Stands in for a datagram socket by sending each operation over the platform bridge under one
 * handle. Every operation waits for the create request, and the host's events for that handle go
 * to the listener sets kept here. Failures of creating, binding and joining reach the "error"
 * listeners, while a send failure goes to that send's callback alone.
 */
import { bridge, fromBase64, toBase64, type BridgeClient } from '../bridge/client';
import type { CreateUdpSocket, UdpRemoteInfo, UdpSocket } from './types';

type Listeners = {
  listening: Set<() => void>;
  message: Set<(data: Uint8Array, sender: UdpRemoteInfo) => void>;
  error: Set<(error: Error) => void>;
};

/** Browser: a UDP socket on the web host, reached through the platform bridge. */
export const createUdpSocket: CreateUdpSocket = () => createBridgeUdpSocket(bridge());

export function createBridgeUdpSocket(client: BridgeClient): UdpSocket {
  const handle = client.newHandle();
  const listeners: Listeners = { listening: new Set(), message: new Set(), error: new Set() };
  let closed = false;
  // Reports without closing: the socket stays usable and listeners may hear several failures.
  // After close() nothing is reported.
  const fail = (error: unknown) => {
    if (closed) return;
    const failure = error instanceof Error ? error : new Error(String(error));
    for (const listener of [...listeners.error]) listener(failure);
  };
  const created = client.request('udp.create', { socket: handle });
  created.catch(fail);
  // Chained on creation, so bind() may be called straight after the factory returns. If creation
  // failed, each call rejects with that same error.
  const call = (op: string, fields: Record<string, unknown>) =>
    created.then(() => client.request(op, { socket: handle, ...fields }));

  const stopEvents = client.onEvent((event) => {
    // The bridge client serves other sockets too, so events without this handle are passed over.
    if (closed || !('socket' in event) || event.socket !== handle) return;
    if (event.event === 'udp.listening') {
      for (const listener of [...listeners.listening]) listener();
    } else if (event.event === 'udp.message') {
      const data = fromBase64(event.data);
      const sender = { address: event.address, port: event.port };
      for (const listener of [...listeners.message]) listener(data, sender);
    } else if (event.event === 'udp.error') {
      fail(new Error(event.error));
    }
  });
  const stopDisconnect = client.onDisconnect(() => fail(new Error('platform bridge closed')));

  return {
    bind(port, address) {
      // The address field is left out altogether when none was given, rather than sent as
      // undefined.
      call('udp.bind', address === undefined ? { port } : { port, address }).catch(fail);
    },
    addMembership(group) {
      call('udp.addMembership', { group }).catch(fail);
    },
    // The host chooses the interface for its own socket.
    setMulticastInterface() {},
    send(data, port, address, callback) {
      call('udp.send', { address, port, data: toBase64(data) }).then(
        () => callback?.(),
        (error: Error) => callback?.(error),
      );
    },
    on(event: keyof Listeners, listener: (...args: any[]) => void) {
      (listeners[event] as Set<(...args: any[]) => void>).add(listener);
    },
    close() {
      if (closed) return;
      // Set before the close request goes out, so failures of calls still under way stay silent. A
      // second close() sends nothing.
      closed = true;
      stopEvents();
      stopDisconnect();
      created.then(() => client.request('udp.close', { socket: handle })).catch(() => {});
    },
    removeAllListeners() {
      listeners.listening.clear();
      listeners.message.clear();
      listeners.error.clear();
    },
  } as UdpSocket;
}
