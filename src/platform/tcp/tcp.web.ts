/*
 * Carries a TCP connection over the platform bridge: requests go out under a handle made here, and
 * bridge events with the same handle are passed to the local listeners. Writes and endings wait
 * for the connect request to succeed. A host close, a failed connect and a lost bridge all end in
 * one "close" event.
 */
import { bridge, fromBase64, toBase64, type BridgeClient } from '../bridge/client';
import type { CreateTcpConnection, TcpSocket } from './types';

/** Browser: a TCP connection made by the web host, reached through the platform bridge. */
export const createTcpConnection: CreateTcpConnection = (options, onConnect) =>
  createBridgeTcpConnection(bridge(), options, onConnect);

export function createBridgeTcpConnection(
  client: BridgeClient,
  options: Parameters<CreateTcpConnection>[0],
  onConnect?: () => void,
): TcpSocket {
  const handle = client.newHandle();
  const listeners = new Map<string, Set<(...args: any[]) => void>>();
  const emit = (event: string, ...args: unknown[]) => {
    // Goes through a copy, so a listener that adds or removes listeners does not change the round
    // under way.
    for (const listener of [...(listeners.get(event) ?? [])]) listener(...args);
  };
  let closed = false;
  const finish = (hadError: boolean) => {
    // A failed connect and a lost bridge can both arrive; only the first ending is emitted.
    if (closed) return;
    closed = true;
    stopEvents();
    stopDisconnect();
    emit('close', hadError);
  };
  const fail = (error: unknown) => {
    if (closed) return;
    emit('error', error instanceof Error ? error : new Error(String(error)));
    finish(true);
  };
  const stopEvents = client.onEvent((event) => {
    if (!('socket' in event) || event.socket !== handle) return;
    if (event.event === 'tcp.connect') emit('connect');
    else if (event.event === 'tcp.data') emit('data', fromBase64(event.data));
    else if (event.event === 'tcp.error') emit('error', new Error(event.error));
    else if (event.event === 'tcp.close') finish(event.hadError);
  });
  const stopDisconnect = client.onDisconnect(() => fail(new Error('platform bridge closed')));
  const socket: TcpSocket = {
    write(data, callback) {
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
      // Data written before the connection is up waits here; if connecting fails, the callback
      // gets that error.
      connected
        .then(() => client.request('tcp.write', { socket: handle, data: toBase64(bytes) }))
        .then(
          () => callback?.(),
          (error: Error) => callback?.(error),
        );
    },
    end() {
      connected.then(() => client.request('tcp.end', { socket: handle })).catch(() => {});
    },
    destroy() {
      // Sends the request only: "close" is emitted when the host reports it or the bridge drops.
      connected.then(() => client.request('tcp.destroy', { socket: handle })).catch(() => {});
    },
    on(event: string, listener: (...args: any[]) => void) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
    },
    removeAllListeners() {
      listeners.clear();
    },
  } as TcpSocket;
  if (onConnect) socket.on('connect', onConnect);
  // Sent after the event handlers are in place, so an early event finds them. The methods above
  // read this constant only when called, after it is set.
  const connected = client.request('tcp.connect', {
    socket: handle,
    host: options.host,
    port: options.port,
  });
  connected.catch(fail);
  return socket;
}
