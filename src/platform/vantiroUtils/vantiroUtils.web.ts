import type { VantiroUtilsModule } from './types';

// Browser: the device address comes from the web host's platform bridge; this seam is replaced by
// that adapter. Until then the browser has no local address, which keeps the searcher idle.
export const VantiroUtils: VantiroUtilsModule = {
  ipAddress: async () => '0.0.0.0',
};
