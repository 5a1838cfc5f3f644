import type { CreateTcpConnection } from './types';

/** TCP client connections on Android are not wired yet. */
export const createTcpConnection: CreateTcpConnection = () => {
  throw new Error('TCP connections are not available on this device');
};
