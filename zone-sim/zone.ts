import { commandRoutes } from './command-routes';
import type { ZoneFaults } from './faults';
import { HttpListener } from './http-listener';
import { ZoneLog, type WaitOptions, type ZoneLogEntry } from './log';
import { Motor, type ShadeSnapshot } from './motor';
import { resolveOptions, type ZoneOptions, type ZoneSettings } from './options';
import { SsdpResponder } from './ssdp';
import type { Announcement } from './ssdp-messages';

export type ZoneMode = 'normal' | 'setup';

/** What `startZone` resolves to: the running Zone, its state, its log and its fault switches. */
export interface ZoneHandle {
  /** The uuid it announces now (all-zero prefix and the MAC in setup mode). */
  readonly uuid: string;
  /** 12 upper-case hex digits. */
  readonly mac: string;
  readonly hwVersion: 1 | 2;
  readonly mode: ZoneMode;
  /** The address its servers are bound to now. */
  readonly address: string;
  /** Bound port of the HTTP server (commands, or new-protocol setup), null when there is none. */
  readonly httpPort: number | null;
  /** Bound port of the old-protocol server, null when there is none. */
  readonly oldPort: number | null;
  readonly shades: ShadeSnapshot[];
  /** Every entry so far, oldest first. */
  readonly log: readonly ZoneLogEntry[];
  /** Emits "entry" with each new log entry. */
  readonly events: ZoneLog;
  /** Live switches: change a field and the next request sees it. */
  readonly faults: ZoneFaults;
  /** Whether the cloud link is up. */
  readonly linked: boolean;
  waitFor(
    event: string,
    match?: (entry: ZoneLogEntry) => boolean,
    options?: WaitOptions,
  ): Promise<ZoneLogEntry>;
  /** Closes the cloud link once; it reconnects with back-off unless `faults.cloudLink` is "refuse". */
  dropLink(): void;
  stop(): Promise<void>;
}

export const SETUP_UUID_PREFIX = '00000000-0000-0000-0000-';

/** The running simulated Zone; `startZone` wraps it in a handle. */
export class Zone {
  readonly settings: ZoneSettings;
  readonly log: ZoneLog;
  readonly motors: Motor[];
  mode: ZoneMode;
  uuid: string;
  address: string;
  httpPort: number | null = null;
  oldPort: number | null = null;
  private readonly ssdp: SsdpResponder;
  private http: HttpListener | null = null;
  private stopped = false;

  constructor(options: ZoneOptions) {
    this.settings = resolveOptions(options);
    const s = this.settings;
    this.log = new ZoneLog(s.onLog);
    this.mode = s.mode;
    this.uuid = s.mode === 'setup' ? SETUP_UUID_PREFIX + s.mac.toLowerCase() : s.uuid;
    this.address = s.address;
    const motorSettings = { travelMs: s.travelMs, stepPercent: s.stepPercent, now: Date.now };
    this.motors = Array.from(
      { length: s.shades },
      (_, i) => new Motor(i + 1, s.shadePosition, motorSettings),
    );
    this.ssdp = new SsdpResponder(
      { port: s.ssdpPort, multicastInterface: s.multicastInterface },
      s.faults,
      this.log,
    );
  }

  async start(): Promise<void> {
    await this.ssdp.start();
    if (this.mode === 'normal')
      await this.startNormal(this.settings.address, this.settings.httpPort);
    else await this.startSetup();
    this.log.add('ready', this.describe());
  }

  describe(): Record<string, unknown> {
    return {
      mode: this.mode,
      uuid: this.uuid,
      mac: this.settings.mac,
      hwVersion: this.settings.hwVersion,
      address: this.address,
      httpPort: this.httpPort,
      oldPort: this.oldPort,
      ssdpPort: this.settings.ssdpPort,
      multicastInterface: this.settings.multicastInterface,
    };
  }

  private async startNormal(address: string, port: number): Promise<void> {
    const s = this.settings;
    this.address = address;
    this.http = new HttpListener(
      commandRoutes(this.motors, s.faults, this.log),
      s.faults,
      this.log,
      s.maxBodyBytes,
    );
    this.httpPort = await this.http.listen(address, port);
    this.ssdp.announce(this.announcement(address, this.httpPort), s.notifyIntervalMs);
  }

  private async startSetup(): Promise<void> {
    throw new Error('setup mode is not available yet');
  }

  private announcement(host: string, port: number): Announcement {
    return {
      uuid: this.uuid,
      hwVersion: this.settings.hwVersion,
      locationHost: host,
      servicePort: port,
      server: `FreeRTOS/10.4 UPnP/2.0 Zone/${this.settings.fwVersion}`,
      ssdpPort: this.settings.ssdpPort,
    };
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    await this.http?.close();
    this.http = null;
    await this.ssdp.stop();
    this.log.add('stopped');
  }
}

/** Starts a simulated Zone and resolves once its servers listen and it has announced itself. */
export async function startZone(options: ZoneOptions = {}): Promise<ZoneHandle> {
  const zone = new Zone(options);
  try {
    await zone.start();
  } catch (error) {
    await zone.stop();
    throw error;
  }
  return {
    get uuid() {
      return zone.uuid;
    },
    mac: zone.settings.mac,
    hwVersion: zone.settings.hwVersion,
    get mode() {
      return zone.mode;
    },
    get address() {
      return zone.address;
    },
    get httpPort() {
      return zone.httpPort;
    },
    get oldPort() {
      return zone.oldPort;
    },
    get shades() {
      return zone.motors.map((motor) => motor.snapshot());
    },
    log: zone.log.entries,
    events: zone.log,
    faults: zone.settings.faults,
    get linked() {
      return false;
    },
    waitFor: (event, match, waitOptions) => zone.log.waitFor(event, match, waitOptions),
    dropLink: () => undefined,
    stop: () => zone.stop(),
  };
}
