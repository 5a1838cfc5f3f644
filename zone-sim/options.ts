import { randomBytes, randomUUID } from 'node:crypto';

import { listenerLimits, type ListenerLimits } from '../serving/guard';
import { ZoneClock } from './clock';
import { defaultFaults, type ZoneFaults } from './faults';
import type { ZoneLogEntry } from './log';

export interface NetworkEntry {
  ssid: string;
  rssi: number;
  auth?: number;
  channel?: number;
}

export interface ZoneOptions {
  mode?: 'normal' | 'setup';
  /** 1: old setup protocol, up to 6 shades; 2: new setup protocol, up to 16 shades. */
  hwVersion?: 1 | 2;
  /** IPv4 address the Zone's servers bind to (its access point address in setup mode). */
  address?: string;
  /** Address it serves normal mode on after setup (default: `address`). */
  homeAddress?: string;
  /** Normal-mode commands and the new setup protocol; 0 picks a free port. */
  httpPort?: number;
  /** Old setup protocol and the raw /setup exchange; 0 picks a free port. */
  oldPort?: number;
  uuid?: string;
  /** 12 hexadecimal digits. */
  mac?: string;
  shades?: number;
  /** Starting position of every shade, percent open. */
  shadePosition?: number;
  multicastInterface?: string;
  ssdpPort?: number;
  notifyIntervalMs?: number;
  setupNotifyIntervalMs?: number;
  /** The access point address put in setup-mode announcements. */
  apAddress?: string;
  networks?: NetworkEntry[];
  homeSsid?: string;
  homePassword?: string;
  /** How long a join attempt stays "connecting". */
  joinMs?: number;
  /** Base URL of the cloud ("https://host:port"), "none", or unset to use the host setup carries. */
  cloud?: string;
  /**
   * Where the link goes ("wss://host/path"), when not to the cloud's own `/zone-link` (a deployed
   * back end serves it at its own address).
   */
  cloudLinkUrl?: string;
  /** PEM text of the CA to trust for the cloud. */
  ca?: string;
  /** Link key of an earlier registration, for a Zone started in normal mode with a cloud. */
  linkKey?: string;
  /** ID token to register with at start (normal mode with a cloud and no link key). */
  idToken?: string;
  fwVersion?: string;
  travelMs?: number;
  stepPercent?: number;
  maxBodyBytes?: number;
  /** Request deadlines and the connection cap of each port (small, as a Zone's are). */
  listenerLimits?: Partial<ListenerLimits>;
  linkBackoffMinMs?: number;
  linkBackoffMaxMs?: number;
  faults?: Partial<ZoneFaults>;
  /** The clock of the motors and the schedule (default: the machine's time). */
  clock?: ZoneClock;
  /** Receives every log entry as it is made (the CLI prints them). */
  onLog?: (entry: ZoneLogEntry) => void;
}

export interface ZoneSettings extends Required<
  Omit<
    ZoneOptions,
    | 'cloud'
    | 'cloudLinkUrl'
    | 'ca'
    | 'linkKey'
    | 'idToken'
    | 'faults'
    | 'onLog'
    | 'homeAddress'
    | 'clock'
    | 'listenerLimits'
  >
> {
  listenerLimits: ListenerLimits;
  homeAddress: string;
  cloud: string | null | undefined;
  cloudLinkUrl: string | null;
  ca?: string;
  linkKey?: string;
  idToken?: string;
  faults: ZoneFaults;
  clock: ZoneClock;
  onLog?: (entry: ZoneLogEntry) => void;
}

export const MAX_SHADES = { 1: 6, 2: 16 } as const;

export const DEFAULT_NETWORKS: NetworkEntry[] = [
  { ssid: 'HomeNet', rssi: -48, auth: 3, channel: 6 },
  { ssid: 'Neighbours', rssi: -81, auth: 3, channel: 11 },
  { ssid: 'CoffeeShop', rssi: -97, auth: 0, channel: 1 },
];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** A uuid as Zones announce it: braces dropped, lower case, checked to be 8-4-4-4-12 hex. */
export function normalizeUuid(text: string): string | null {
  const inner = text.startsWith('{') ? text.slice(1, text.lastIndexOf('}')) : text;
  const lower = inner.toLowerCase();
  return UUID.test(lower) ? lower : null;
}

function checkAddress(name: string, value: string): string {
  const parts = IPV4.exec(value);
  if (!parts || parts.slice(1).some((part) => Number(part) > 255)) {
    throw new Error(`${name} must be a dotted IPv4 address, got "${value}"`);
  }
  return value;
}

