import type { WifiPort } from './types';

// Node (tests and tools): nothing to bind; the calls are counted so a test can check them.
export const wifiBindings = { bound: 0, released: 0 };

export const wifiPort: WifiPort = {
  bindToWifi: async () => {
    wifiBindings.bound++;
  },
  releaseWifi: async () => {
    wifiBindings.released++;
  },
  cancelPendingBind: () => {},
};
