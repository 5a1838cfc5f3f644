import type { WifiPort } from './types';

/** Browser: the web host makes the requests; the page has no routing of its own to change. */
export const wifiPort: WifiPort = {
  bindToWifi: async () => {},
  releaseWifi: async () => {},
  cancelPendingBind: () => {},
};
