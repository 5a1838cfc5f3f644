// The SSDP exchange with Zones: the one search request the app sends, and the reading of the
// replies and announcements that Zones send back. Both are pure.

import { decodeUtf8 } from './utf8';

import {
  SERVICE_PORT_HEADER,
  SETUP_MODE_UUID_PREFIX,
  SSDP_GROUP,
  SSDP_PORT,
  ZONE_COMMAND_PORT,
  ZONE_DEVICE_URN,
  ZONE_SEARCH_TARGET,
} from '../../contracts/zone';
import { MAX_SSDP_DATAGRAM_BYTES, readSsdpHeaders } from '../../contracts/ssdp';

export { SETUP_MODE_UUID_PREFIX, SSDP_GROUP, SSDP_PORT, ZONE_SEARCH_TARGET };

export interface SsdpResult {
  uuid: string;
  deviceVersion: string;
  servicePort: number;
  ipAddress: string;
}

export interface SearchRequestInfo {
  systemName: string;
  systemVersion: string;
  appVersion: string;
}

/** The M-SEARCH datagram's text: five lines and an empty one, each ended by CR LF; no MX. */
export function buildSearchRequest({
  systemName,
  systemVersion,
  appVersion,
}: SearchRequestInfo): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${SSDP_GROUP}:${SSDP_PORT}`,
    'MAN: "ssdp:discover"',
    `ST: ${ZONE_SEARCH_TARGET}`,
    `USER-AGENT: ${systemName.toLowerCase()}/${systemVersion} UPnP/2.0 Vantiro/${appVersion}`,
    '',
    '',
  ].join('\r\n');
}

const REPLY_LINE = 'HTTP/1.1 200 OK';
const NOTIFY_LINE = 'NOTIFY * HTTP/1.1';
const USN_ZONE = new RegExp(`uuid:([0-9A-Fa-f-]*)::${ZONE_DEVICE_URN}:([0-9]+)`);
const LEADING_NUMBER = /^\s*([0-9]+)/;
const DOTTED_ADDRESS = /(?:http:\/\/)?([0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3})/;

function servicePortOf(headers: Map<string, string>): number | undefined {
  const value = headers.get(SERVICE_PORT_HEADER);
  if (value === undefined || value === '') return ZONE_COMMAND_PORT;
  const match = LEADING_NUMBER.exec(value);
  return match ? Number(match[1]) : undefined;
}

function addressOf(headers: Map<string, string>, senderAddress: string): string | undefined {
  const location = headers.get('LOCATION');
  if (location === undefined) return undefined;
  return DOTTED_ADDRESS.exec(location)?.[1] ?? senderAddress;
}

/**
 * Reads one datagram: a Zone's search reply or announcement gives a result; anything else (other
 * devices' searches, other devices, setup-mode Zones outside setup mode, no port, no address)
 * gives null.
 */
export function parseSsdpDatagram(
  data: Uint8Array | string,
  senderAddress: string,
  setupMode: boolean,
): SsdpResult | null {
  if (data.length > MAX_SSDP_DATAGRAM_BYTES) return null;
  const text = typeof data === 'string' ? data : decodeUtf8(data);
  const lines = text.split('\r\n');
  if (lines[0] !== REPLY_LINE && lines[0] !== NOTIFY_LINE) return null;
  const headers = readSsdpHeaders(lines.slice(1));

  const usn = headers.get('USN');
  const zone = usn === undefined ? null : USN_ZONE.exec(usn);
  if (!zone) return null;
  const [, uuid, deviceVersion] = zone;
  if (uuid.startsWith(SETUP_MODE_UUID_PREFIX) && !setupMode) return null;

  const servicePort = servicePortOf(headers);
  const ipAddress = addressOf(headers, senderAddress);
  if (!uuid || !deviceVersion || !servicePort || !ipAddress) return null;
  return { uuid, deviceVersion, servicePort, ipAddress };
}
