import { CloudLink, LINK_PATH } from './cloud-link';
import type { Registration } from './cloud-settings';
import { commandRoutes } from './command-routes';
import { executeCommand } from './commands';
import type { ZoneFaults } from './faults';
import { HttpListener } from './http-listener';
import { ZoneLog, type WaitOptions, type ZoneLogEntry } from './log';
import { Motor, type ShadeSnapshot } from './motor';
import { resolveOptions, type ZoneOptions, type ZoneSettings } from './options';
import { RawListener } from './raw-listener';
import type { ScheduleList } from './schedule-list';
import type { ScheduledMove } from './schedule-moves';
import { ScheduleRunner } from './schedule-runner';
import { postRegistration, readLinkKey } from './registration';
import type { CloudAnswer, SetupContext } from './setup-context';
import { setupNewRoutes } from './setup-new-routes';
import { setupOldRoutes } from './setup-old-routes';
import { SsdpResponder } from './ssdp';
import type { Announcement } from './ssdp-messages';
import { WifiJoin } from './wifi-join';
import type { ZoneClock } from './clock';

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
  /** The clock of its motors and schedule; tests and the lab move it forward. */
  readonly clock: ZoneClock;
  /** The schedule list the cloud last gave, null before any. */
  readonly schedules: ScheduleList | null;
  /** The next moves of that list from the clock's now, soonest first. */
  nextScheduledMoves(count?: number): ScheduledMove[];
  waitFor(
    event: string,
    match?: (entry: ZoneLogEntry) => boolean,
    options?: WaitOptions,
  ): Promise<ZoneLogEntry>;
  /** Closes the cloud link once; it reconnects with back-off unless `faults.cloudLink` is "refuse". */
  dropLink(): void;
  /**
   * Power lost: the motors stop where they are and the schedule list, kept in memory only, is
   * gone. What the Zone still answers is up to `faults` (the lab makes it silent).
   */
  powerLoss(): void;
  /**
   * The reset button: an installed Zone drops its link and its home address and opens its access
   * point in setup mode again, so it can be set up anew. Does nothing in setup mode.
   */
  resetToSetup(): Promise<void>;
  stop(): Promise<void>;
}

export const SETUP_UUID_PREFIX = '00000000-0000-0000-0000-';
/** Where a Zone registers itself with the cloud, stage included. */
export const REGISTRATION_PATH = '/staging/api2/zone';

/** The running simulated Zone; `startZone` wraps it in a handle. */
export class Zone {
  readonly settings: ZoneSettings;
  readonly log: ZoneLog;
  readonly motors: Motor[];
  readonly schedule: ScheduleRunner;
  mode: ZoneMode;
  uuid: string;
  address: string;
  httpPort: number | null = null;
  oldPort: number | null = null;
  private readonly ssdp: SsdpResponder;
  private http: HttpListener | null = null;
  private old: RawListener | null = null;
  private link: CloudLink | null = null;
  private join: WifiJoin | null = null;
  private linkKey: string | undefined;
  /** The cloud origin setup registered with, when no cloud was configured. */
  private carriedCloud: URL | null = null;
  private stopped = false;

  constructor(options: ZoneOptions) {
    this.settings = resolveOptions(options);
    const s = this.settings;
    this.log = new ZoneLog(s.onLog);
    this.mode = s.mode;
    this.uuid = s.mode === 'setup' ? SETUP_UUID_PREFIX + s.mac.toLowerCase() : s.uuid;
    this.address = s.address;
    this.linkKey = s.linkKey;
    const now = () => s.clock.now();
    const motorSettings = { travelMs: s.travelMs, stepPercent: s.stepPercent, now };
    this.motors = Array.from(
      { length: s.shades },
      (_, i) => new Motor(i + 1, s.shadePosition, motorSettings),
    );
    this.schedule = new ScheduleRunner(this.motors, s.clock, this.log);
    this.ssdp = new SsdpResponder(
      { port: s.ssdpPort, multicastInterface: s.multicastInterface },
      s.faults,
      this.log,
    );
  }

  async start(): Promise<void> {
    await this.ssdp.start();
    if (this.mode === 'normal') {
      await this.startNormal(this.settings.address, this.settings.httpPort);
    } else {
      await this.startSetup();
    }
    this.log.add('ready', this.describe());
    if (this.mode === 'normal') void this.startCloud();
  }

  get linked(): boolean {
    return this.link?.up ?? false;
  }

  dropLink(): void {
    this.link?.drop();
  }

  powerLoss(): void {
    for (const motor of this.motors) motor.stop();
    this.schedule.forget();
    this.log.add('power-lost', {});
  }

  /** The cloud's origin: the configured one, or the host that setup carried; null for none. */
  private cloudBase(carriedHost?: string): URL | null {
    const { cloud } = this.settings;
    if (cloud === null) return null;
    if (cloud !== undefined) return new URL(cloud);
    if (carriedHost) return new URL(`https://${carriedHost}`);
    return this.carriedCloud;
  }

