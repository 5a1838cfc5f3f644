import type { CreateUdpSocket } from './types';

// Browser: UDP goes through the web host's platform bridge; this seam is replaced by that adapter.
export const createUdpSocket: CreateUdpSocket = () => {
  throw new Error('UDP sockets are not available in the browser yet');
};
