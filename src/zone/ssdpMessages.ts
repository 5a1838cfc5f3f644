// The SSDP exchange with Zones: the one search request the app sends, and the reading of the
// replies and announcements that Zones send back. Both are pure.

import { decodeUtf8 } from './utf8';

import {
  SERVICE_PORT_HEADER,
  SETUP_MODE_UUID_PREFIX,
  SSDP_GROUP,
  SSDP_PORT,
  ZONE_DEVICE_URN,
  ZONE_SEARCH_TARGET,
} from '../../contracts/zone';

export { SETUP_MODE_UUID_PREFIX, SSDP_GROUP, SSDP_PORT, ZONE_SEARCH_TARGET };
const DEFAULT_SERVICE_PORT = 80;
/** A datagram larger than this is no Zone's (theirs are a few hundred bytes) and is not read. */
export const MAX_SSDP_DATAGRAM_BYTES = 8192;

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
const NAME_CHARACTER = /[A-Za-z0-9._-]/;
const WHITE_SPACE = /\s/;
const USN_ZONE = new RegExp(`uuid:([0-9A-Fa-f-]*)::${ZONE_DEVICE_URN}:([0-9]+)`);
const LEADING_NUMBER = /^\s*([0-9]+)/;
const DOTTED_ADDRESS = /(?:http:\/\/)?([0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3})/;

/**
 * One header line as name and value, in time linear in the line: the first colon followed by one
 * white-space character ends the name, which is the run of letters, digits, ".", "_" and "-" just
 * before it (possibly empty); the value is the rest of the line after that white-space character.
 */
export function readSsdpHeaderLine(line: string): [name: string, value: string] | undefined {
  let colon = line.indexOf(':');
  while (colon !== -1 && !WHITE_SPACE.test(line.charAt(colon + 1))) {
    colon = line.indexOf(':', colon + 1);
  }
  if (colon === -1) return undefined;
  let start = colon;
  while (start > 0 && NAME_CHARACTER.test(line[start - 1])) start -= 1;
  return [line.slice(start, colon), line.slice(colon + 2)];
}

/** Headers by exact (case-sensitive) name; a later line replaces an earlier one of the same name. */
export function readSsdpHeaders(lines: string[]): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of lines) {
    const header = readSsdpHeaderLine(line);
    if (header) headers.set(header[0], header[1]);
  }
  return headers;
}

function servicePortOf(headers: Map<string, string>): number | undefined {
  const value = headers.get(SERVICE_PORT_HEADER);
  if (value === undefined || value === '') return DEFAULT_SERVICE_PORT;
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
