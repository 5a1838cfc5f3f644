// What the app exchanges with a Zone, in one place: fixed addresses, ports and paths of the home
// network interface and of the setup access point, so that no path or port is written twice.

/** SSDP multicast group and port on the home network. */
export const SSDP_GROUP = '239.255.255.250';
export const SSDP_PORT = 1900;

/** The Zone's local command interface on the home network. */
export const ZONE_COMMAND_PORT = 80;

/** The six verbs of the command interface. */
export const ZONE_VERBS = ['open', 'close', 'up', 'down', 'stop', 'set'] as const;
export type ZoneVerb = (typeof ZONE_VERBS)[number];

/** Channel 0 addresses every shade of a Zone. */
export const ALL_CHANNELS = 0;

export function zoneCommandPath(verb: ZoneVerb, channel: number): string {
  return `/command/${verb}/${channel}`;
}

function isSentArg(value: unknown): boolean {
  if (typeof value === 'number') return true;
  return value !== '' && value !== false && value !== null && value !== undefined;
}

/**
 * "http://{ip}/command/{verb}/{channel}", with the args that carry a value as its query (`p`, a
 * percentage, for "set").
 */
export function zoneCommandUrl(
  ip: string,
  verb: ZoneVerb,
  channel: number,
  args?: Record<string, unknown>,
): string {
  const base = `http://${ip}${zoneCommandPath(verb, channel)}`;
  if (!args) return base;
  const pairs = Object.entries(args)
    .filter(([, value]) => isSentArg(value))
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return `${base}?${pairs.join('&')}`;
}

/** During setup the Zone is its own access point at a fixed address; the phone gets the next. */
export const SETUP_ZONE_ADDRESS = '10.10.10.1';
export const SETUP_PHONE_ADDRESS = '10.10.10.2';
export const NEW_PROTOCOL_PORT = 80;
export const OLD_PROTOCOL_PORT = 88;

export const SETUP_CONTENT_TYPE = 'application/octetstream';

/** The new protocol, on port 80, addressed by full URLs. */
export const NEW_SETUP_URLS = {
  session: `http://${SETUP_ZONE_ADDRESS}/session`,
  networks: `http://${SETUP_ZONE_ADDRESS}/networks`,
  credentials: `http://${SETUP_ZONE_ADDRESS}/credentials`,
  status: `http://${SETUP_ZONE_ADDRESS}/status`,
  settings: `http://${SETUP_ZONE_ADDRESS}/settings`,
} as const;

/** The old protocol, on port 88: a base address followed by a path. */
export const OLD_SETUP_BASE = `http://${SETUP_ZONE_ADDRESS}:${OLD_PROTOCOL_PORT}`;
export const OLD_SETUP_PATHS = {
  hello: '/hello',
  aplist: '/aplist',
  credentials: '/credentials',
  ping: '/ping',
  /** Sent as "POST /setup HTTP/1.1" over a raw TCP connection to the old port. */
  setup: '/setup',
} as const;

/** Time-outs of the setup requests, in ms. */
export const SETUP_TIMEOUTS = {
  default: 10000,
  session: 30000,
  networks: 5000,
  credentials: 5000,
  status: 1000,
  settings: 15000,
  hello: 30000,
  aplist: 5000,
  oldCredentials: 3000,
  ping: 1000,
} as const;

// Stored hardware versions are text ("1", "2") but are compared with numbers; the comparison is
// loose so that "2" and 2 both mean a version 2 Zone.

export function isHwVersion(
  hwVersion: string | number | null | undefined,
  version: 1 | 2,
): boolean {
  if (hwVersion === null || hwVersion === undefined) return false;
  const text = String(hwVersion).trim();
  return text !== '' && Number(text) === version;
}

export type SetupProtocol = 'old' | 'new';

/** Hardware version 1 speaks the old protocol on port 88; any other version the new one. */
export function setupProtocolFor(hwVersion: string | number | null | undefined): SetupProtocol {
  return isHwVersion(hwVersion, 1) ? 'old' : 'new';
}
