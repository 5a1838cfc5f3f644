/**
 * A TCP client connection, as the old setup protocol's raw "/setup" exchange uses it. Events:
 * "connect" once connected, "data" for every chunk received, "error" for a failure, "close" when
 * the connection has ended (after an error too).
 */
export interface TcpSocket {
  write(data: Uint8Array | string, callback?: (error?: Error) => void): void;
  /** Ends the sending side; the peer may still send until it closes. */
  end(): void;
  destroy(): void;
  on(event: 'connect', listener: () => void): void;
  on(event: 'data', listener: (data: Uint8Array) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'close', listener: (hadError: boolean) => void): void;
  removeAllListeners(): void;
}

export interface TcpConnectOptions {
  host: string;
  port: number;
}

/** Opens a connection; `onConnect` (when given) is added as a "connect" listener. */
export type CreateTcpConnection = (options: TcpConnectOptions, onConnect?: () => void) => TcpSocket;
