import type { NetworkStateEvent, SubscribeNetworkState } from './types';

// Node (tools): the machine counts as being on Wi-Fi at the loopback address, so a tool finds
// Zones on loopback; the state never changes.
const LOOPBACK_WIFI: NetworkStateEvent = { type: 'wifi', details: { ipAddress: '127.0.0.1' } };

export const subscribeNetworkState: SubscribeNetworkState = (listener) => {
  const first = setTimeout(() => listener(LOOPBACK_WIFI), 0);
  return () => clearTimeout(first);
};
