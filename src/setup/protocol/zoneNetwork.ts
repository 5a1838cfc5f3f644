import type { NetworkStateEvent } from '../../platform/network/types';

/** The Zone's access point hands its clients addresses in 10.10.10.0/24 (the Zone is .1). */
const ZONE_NETWORK_PREFIX = [10, 10, 10] as const;

/**
 * The device's address when a network-state report says it is on a Zone's access point (Wi-Fi
 * with an IPv4 address in 10.10.10.0/24), else null.
 */
export function zoneNetworkAddress(event: NetworkStateEvent): string | null {
  if (event.type !== 'wifi') return null;
  const address = event.details?.ipAddress;
  if (typeof address !== 'string') return null;
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)) {
    return null;
  }
  return ZONE_NETWORK_PREFIX.every((byte, index) => Number(parts[index]) === byte) ? address : null;
}
