/*
 * Looks up the device's Wi-Fi address through netinfo on each call.
 */
import NetInfo from '@react-native-community/netinfo';

import type { VantiroUtilsModule } from './types';

/** Android: the Wi-Fi details that netinfo reports. */
export const VantiroUtils: VantiroUtilsModule = {
  ipAddress: async () => {
    const state = await NetInfo.fetch('wifi');
    const details = state.details as { ipAddress?: string | null } | null;
    // With `||`, an empty address also falls back, which `??` would let through.
    return details?.ipAddress || '0.0.0.0';
  },
};
