import type { NetworkStateEvent, NetworkStateListener, SubscribeNetworkState } from './types';

// Node (tests and tools): the network state is whatever the test or tool sets; until then the
// machine counts as being on Wi-Fi at the loopback address, so a tool finds Zones on loopback.
let current: NetworkStateEvent = { type: 'wifi', details: { ipAddress: '127.0.0.1' } };
const listeners = new Set<NetworkStateListener>();

export function setNetworkState(event: NetworkStateEvent): void {
  current = event;
  for (const listener of [...listeners]) listener(current);
}

export const subscribeNetworkState: SubscribeNetworkState = (listener) => {
  listeners.add(listener);
  const first = setTimeout(() => {
    if (listeners.has(listener)) listener(current);
  }, 0);
  return () => {
    clearTimeout(first);
    listeners.delete(listener);
  };
};
