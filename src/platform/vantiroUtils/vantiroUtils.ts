import os from 'node:os';

import type { VantiroUtilsModule } from './types';

// Node (tests and tools): the address a test sets, else the first external IPv4 address.
let forced: string | undefined;

export function setIpAddress(address: string | undefined): void {
  forced = address;
}

function firstExternalIpv4(): string {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '0.0.0.0';
}

export const VantiroUtils: VantiroUtilsModule = {
  ipAddress: async () => forced ?? firstExternalIpv4(),
};
