// What the Zone info screen shows about a Zone: its addresses and its hardware text.

import { isHwVersion } from '../app/zoneDevice';
import { normalizeUuid } from '../../contracts/zone';

export const CODE_PLACEHOLDER = '***-**-***';

export function hardwareText(hwVersion: string | number | null | undefined): string {
  if (isHwVersion(hwVersion, 1)) return 'v.1 (PSK)';
  if (isHwVersion(hwVersion, 2)) return 'v.2 (FSK)';
  return 'unknown';
}

/** "MAC / IP" with both addresses while the Zone has a local address, else "MAC" alone. */
export function addressItem(
  zone: { uuid: string; mac: string },
  connections: readonly { uuid: string; ip?: string | null }[],
): { label: string; value: string; ip: string | null } {
  const uuid = normalizeUuid(zone.uuid);
  const entry = connections.find((candidate) => normalizeUuid(candidate.uuid) === uuid);
  return entry?.ip
    ? { label: 'MAC / IP', value: `${zone.mac} / ${entry.ip}`, ip: entry.ip }
    : { label: 'MAC', value: zone.mac, ip: null };
}
