import dgram from 'node:dgram';

import { emitterSocketParts } from './emitterSocket';
import type { CreateUdpSocket, UdpSocket } from './types';

/** Node (tests and tools): node:dgram. */
export const createUdpSocket: CreateUdpSocket = (options) => {
  const socket = dgram.createSocket({ type: options.type, reuseAddr: options.reuseAddr });
  const adapter: UdpSocket = {
    bind: (port, address) => {
      socket.bind(port, address);
    },
    addMembership: (group, interfaceAddress) => socket.addMembership(group, interfaceAddress),
    setMulticastInterface: (interfaceAddress) => socket.setMulticastInterface(interfaceAddress),
    send: (data, port, address, callback) => {
      socket.send(data, port, address, (error) => callback?.(error ?? undefined));
    },
    ...emitterSocketParts(socket),
    removeAllListeners: () => {
      socket.removeAllListeners();
      // A closed or failing socket may still report once; never let that become an uncaught error.
      socket.on('error', () => {});
    },
  };
  return adapter;
};
