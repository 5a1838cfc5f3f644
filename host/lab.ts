// Lab networks: simulated Wi-Fi for the bridge. The home network holds the simulated Zones in
// normal mode, each on its own loopback address; every Zone in setup mode opens an access point
// "Vantiro-XXXXXX". The page's device is joined to one of them (the lab page switches it), and
// the bridge asks the lab where an address really is and which datagrams are heard there. The
// fixed addresses and ports a real Zone uses (port 80, 10.10.10.1:80/88) are mapped onto the
// simulated Zones' real addresses and free ports, so nothing needs root.
import type { ZoneHandle } from '../zone-sim';
import {
  SETUP_PHONE_ADDRESS as SETUP_CLIENT_ADDRESS,
  SETUP_ZONE_ADDRESS as SETUP_ADDRESS,
} from '../contracts/zone';
import type { BridgeNetworkState } from '../contracts/bridge';
import type { BridgeNetwork } from './bridge-network';
import { readSsdpZone, ZONE_PORT } from './bridge-policy';

/** The address the device has on the lab's home network. */
export const HOME_CLIENT_ADDRESS = '127.0.0.1';
export const DEFAULT_HOME_SSID = 'HomeNet';
/** The home network's password, which a person walking the setup guide types in. */
export const DEFAULT_HOME_PASSWORD = 'correct horse';

/** Which of a simulated Zone's paths work: its local network, its cloud link, its power. */
export interface ZonePaths {
  local: boolean;
  cloud: boolean;
  power: boolean;
}

/** The part of a simulated Zone the lab uses (zone-sim's handle). */
export type LabZoneHandle = Pick<
  ZoneHandle,
  | 'uuid'
  | 'mac'
  | 'hwVersion'
  | 'mode'
  | 'address'
  | 'httpPort'
  | 'oldPort'
  | 'shades'
  | 'log'
  | 'events'
  | 'faults'
  | 'linked'
  | 'dropLink'
  | 'powerLoss'
  | 'schedules'
  | 'nextScheduledMoves'
  | 'resetToSetup'
>;

export interface LabZone {
  name: string;
  handle: LabZoneHandle;
  paths: ZonePaths;
}

export interface LabNetwork {
  ssid: string;
  kind: 'home' | 'access-point';
  /** MAC of the Zone whose access point it is. */
  zoneMac?: string;
}

/** "Vantiro-" and the last six hex digits of the MAC. */
export function accessPointSsid(mac: string): string {
  return `Vantiro-${mac.toUpperCase().slice(-6)}`;
}

function rewriteSsdp(datagram: Buffer, host: string, port: number): Buffer {
  const lines = String(datagram)
    .split('\r\n')
    .map((line) => {
      if (line.startsWith('LOCATION: ')) return `LOCATION: http://${host}:${port}/`;
      if (line.startsWith('com.revazudorazor.sp: ')) return `com.revazudorazor.sp: ${port}`;
      return line;
    });
  return Buffer.from(lines.join('\r\n'));
}

export class Lab implements BridgeNetwork {
  readonly multicastInterface = '127.0.0.1';
  private readonly zones: LabZone[] = [];
  private joined: string | null;
  private readonly listeners = new Set<(state: BridgeNetworkState) => void>();
  /** Power cuts waiting for a Zone's next command, by MAC; each entry cancels its wait. */
  private readonly powerCuts = new Map<string, () => void>();

  constructor(
    readonly homeSsid = DEFAULT_HOME_SSID,
    readonly homePassword = DEFAULT_HOME_PASSWORD,
  ) {
    this.joined = homeSsid;
  }

  addZone(name: string, handle: LabZoneHandle): LabZone {
    const zone = { name, handle, paths: { local: true, cloud: true, power: true } };
    this.zones.push(zone);
    return zone;
  }

  zoneList(): readonly LabZone[] {
    return this.zones;
  }

  findZone(mac: string): LabZone | undefined {
    return this.zones.find((zone) => zone.handle.mac === mac.toUpperCase());
  }

  /** The Zone of this MAC; throws for one the lab does not have. */
  private zoneAt(mac: string): LabZone {
    const zone = this.findZone(mac);
    if (!zone) throw new Error(`no lab Zone with MAC ${JSON.stringify(mac)}`);
    return zone;
  }

  /** The home network and one access point per Zone in setup mode that is powered. */
  networks(): LabNetwork[] {
    const accessPoints = this.zones
      .filter((zone) => zone.handle.mode === 'setup' && zone.paths.power)
      .map((zone) => ({
        ssid: accessPointSsid(zone.handle.mac),
        kind: 'access-point' as const,
        zoneMac: zone.handle.mac,
      }));
    return [{ ssid: this.homeSsid, kind: 'home' }, ...accessPoints];
  }

  joinedSsid(): string | null {
    return this.joined;
  }

  /** Joins a network by name, or leaves Wi-Fi with null. Throws for a network that is not there. */
  join(ssid: string | null): void {
    if (ssid !== null && !this.networks().some((network) => network.ssid === ssid)) {
      throw new Error(`no lab network named ${JSON.stringify(ssid)}`);
    }
    if (ssid === this.joined) return;
    this.joined = ssid;
    this.changed();
  }

  /** Switches a Zone's paths; a Zone whose access point vanishes takes the device off it. */
  setPaths(mac: string, paths: Partial<ZonePaths>): LabZone {
    const zone = this.zoneAt(mac);
    this.cancelPowerCut(zone);
    const wasOn = zone.paths.power;
    zone.paths = { ...zone.paths, ...paths };
    if (wasOn && !zone.paths.power) zone.handle.powerLoss();
    const { faults } = zone.handle;
    const on = zone.paths.power;
    faults.ssdpSilent = !on || !zone.paths.local;
    faults.silent = !on;
    const cloudUp = on && zone.paths.cloud;
    faults.cloudLink = cloudUp ? 'up' : 'refuse';
    if (!cloudUp && zone.handle.linked) zone.handle.dropLink();
    this.fallBackToHome();
    return zone;
  }

