import { bridge } from '../bridge/client';
import type { BridgeNetworkState } from '../../../contracts/bridge';
import type { NetworkStateEvent, SubscribeNetworkState } from './types';

function toEvent(state: BridgeNetworkState): NetworkStateEvent {
  return {
    type: state.type,
    details: state.type === 'none' ? null : { ipAddress: state.ipAddress, ssid: state.ssid },
  };
}

/**
 * Browser: the network the web host reports (its own interfaces, or the joined lab network).
 * Without a bridge the browser counts as having no network.
 */
export const subscribeNetworkState: SubscribeNetworkState = (listener) => {
  let active = true;
  let client;
  try {
    client = bridge();
  } catch {
    const first = setTimeout(() => listener({ type: 'none', details: null }), 0);
    return () => clearTimeout(first);
  }
  const stop = client.onEvent((event) => {
    if (active && event.event === 'net.state') listener(toEvent(event.state));
  });
  const stopDisconnect = client.onDisconnect(() => {
    if (active) listener({ type: 'none', details: null });
  });
  client.request('net.state').then(
    (reply) => {
      if (active) listener(toEvent(reply.state as BridgeNetworkState));
    },
    () => {
      if (active) listener({ type: 'none', details: null });
    },
  );
  return () => {
    active = false;
    stop();
    stopDisconnect();
  };
};
