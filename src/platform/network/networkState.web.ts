import type { SubscribeNetworkState } from './types';

// Browser: the network state comes from the web host's platform bridge; until that adapter
// replaces this seam the browser reports no network, so Zones are reached through the cloud.
export const subscribeNetworkState: SubscribeNetworkState = (listener) => {
  const first = setTimeout(() => listener({ type: 'none', details: null }), 0);
  return () => clearTimeout(first);
};
