import type { UdpSocket } from './types';

/** A datagram socket of the Node kind (node:dgram, react-native-udp): an event emitter. */
interface EmitterSocket {
  on(event: string, listener: (...args: any[]) => void): unknown;
  close(): unknown;
}

/**
 * The parts the emitter-based adapters share: a "message" comes as bytes and its sender's address
 * and port, other events pass through, and closing a socket that is already closed (an error can
 * close it first) does nothing.
 */
export function emitterSocketParts(socket: EmitterSocket): Pick<UdpSocket, 'on' | 'close'> {
  return {
    on: (event: string, listener: (...args: any[]) => void) => {
      if (event === 'message') {
        socket.on('message', (data: Uint8Array, rinfo: { address: string; port: number }) =>
          listener(new Uint8Array(data), { address: rinfo.address, port: rinfo.port }),
        );
      } else {
        socket.on(event, listener);
      }
    },
    close: () => {
      try {
        socket.close();
      } catch {
        // already closed
      }
    },
  };
}