  /** Normal mode: register first when only an ID token is known, then keep the link. */
  private async startCloud(): Promise<void> {
    const base = this.cloudBase();
    if (!base) return;
    if (!this.linkKey && this.settings.idToken) {
      const body = JSON.stringify({ mac: this.settings.mac, uuid: this.uuid });
      await this.register({
        token: this.settings.idToken,
        host: base.host,
        path: REGISTRATION_PATH,
        body,
        mac: this.settings.mac,
        uuid: this.uuid,
        controllerId: null,
        schedule: null,
      });
    }
    if (!this.linkKey) {
      this.log.add('link-skipped', { reason: 'no link key' });
      return;
    }
    if (this.stopped) return;
    this.link = new CloudLink(
      {
        url: this.settings.cloudLinkUrl ?? `wss://${base.host}${LINK_PATH}`,
        uuid: this.uuid,
        linkKey: this.linkKey,
        ca: this.settings.ca,
        fwVersion: this.settings.fwVersion,
        hwVersion: this.settings.hwVersion,
        backoffMinMs: this.settings.linkBackoffMinMs,
        backoffMaxMs: this.settings.linkBackoffMaxMs,
      },
      this.settings.faults,
      this.log,
      (request) => executeCommand(this.motors, request),
      (message) => this.schedule.receive(message),
    );
    this.link.start();
  }

  /** Registers with the cloud; without one, registration is skipped and counts as done. */
  async register(registration: Registration): Promise<CloudAnswer> {
    const base = this.cloudBase(registration.host);
    if (!base) {
      this.log.add('registration-skipped', { uuid: registration.uuid });
      return { status: 200, body: JSON.stringify({ uuid: registration.uuid }), registered: true };
    }
    // The origin and the carried path side by side: the path never changes the host.
    const url = `${base.origin}${registration.path}`;
    try {
      const reply = await postRegistration(base, registration, this.settings.ca);
      const linkKey = reply.status === 200 ? readLinkKey(reply.body) : null;
      this.log.add('registration', { url, status: reply.status, registered: linkKey !== null });
      if (linkKey) {
        this.linkKey = linkKey;
        this.carriedCloud = base;
      }
      // The link key is the Zone's own secret: the app gets the cloud's status and the uuid only.
      const body = linkKey ? JSON.stringify({ uuid: registration.uuid }) : reply.body;
      return { status: reply.status, body, registered: linkKey !== null };
    } catch (error) {
      const message = (error as Error).message;
      this.log.add('registration-failed', { url, message });
      return { status: 502, body: JSON.stringify({ error: message }), registered: false };
    }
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
      s.listenerLimits,
    );
    this.httpPort = await this.http.listen(address, port);
    this.ssdp.announce(this.announcement(address, this.httpPort), s.notifyIntervalMs);
    this.schedule.start();
  }

  private async startSetup(): Promise<void> {
    const s = this.settings;
    this.join = new WifiJoin(s, s.joinMs, s.faults, this.log);
    const context: SetupContext = {
      settings: s,
      faults: s.faults,
      log: this.log,
      join: this.join,
      session: { key: null },
      register: (registration) => this.register(registration),
      enterNormalMode: (uuid) => void this.enterNormalMode(uuid),
    };
    let nominalPort: number;
    if (s.hwVersion === 1) {
      this.old = new RawListener(
        setupOldRoutes(context),
        s.faults,
        this.log,
        s.maxBodyBytes,
        s.listenerLimits,
      );
      this.oldPort = await this.old.listen(s.address, s.oldPort);
      nominalPort = 88;
    } else {
      this.http = new HttpListener(
        setupNewRoutes(context),
        s.faults,
        this.log,
        s.maxBodyBytes,
        s.listenerLimits,
      );
      this.httpPort = await this.http.listen(s.address, s.httpPort);
      nominalPort = 80;
    }
    this.ssdp.announce(this.announcement(s.apAddress, nominalPort), s.setupNotifyIntervalMs);
  }

  /** Leaves setup: closes the access point servers and serves normal mode on the home address. */
  private async enterNormalMode(uuid: string): Promise<void> {
    if (this.stopped || this.mode !== 'setup') return;
    const s = this.settings;
    const reusePort = s.httpPort === 0 && this.httpPort !== null ? this.httpPort : s.httpPort;
    this.join?.cancel();
    await this.http?.close();
    await this.old?.close();
    this.http = null;
    this.old = null;
    this.httpPort = null;
    this.oldPort = null;
    if (this.stopped) return;
    this.mode = 'normal';
    this.uuid = uuid;
    await this.startNormal(s.homeAddress, reusePort);
    this.log.add('mode', this.describe());
    void this.startCloud();
  }

  /** Back to setup mode: the link and the normal-mode server go, the access point servers open. */
  async resetToSetup(): Promise<void> {
    if (this.stopped || this.mode !== 'normal') return;
    this.link?.stop();
    this.link = null;
    await this.http?.close();
    this.http = null;
    this.httpPort = null;
    if (this.stopped) return;
    this.mode = 'setup';
    this.uuid = SETUP_UUID_PREFIX + this.settings.mac.toLowerCase();
    this.address = this.settings.address;
    await this.startSetup();
    this.log.add('mode', this.describe());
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
    this.join?.cancel();
    this.link?.stop();
    this.schedule.stop();
    await this.http?.close();
    await this.old?.close();
    this.http = null;
    this.old = null;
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
      return zone.linked;
    },
    clock: zone.settings.clock,
    get schedules() {
      return zone.schedule.current;
    },
    nextScheduledMoves: (count = 5) => zone.schedule.nextMoves(count),
    waitFor: (event, match, waitOptions) => zone.log.waitFor(event, match, waitOptions),
    dropLink: () => zone.dropLink(),
    powerLoss: () => zone.powerLoss(),
    resetToSetup: () => zone.resetToSetup(),
    stop: () => zone.stop(),
  };
}