  /**
   * The Zone loses power the moment its next command reaches it, by either path, before it acts
   * on it or answers: a local request is cut off, a cloud command is never reported. Any change
   * of the Zone's paths before that calls the cut off.
   */
  powerOffAtNextCommand(mac: string): LabZone {
    const zone = this.zoneAt(mac);
    if (!zone.paths.power) throw new Error(`${zone.name} is switched off already`);
    this.cancelPowerCut(zone);
    const { handle } = zone;
    const onEntry = (entry: { event: string }) => {
      if (entry.event === 'command-lost') this.setPaths(handle.mac, { power: false });
    };
    handle.faults.loseCommands = true;
    handle.events.on('entry', onEntry);
    this.powerCuts.set(handle.mac, () => {
      handle.faults.loseCommands = false;
      handle.events.off('entry', onEntry);
    });
    return zone;
  }

  private cancelPowerCut(zone: LabZone): void {
    this.powerCuts.get(zone.handle.mac)?.();
    this.powerCuts.delete(zone.handle.mac);
  }

  /**
   * Presses a Zone's reset button: an installed Zone leaves the home network and opens its access
   * point in setup mode, so the guide can set it up again (the reinstall path).
   */
  async resetZone(mac: string): Promise<LabZone> {
    const zone = this.zoneAt(mac);
    if (zone.handle.mode !== 'normal') throw new Error(`${zone.name} is in setup mode already`);
    await zone.handle.resetToSetup();
    this.changed();
    return zone;
  }

  /**
   * When the access point the device is on goes away (its Zone switched off, or done with setup
   * and on the home network now), the device joins the home network again, as a phone does.
   */
  fallBackToHome(): void {
    if (this.joined !== null && !this.networks().some((network) => network.ssid === this.joined)) {
      this.joined = this.homeSsid;
      this.changed();
    }
  }

  private changed(): void {
    const state = this.state();
    for (const listener of [...this.listeners]) listener(state);
  }

  /** The access point's Zone when the device is joined to one. */
  private accessPointZone(): LabZone | undefined {
    return this.zones.find(
      (zone) =>
        zone.handle.mode === 'setup' &&
        zone.paths.power &&
        accessPointSsid(zone.handle.mac) === this.joined,
    );
  }

  state(): BridgeNetworkState {
    if (this.joined === null) {
      return { type: 'none', isConnected: false, ipAddress: '0.0.0.0', ssid: null };
    }
    const ipAddress = this.joined === this.homeSsid ? HOME_CLIENT_ADDRESS : SETUP_CLIENT_ADDRESS;
    return { type: 'wifi', isConnected: true, ipAddress, ssid: this.joined };
  }

  onChange(listener: (state: BridgeNetworkState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  route(host: string, port: number): { host: string; port: number } | { unreachable: string } {
    const network = this.joined ?? 'no network';
    const accessPoint = this.accessPointZone();
    if (accessPoint) {
      const { handle } = accessPoint;
      const realPort = port === 80 ? handle.httpPort : port === 88 ? handle.oldPort : null;
      if (host === SETUP_ADDRESS && realPort !== null)
        return { host: handle.address, port: realPort };
      return { unreachable: `${host}:${port} does not answer on ${network}` };
    }
    if (this.joined === this.homeSsid && port === ZONE_PORT) {
      const zone = this.zones.find(
        (candidate) => candidate.handle.mode === 'normal' && candidate.handle.address === host,
      );
      if (zone && zone.paths.power && zone.paths.local && zone.handle.httpPort !== null) {
        return { host: zone.handle.address, port: zone.handle.httpPort };
      }
    }
    return { unreachable: `${host}:${port} is not reachable on ${network}` };
  }

  deliver(datagram: Buffer): { address: string; data: Buffer } | null {
    const described = readSsdpZone(datagram, '0.0.0.0');
    if (!described) return null;
    const zone = this.zones.find((candidate) => candidate.handle.uuid === described.uuid);
    if (!zone || !zone.paths.power) return null;
    const { handle } = zone;
    if (handle.mode === 'normal' && this.joined === this.homeSsid && zone.paths.local) {
      return { address: handle.address, data: rewriteSsdp(datagram, handle.address, ZONE_PORT) };
    }
    if (handle.mode === 'setup' && this.accessPointZone() === zone) {
      const port = handle.hwVersion === 1 ? 88 : 80;
      return { address: SETUP_ADDRESS, data: rewriteSsdp(datagram, SETUP_ADDRESS, port) };
    }
    return null;
  }

  /** Everything the lab page shows, as JSON. */
  snapshot() {
    return {
      joined: this.joined,
      home: { ssid: this.homeSsid, password: this.homePassword },
      state: this.state(),
      networks: this.networks(),
      zones: this.zones.map(({ name, handle, paths }) => ({
        name,
        mac: handle.mac,
        uuid: handle.uuid,
        hwVersion: handle.hwVersion,
        mode: handle.mode,
        address: handle.address,
        accessPoint: handle.mode === 'setup' ? accessPointSsid(handle.mac) : null,
        paths,
        linked: handle.linked,
        shades: handle.shades,
        commands: handle.log.filter((entry) => entry.event === 'command').slice(-50),
      })),
    };
  }
}
