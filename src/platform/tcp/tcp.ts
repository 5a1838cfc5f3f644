/*
 * Connects through node:net and wraps the socket in an adapter, so that callers get plain
 * Uint8Array chunks and may leave out the write callback.
 */
import net from 'node:net';

import type { CreateTcpConnection, TcpSocket } from './types';

/** Node (tests and tools): node:net. */
export const createTcpConnection: CreateTcpConnection = (options, onConnect) => {
  const socket = net.connect({ host: options.host, port: options.port });
  if (onConnect) socket.on('connect', onConnect);
  const adapter: TcpSocket = {
    write: (data, callback) => {
      socket.write(data, (error) => callback?.(error ?? undefined));
    },
    end: () => socket.end(),
    destroy: () => socket.destroy(),
    on: (event: string, listener: (...args: any[]) => void) => {
      if (event === 'data') socket.on('data', (data: Buffer) => listener(new Uint8Array(data)));
      else socket.on(event, listener);
    },
    removeAllListeners: () => {
      socket.removeAllListeners();
      // Node throws an "error" event that nobody listens to, and the line above removed every
      // listener, so an empty one goes back on.
      socket.on('error', () => {});
    },
  };
  return adapter;
};
