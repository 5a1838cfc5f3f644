import NetInfo from '@react-native-community/netinfo';

import type { SubscribeNetworkState } from './types';

/** Android: netinfo, whose listener hears the current state first and then every change. */
export const subscribeNetworkState: SubscribeNetworkState = (listener) =>
  NetInfo.addEventListener((state) =>
    listener({ type: state.type, details: state.details as Record<string, unknown> | null }),
  );
