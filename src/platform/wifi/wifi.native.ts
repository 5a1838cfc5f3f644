import WifiManager from 'react-native-wifi-reborn';

import type { WifiPort } from './types';

/**
 * Android: the process is bound to the Wi-Fi network through the library's connectivity
 * binding, told that the access point has no internet so that vendor builds do not switch back
 * to mobile data. (The multicast lock the finder needs is taken by react-native-udp itself when
 * the socket joins a group; this library has none.)
 */
export const wifiPort: WifiPort = {
  bindToWifi: () => WifiManager.forceWifiUsageWithOptions(true, { noInternet: true }),
  releaseWifi: () => WifiManager.forceWifiUsageWithOptions(false, { noInternet: false }),
};
