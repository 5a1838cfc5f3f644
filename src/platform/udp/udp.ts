import dgram from 'node:dgram';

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
    on: (event: string, listener: (...args: any[]) => void) => {
      if (event === 'message') {
        socket.on('message', (data, rinfo) =>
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
        // already closed (an error can close it first)
      }
    },
    removeAllListeners: () => {
      socket.removeAllListeners();
      // A closed or failing socket may still report once; never let that become an uncaught error.
      socket.on('error', () => {});
    },
  };
  return adapter;
};
