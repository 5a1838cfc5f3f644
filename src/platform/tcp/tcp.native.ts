import TcpSocket from 'react-native-tcp-socket';

import type { CreateTcpConnection, TcpSocket as PortSocket } from './types';

/**
 * Android: react-native-tcp-socket. Connections go over the Wi-Fi interface (the Zone's access
 * point has no internet, so Android would otherwise prefer mobile data), without TLS, with
 * address reuse.
 */
export const createTcpConnection: CreateTcpConnection = (options, onConnect) => {
  const socket = TcpSocket.createConnection(
    { host: options.host, port: options.port, interface: 'wifi', reuseAddress: true },
    () => onConnect?.(),
  );
  const adapter: PortSocket = {
    write: (data, callback) => {
      socket.write(data, undefined, (error) => callback?.(error ?? undefined));
    },
    end: () => {
      socket.end();
    },
    destroy: () => {
      socket.destroy();
    },
    on: (event: string, listener: (...args: any[]) => void) => {
      if (event === 'data') {
        socket.on('data', (data: string | Uint8Array) =>
          listener(
            typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data),
          ),
        );
      } else if (event === 'connect' || event === 'error' || event === 'close') {
        socket.on(event, listener);
      }
    },
    removeAllListeners: () => {
      socket.removeAllListeners();
      socket.on('error', () => {});
    },
  };
  return adapter;
};
