// When the setup guide keeps the app's traffic on the Zone's access point, as a pure table:
// network-state reports and leaving the guide in, Wi-Fi port calls out.

import type { NetworkStateEvent } from '../platform/network/types';
import { zoneNetworkAddress } from './protocol/zoneNetwork';

export interface WifiBindingState {
  /** The device's address on the Zone's network the binding was made for, or null. */
  boundFor: string | null;
}

export const wifiBindingInitialState: WifiBindingState = { boundFor: null };

export type WifiBindingEvent = { kind: 'network'; event: NetworkStateEvent } | { kind: 'leave' };

/**
 * `bind`: bind the process to the Wi-Fi network connected now; `release`: the system's default
 * route again; `cancel`: a bind request still waiting for a network must not bind when it ends.
 */
export type WifiBindingEffect = 'bind' | 'release' | 'cancel';

/**
 * A binding is made only while the device is on a Zone's access point: binding earlier would
 * take the home network, whose sockets stop working once the phone leaves it. A report of another
 * Zone network (a new address, or the access point joined again after a drop) binds anew; leaving
 * the Zone's network, and leaving the guide, cancel a waiting request and release.
 */
export function wifiBindingStep(
  state: WifiBindingState,
  event: WifiBindingEvent,
): { state: WifiBindingState; effects: WifiBindingEffect[] } {
  if (event.kind === 'leave') {
    return { state: wifiBindingInitialState, effects: ['cancel', 'release'] };
  }
  const address = zoneNetworkAddress(event.event);
  if (address === null) {
    if (state.boundFor === null) return { state, effects: [] };
    return { state: wifiBindingInitialState, effects: ['cancel', 'release'] };
  }
  if (address === state.boundFor) return { state, effects: [] };
  return {
    state: { boundFor: address },
    effects: state.boundFor === null ? ['bind'] : ['cancel', 'bind'],
  };
}
