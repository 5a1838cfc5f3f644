/*
 * Finds this machine's address by walking its network interfaces in the order Node lists them,
 * skipping IPv6 and internal (loopback) entries.
 */
import os from 'node:os';

import type { VantiroUtilsModule } from './types';

// Node (tools): the first external IPv4 address.
function firstExternalIpv4(): string {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '0.0.0.0';
}

export const VantiroUtils: VantiroUtilsModule = {
  ipAddress: async () => firstExternalIpv4(),
};
