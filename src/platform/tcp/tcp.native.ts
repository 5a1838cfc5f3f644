import NetInfo from '@react-native-community/netinfo';
import TcpSocket from 'react-native-tcp-socket';

import type { CreateTcpConnection, TcpSocket as PortSocket } from './types';

/** A connection that is not up by then fails (the library's own default retries for minutes). */
export const TCP_CONNECT_TIMEOUT_MS = 10000;
export const NO_WIFI_MESSAGE = 'The phone is not connected to a Wi-Fi network';

type Listener = (...args: any[]) => void;
type NativeSocket = ReturnType<typeof TcpSocket.createConnection>;

/** Whether a Wi-Fi network is connected now (it need not be the default network). */
export async function wifiConnected(): Promise<boolean> {
  const state = await NetInfo.fetch('wifi');
  return state.type === 'wifi' && state.isConnected !== false;
}

/**
 * Android: react-native-tcp-socket. Connections go over the Wi-Fi interface (the Zone's access
 * point has no internet, so Android would otherwise prefer mobile data), without TLS, with
 * address reuse and a connect time-out. The library throws when no Wi-Fi exists, and its own
 * error path then fails on a native thread, so the connection is made only after a check that
 * Wi-Fi is connected; without it the socket reports an error and closes, as any failure does.
 */
export function createNativeTcpConnection(
  hasWifi: () => Promise<boolean> = wifiConnected,
): CreateTcpConnection {
  return (options, onConnect) => {
    const listeners = new Map<string, Listener[]>();
    const emit = (event: string, ...args: unknown[]) => {
      for (const listener of listeners.get(event) ?? []) listener(...args);
    };
    let socket: NativeSocket | null = null;
    let ended = false;
    if (onConnect) listeners.set('connect', [onConnect]);

    const fail = (error: Error) => {
      emit('error', error);
      emit('close', true);
    };
    const connect = () => {
      const native = TcpSocket.createConnection(
        {
          host: options.host,
          port: options.port,
          interface: 'wifi',
          reuseAddress: true,
          connectTimeout: TCP_CONNECT_TIMEOUT_MS,
        },
        () => emit('connect'),
      );
      socket = native;
      native.on('data', (data: string | Uint8Array) =>
        emit(
          'data',
          typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data),
        ),
      );
      native.on('error', (error: Error) => emit('error', error));
      native.on('close', (hadError: boolean) => emit('close', hadError));
    };

    hasWifi().then(
      (present) => {
        if (ended) return;
        if (!present) return fail(new Error(NO_WIFI_MESSAGE));
        try {
          connect();
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)));
        }
      },
      () => {
        if (!ended) fail(new Error(NO_WIFI_MESSAGE));
      },
    );

    const adapter: PortSocket = {
      write: (data, callback) => {
        if (!socket) return callback?.(new Error('Not connected'));
        socket.write(data, undefined, (error) => callback?.(error ?? undefined));
      },
      end: () => {
        ended = true;
        socket?.end();
      },
      destroy: () => {
        ended = true;
        socket?.destroy();
      },
      on: (event: string, listener: Listener) => {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      },
      removeAllListeners: () => {
        listeners.clear();
      },
    };
    return adapter;
  };
}

export const createTcpConnection: CreateTcpConnection = createNativeTcpConnection();
