// What the bridge agrees to relay. Pure rules: the relay asks them before touching the network.
import { isIPv4 } from 'node:net';

import {
  NEW_PROTOCOL_PORT,
  OLD_PROTOCOL_PORT,
  SERVICE_PORT_HEADER,
  SETUP_MODE_UUID_PREFIX,
  SETUP_ZONE_ADDRESS as SETUP_ADDRESS,
  SSDP_GROUP,
  SSDP_PORT,
  ZONE_COMMAND_PORT,
  ZONE_DEVICE_URN,
} from '../contracts/zone';
import { MAX_SSDP_DATAGRAM_BYTES, readSsdpHeaders } from '../contracts/ssdp';

/** The ports a Zone's setup access point serves: 80 (new protocol) and 88 (old protocol). */
export const SETUP_PORTS: readonly number[] = [NEW_PROTOCOL_PORT, OLD_PROTOCOL_PORT];
/** The port of a Zone's local command interface on the home network. */
export const ZONE_PORT = ZONE_COMMAND_PORT;

const ZONE_USN = new RegExp(`uuid:([0-9a-fA-F-]*)::${ZONE_DEVICE_URN}:(\\d+)`);

/** A Zone as an SSDP reply or announcement describes it. */
export interface SsdpZone {
  uuid: string;
  deviceVersion: string;
  servicePort: number;
  /** The address the datagram names (LOCATION), else its sender's. */
  address: string;
  /** The address LOCATION names, or null when it names none (the app then takes the sender's). */
  locationAddress: string | null;
  /** The uuid has the all-zero prefix of a Zone in setup mode. */
  setupMode: boolean;
}

/**
 * Reads an SSDP reply ("HTTP/1.1 200 OK") or announcement ("NOTIFY * HTTP/1.1") of a Zone, by the
 * same rules the app's searcher applies; null for anything else.
 */
export function readSsdpZone(datagram: Buffer | string, senderAddress: string): SsdpZone | null {
  if (datagram.length > MAX_SSDP_DATAGRAM_BYTES) return null;
  const lines = String(datagram).split('\r\n');
  if (lines[0] !== 'HTTP/1.1 200 OK' && lines[0] !== 'NOTIFY * HTTP/1.1') return null;
  // The app's own header reader (linear in the line), so both read a datagram alike.
  const headers = readSsdpHeaders(lines.slice(1));
  const usn = ZONE_USN.exec(headers.get('USN') ?? '');
  if (!usn || usn[1] === '') return null;
  const portText = headers.get(SERVICE_PORT_HEADER);
  const servicePort =
    portText === undefined || portText === '' ? ZONE_PORT : parseInt(portText.trim(), 10);
  if (!Number.isFinite(servicePort) || servicePort === 0) return null;
  const location = headers.get('LOCATION');
  if (location === undefined) return null;
  const dotted = /(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})/.exec(location);
  return {
    uuid: usn[1].toLowerCase(),
    deviceVersion: usn[2],
    servicePort,
    address: dotted ? dotted[1] : senderAddress,
    locationAddress: dotted ? dotted[1] : null,
    setupMode: usn[1].startsWith(SETUP_MODE_UUID_PREFIX),
  };
}

/**
 * The address a page may reach after a datagram from `senderAddress`, or null: only a Zone's
 * answer in normal mode serving the command port, and only the sender's own address, which the
 * datagram must name as its LOCATION (or name none). Whatever address the text claims, a
 * datagram never opens another one.
 */
export function zoneAddressToAllow(
  datagram: Buffer | string,
  senderAddress: string,
): string | null {
  const zone = readSsdpZone(datagram, senderAddress);
  if (!zone || zone.setupMode || zone.servicePort !== ZONE_PORT) return null;
  if (!isIPv4(senderAddress)) return null;
  if (zone.locationAddress !== null && zone.locationAddress !== senderAddress) return null;
  return senderAddress;
}

/** Refusal text for a UDP send, or null when it may go out. */
export function refuseUdpSend(address: string, port: number, size: number, maxBytes: number) {
  if (address !== SSDP_GROUP || port !== SSDP_PORT) {
    return `UDP to ${address}:${port} refused: only ${SSDP_GROUP}:${SSDP_PORT} (SSDP) is relayed`;
  }
  if (size > maxBytes) {
    return `UDP datagram of ${size} bytes refused: larger than ${maxBytes} bytes`;
  }
  return null;
}

/** Refusal text for binding a UDP socket, or null. Only SSDP's port, or any free port. */
export function refuseUdpBind(port: number, address: string | undefined) {
  if (port !== SSDP_PORT && port !== 0) {
    return `UDP bind to port ${port} refused: only ${SSDP_PORT} (SSDP) or 0 (any free port)`;
  }
  if (address !== undefined && !isIPv4(address)) {
    return `UDP bind to address ${JSON.stringify(address)} refused: not an IPv4 address`;
  }
  return null;
}

export function refuseMembership(group: string) {
  return group === SSDP_GROUP
    ? null
    : `multicast group ${group} refused: only ${SSDP_GROUP} (SSDP) may be joined`;
}

/**
 * Refusal text for an HTTP request or TCP connection to `host:port`, or null when the target is
 * the setup address on 80/88 or a Zone that answered this page's SSDP search (port 80 only).
 */
export function refuseTarget(host: string, port: number, knownZones: ReadonlySet<string>) {
  if (host === SETUP_ADDRESS) {
    return SETUP_PORTS.includes(port)
      ? null
      : `${host}:${port} refused: the setup address is relayed only on ports ${SETUP_PORTS.join(' and ')}`;
  }
  if (!knownZones.has(host)) {
    return `${host}:${port} refused: not the setup address and not a Zone that answered an SSDP search`;
  }
  return port === ZONE_PORT
    ? null
    : `${host}:${port} refused: a Zone is relayed only on port ${ZONE_PORT}`;
}

/** Splits an http:// URL into the parts the relay needs; a refusal text for anything else. */
export function readHttpTarget(
  url: string,
): { host: string; port: number; path: string } | { refused: string } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { refused: `URL ${JSON.stringify(url.slice(0, 200))} refused: not a valid URL` };
  }
  if (parsed.protocol !== 'http:') {
    return { refused: `URL scheme ${parsed.protocol} refused: only http: is relayed to Zones` };
  }
  if (parsed.username || parsed.password) {
    return { refused: 'URL refused: user names and passwords in URLs are not relayed' };
  }
  if (!isIPv4(parsed.hostname)) {
    return { refused: `host ${parsed.hostname} refused: Zones are addressed by IPv4 address` };
  }
  return {
    host: parsed.hostname,
    port: parsed.port === '' ? 80 : Number(parsed.port),
    path: parsed.pathname + parsed.search,
  };
}

// Headers the page may set on a relayed request; the relay writes Host and Content-Length itself.
const RELAYED_HEADERS = new Set(['content-type', 'accept']);

export function relayedHeaders(headers: Record<string, unknown> | undefined) {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const lower = name.toLowerCase();
    if (RELAYED_HEADERS.has(lower) && typeof value === 'string' && !/[\r\n]/.test(value)) {
      out[lower] = value;
    }
  }
  return out;
}

export const HTTP_METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE', 'HEAD'];
