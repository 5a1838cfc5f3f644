import UdpSockets from 'react-native-udp';

import { emitterSocketParts } from './emitterSocket';
import type { CreateUdpSocket, UdpSocket } from './types';

type NativeSocket = ReturnType<typeof UdpSockets.createSocket>;

/** Android: react-native-udp. Its multicast-interface call is not implemented, so it is skipped. */
export const createUdpSocket: CreateUdpSocket = (options) => {
  const socket: NativeSocket = UdpSockets.createSocket({
    type: options.type,
    reusePort: options.reuseAddr,
  });
  const adapter: UdpSocket = {
    bind: (port, address) => {
      if (address) socket.bind(port, address);
      else socket.bind(port);
    },
    addMembership: (group) => socket.addMembership(group),
    setMulticastInterface: () => {},
    send: (data, port, address, callback) => {
      // The library copies the bytes into a Buffer of its own.
      socket.send(data, 0, data.length, port, address, (error?: Error) => callback?.(error));
    },
    ...emitterSocketParts(socket),
    removeAllListeners: () => {
      socket.removeAllListeners();
    },
  };
  return adapter;
};
