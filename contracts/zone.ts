// What a Zone puts on the wire, as the app, the web host's bridge and lab, and the security
// campaigns rely on it: discovery, the local command interface, the setup access point and its
// two protocols, and how a Zone's uuid is read. Plain values and pure functions only; this file
// imports nothing.

/** SSDP multicast group and port on the home network and on the setup access point. */
export const SSDP_GROUP = '239.255.255.250';
export const SSDP_PORT = 1900;

/** The device type Zones announce; the hardware version follows it after a ":". */
export const ZONE_DEVICE_URN = 'urn:vantiro:device:doVizivArezizuvaz';
/** The search target of the app's M-SEARCH. */
export const ZONE_SEARCH_TARGET = `${ZONE_DEVICE_URN}:1`;
/** A Zone in setup mode announces a uuid that begins with this group. */
export const SETUP_MODE_UUID_PREFIX = '00000000';
/** The announcement header that names the port of a Zone's HTTP service. */
export const SERVICE_PORT_HEADER = 'com.revazudorazor.sp';

/** The Zone's local command interface on the home network. */
export const ZONE_COMMAND_PORT = 80;

/** The six verbs of the command interface (and of the cloud's command route). */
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
/** The new protocol is served on port 80, the old one (and its raw exchange) on port 88. */
export const NEW_PROTOCOL_PORT = 80;
export const OLD_PROTOCOL_PORT = 88;

/** The content type of every setup request body, spelled as the Zone expects it. */
export const SETUP_CONTENT_TYPE = 'application/octetstream';

/** The content type in the header block of the old protocol's setup message, spelled so. */
export const OLD_SETUP_MESSAGE_CONTENT_TYPE = 'application/ocetetstream';

/** Paths of the new protocol on port 80. */
export const NEW_SETUP_PATHS = {
  session: '/session',
  networks: '/networks',
  credentials: '/credentials',
  status: '/status',
  settings: '/settings',
} as const;

/** Paths of the old protocol on port 88. */
export const OLD_SETUP_PATHS = {
  hello: '/hello',
  aplist: '/aplist',
  credentials: '/credentials',
  ping: '/ping',
  /** Sent as "POST /setup HTTP/1.1" over a raw TCP connection to the old port. */
  setup: '/setup',
} as const;

/** "http://10.10.10.1:88", the base the old protocol's paths follow. */
export const OLD_SETUP_BASE = `http://${SETUP_ZONE_ADDRESS}:${OLD_PROTOCOL_PORT}`;

/** How long the app waits for each setup request, in ms. */
export const SETUP_TIMEOUTS_MS = {
  /** Any request that names no time-out of its own. */
  default: 10000,
  /** "/session" (new) and "/hello" (old): the Zone makes a key pair first. */
  session: 30000,
  /** "/networks" (new) and "/aplist" (old). */
  networks: 5000,
  /** "/credentials" of the new protocol. */
  credentials: 5000,
  /** "/credentials" of the old protocol. */
  oldCredentials: 3000,
  /** "/status" (new) and "/ping" (old). */
  status: 1000,
  /** "/settings" of the new protocol. */
  settings: 15000,
} as const;

/**
 * A Zone's uuid as it is compared and sent: the text between one pair of enclosing braces, or
 * the text unchanged (a lone opening or closing brace stays).
 */
export function normalizeUuid(uuid: string): string {
  if (uuid.length >= 2 && uuid.startsWith('{') && uuid.endsWith('}')) return uuid.slice(1, -1);
  return uuid;
}
