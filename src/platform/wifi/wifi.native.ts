import WifiManager from 'react-native-wifi-reborn';

import type { WifiPort } from './types';

type ForceWifiUsage = (useWifi: boolean, options: { noInternet: boolean }) => Promise<void>;

/**
 * Android: the process is bound to the Wi-Fi network through the library's connectivity
 * binding, told that the access point has no internet so that vendor builds do not switch back
 * to mobile data. (The multicast lock the finder needs is taken by react-native-udp itself when
 * the socket joins a group; this library has none.)
 *
 * The library's bind waits for a Wi-Fi network when none is connected and cannot be cancelled,
 * so this port keeps one request at a time and undoes a request cancelled while it waited: when
 * it ends with no bind wanted any more, the binding is released at once.
 */
export function createNativeWifiPort(
  forceWifiUsage: ForceWifiUsage = (useWifi, options) =>
    WifiManager.forceWifiUsageWithOptions(useWifi, options),
): WifiPort {
  let pending: Promise<void> | null = null;
  let generation = 0;
  let wanted = false;
  const release = () => forceWifiUsage(false, { noInternet: false });

  return {
    bindToWifi: () => {
      wanted = true;
      if (pending) return pending;
      const mine = generation;
      const request = forceWifiUsage(true, { noInternet: true }).then(
        async () => {
          if (pending === request) pending = null;
          if (mine !== generation && !wanted) await release();
        },
        (error: unknown) => {
          if (pending === request) pending = null;
          throw error;
        },
      );
      pending = request;
      return request;
    },
    releaseWifi: () => {
      wanted = false;
      return release();
    },
    cancelPendingBind: () => {
      generation += 1;
      pending = null;
    },
  };
}

export const wifiPort: WifiPort = createNativeWifiPort();
