import { SERVICE_PORT_HEADER, ZONE_DEVICE_URN } from '../../../contracts/zone';
import { utf8Text } from './bytes';

// The setup-mode announcement of a Zone, read in linear time with plain scans (no regular
// expression that could backtrack on a hostile datagram).

/** Larger datagrams are not SSDP announcements; they are dropped unread. */
export const MAX_ANNOUNCEMENT_BYTES = 4096;
const SETUP_UUID_PREFIX = '00000000-0000-0000-0000-';
const DEVICE_TYPE = `${ZONE_DEVICE_URN}:`;

/** A Zone found in setup mode. */
export interface FoundZone {
  /** "Vantiro-" and the last six characters of `mac`. */
  ssid: string;
  /** Twelve upper-case hex digits. */
  mac: string;
  deviceVersion: number;
}

export interface ReadAnnouncement {
  /** The Zone, when the datagram is a complete setup-mode announcement. */
  found: FoundZone | null;
  /** The SERVER header's value, for the log line "SERVER: ..." (null when the datagram was not read that far). */
  server: string | null;
}

function isNameChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x2e ||
    code === 0x2d ||
    code === 0x5f
  );
}

function isSpace(char: string): boolean {
  return (
    char === ' ' ||
    char === '\t' ||
    char === '\n' ||
    char === '\r' ||
    char === '\f' ||
    char === '\v'
  );
}

function isHex(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x46) ||
    (code >= 0x61 && code <= 0x66)
  );
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * One header line: the first colon followed by white space; the name is the run of letters,
 * digits, ".", "-" and "_" just before it (possibly empty), the value everything after that
 * white-space character.
 */
export function readHeaderLine(line: string): { name: string; value: string } | null {
  for (let colon = line.indexOf(':'); colon >= 0; colon = line.indexOf(':', colon + 1)) {
    if (colon + 1 < line.length && isSpace(line[colon + 1])) {
      let start = colon;
      while (start > 0 && isNameChar(line.charCodeAt(start - 1))) start--;
      return { name: line.slice(start, colon), value: line.slice(colon + 2) };
    }
  }
  return null;
}

/** Header lines into a record; a later line replaces an earlier one of the same exact name. */
export function readHeaders(lines: string[]): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of lines) {
    const header = readHeaderLine(line);
    if (header) headers.set(header.name, header.value);
  }
  return headers;
}

/**
 * The setup uuid and version in a USN value: "uuid:", the all-zero prefix and twelve hex digits,
 * "::", the device type and one or more digits, anywhere in the value.
 */
export function matchSetupUsn(usn: string): { uuid: string; version: string } | null {
  for (let at = usn.indexOf('uuid:'); at >= 0; at = usn.indexOf('uuid:', at + 1)) {
    const uuidStart = at + 5;
    if (!usn.startsWith(SETUP_UUID_PREFIX, uuidStart)) continue;
    const hexStart = uuidStart + SETUP_UUID_PREFIX.length;
    let hex = 0;
    while (hex < 12 && isHex(usn.charCodeAt(hexStart + hex))) hex++;
    if (hex < 12) continue;
    const typeStart = hexStart + 12 + 2;
    if (!usn.startsWith('::', hexStart + 12) || !usn.startsWith(DEVICE_TYPE, typeStart)) continue;
    const digitsStart = typeStart + DEVICE_TYPE.length;
    let digitsEnd = digitsStart;
    while (digitsEnd < usn.length && isDigit(usn.charCodeAt(digitsEnd))) digitsEnd++;
    if (digitsEnd === digitsStart) continue;
    return {
      uuid: usn.slice(uuidStart, hexStart + 12),
      version: usn.slice(digitsStart, digitsEnd),
    };
  }
  return null;
}

/** The first run of four dot-separated groups of one to three digits in a text, or null. */
export function firstDottedAddress(text: string): string | null {
  for (let start = 0; start < text.length; start++) {
    if (!isDigit(text.charCodeAt(start))) continue;
    let at = start;
    let groups = 0;
    let ok = true;
    while (groups < 4) {
      let digits = 0;
      while (digits < 3 && isDigit(text.charCodeAt(at))) {
        at++;
        digits++;
      }
      if (digits === 0) {
        ok = false;
        break;
      }
      groups++;
      if (groups < 4) {
        if (text[at] !== '.') {
          ok = false;
          break;
        }
        at++;
      }
    }
    if (ok) return text.slice(start, at);
  }
  return null;
}

/** The decimal value of a port header text, or NaN when it is not a whole number. */
function portValue(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > 6) return NaN;
  for (let i = 0; i < trimmed.length; i++) if (!isDigit(trimmed.charCodeAt(i))) return NaN;
  return Number(trimmed);
}

/**
 * Reads one datagram that arrived on port 1900. Only "NOTIFY * HTTP/1.1" and "HTTP/1.1 200 OK"
 * are read; a setup-mode USN, a non-zero service port (80 when the header is absent) and an
 * address (from LOCATION, or the sender when LOCATION holds none; none without LOCATION) make the
 * Zone found.
 */
export function readAnnouncement(datagram: Uint8Array, senderAddress: string): ReadAnnouncement {
  const none: ReadAnnouncement = { found: null, server: null };
  if (datagram.length > MAX_ANNOUNCEMENT_BYTES) return none;
  const lines = utf8Text(datagram).split('\r\n');
  if (lines[0] !== 'HTTP/1.1 200 OK' && lines[0] !== 'NOTIFY * HTTP/1.1') return none;
  const headers = readHeaders(lines.slice(1));
  const usn = headers.get('USN');
  if (usn === undefined) return none;
  const match = matchSetupUsn(usn);
  if (!match) return none;
  const portText = headers.get(SERVICE_PORT_HEADER);
  const port = portText === undefined || portText === '' ? 80 : portValue(portText);
  const location = headers.get('LOCATION');
  const address =
    location === undefined ? null : (firstDottedAddress(location) ?? (senderAddress || null));
  const server = headers.get('SERVER') ?? '';
  if (!(port > 0) || !address) return { found: null, server };
  const mac = match.uuid.slice(match.uuid.lastIndexOf('-') + 1).toUpperCase();
  return {
    found: { mac, ssid: `Vantiro-${mac.slice(-6)}`, deviceVersion: parseInt(match.version, 10) },
    server,
  };
}