function checkPort(name: string, value: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got ${value}`);
  }
  return value;
}

function checkPositive(name: string, value: number): number {
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be positive`);
  return value;
}

/** Fills in defaults and checks every option, with a clear message for the first bad one. */
export function resolveOptions(options: ZoneOptions): ZoneSettings {
  const hwVersion = options.hwVersion ?? 2;
  if (hwVersion !== 1 && hwVersion !== 2) throw new Error('hwVersion must be 1 or 2');
  const mode = options.mode ?? 'normal';
  if (mode !== 'normal' && mode !== 'setup') throw new Error('mode must be "normal" or "setup"');
  const mac = (options.mac ?? randomBytes(6).toString('hex')).toUpperCase();
  if (!/^[0-9A-F]{12}$/.test(mac)) throw new Error(`mac must be 12 hex digits, got "${mac}"`);
  const uuidText = options.uuid ?? `${randomUUID().slice(0, 24)}${mac}`;
  const uuid = normalizeUuid(uuidText);
  if (!uuid) throw new Error(`uuid must be 8-4-4-4-12 hex digits, got "${uuidText}"`);
  const shades = options.shades ?? 2;
  if (!Number.isInteger(shades) || shades < 1 || shades > MAX_SHADES[hwVersion]) {
    throw new Error(
      `shades must be 1 to ${MAX_SHADES[hwVersion]} for hardware version ${hwVersion}`,
    );
  }
  const address = checkAddress('address', options.address ?? '127.0.0.1');
  const networks = options.networks ?? DEFAULT_NETWORKS;
  if (
    !Array.isArray(networks) ||
    networks.some((n) => typeof n?.ssid !== 'string' || typeof n?.rssi !== 'number')
  ) {
    throw new Error('networks must be a list of {"ssid": text, "rssi": number}');
  }
  const cloud = options.cloud === 'none' ? null : options.cloud;
  if (cloud) {
    const url = new URL(cloud);
    if (url.protocol !== 'https:') throw new Error('cloud must be an https:// URL or "none"');
  }
  const cloudLinkUrl = options.cloudLinkUrl ?? null;
  if (cloudLinkUrl !== null) {
    let url: URL | undefined;
    try {
      url = new URL(cloudLinkUrl);
    } catch {
      url = undefined;
    }
    if (url?.protocol !== 'wss:') throw new Error('cloudLinkUrl must be a wss:// URL');
  }
  return {
    mode,
    hwVersion,
    address,
    homeAddress: checkAddress('homeAddress', options.homeAddress ?? address),
    httpPort: checkPort('httpPort', options.httpPort ?? 80),
    oldPort: checkPort('oldPort', options.oldPort ?? 88),
    uuid,
    mac,
    shades,
    shadePosition: Math.min(100, Math.max(0, options.shadePosition ?? 0)),
    multicastInterface: checkAddress(
      'multicastInterface',
      options.multicastInterface ?? '127.0.0.1',
    ),
    ssdpPort: checkPort('ssdpPort', options.ssdpPort ?? 1900),
    notifyIntervalMs: checkPositive('notifyIntervalMs', options.notifyIntervalMs ?? 30000),
    setupNotifyIntervalMs: checkPositive(
      'setupNotifyIntervalMs',
      options.setupNotifyIntervalMs ?? 2000,
    ),
    apAddress: options.apAddress ?? '10.10.10.1',
    networks,
    homeSsid: options.homeSsid ?? networks[0]?.ssid ?? 'HomeNet',
    homePassword: options.homePassword ?? 'correct horse',
    joinMs: options.joinMs ?? 2000,
    cloud,
    cloudLinkUrl,
    ca: options.ca,
    linkKey: options.linkKey,
    idToken: options.idToken,
    fwVersion: options.fwVersion ?? '3.2.0',
    travelMs: checkPositive('travelMs', options.travelMs ?? 20000),
    stepPercent: checkPositive('stepPercent', options.stepPercent ?? 10),
    maxBodyBytes: checkPositive('maxBodyBytes', options.maxBodyBytes ?? 64 * 1024),
    listenerLimits: listenerLimits({ maxConnections: 64, ...options.listenerLimits }),
    linkBackoffMinMs: checkPositive('linkBackoffMinMs', options.linkBackoffMinMs ?? 500),
    linkBackoffMaxMs: checkPositive('linkBackoffMaxMs', options.linkBackoffMaxMs ?? 30000),
    faults: { ...defaultFaults(), ...options.faults },
    clock: options.clock ?? new ZoneClock(),
    onLog: options.onLog,
  };
}
