// The lab's simulated Zones: two installed Zones in normal mode on the home network (hardware 1
// and 2, with shades) and two Zones in setup mode (new and old protocol) with their access points. Their identities are made
// once per data folder, so that the demo account's records keep matching them across starts and
// two systems on one machine do not answer for each other's Zones.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startZone, type ZoneHandle, type ZoneOptions } from '../zone-sim';
import { Lab } from './lab';

export interface LabZoneIdentity {
  name: string;
  mode: 'normal' | 'setup';
  hwVersion: 1 | 2;
  address: string;
  uuid: string;
  mac: string;
  shades: number;
}

const LAYOUT: Omit<LabZoneIdentity, 'uuid' | 'mac'>[] = [
  { name: 'Living room', mode: 'normal', hwVersion: 1, address: '127.0.0.2', shades: 3 },
  { name: 'Bedroom', mode: 'normal', hwVersion: 2, address: '127.0.0.3', shades: 4 },
  { name: 'New Zone', mode: 'setup', hwVersion: 2, address: '127.0.0.4', shades: 2 },
  { name: 'New Zone (hardware 1)', mode: 'setup', hwVersion: 1, address: '127.0.0.7', shades: 2 },
];

/**
 * Reads the lab's Zone identities from the data folder, making them on first use. `installed`
 * fixes the uuids and MACs of the normal-mode Zones (those of the seeded demo account).
 */
export function labZoneIdentities(
  dataDir: string,
  installed: { uuid: string; mac: string }[] = [],
): LabZoneIdentity[] {
  return labZoneIdentitiesFromFile(dataDir).map((identity, i) =>
    identity.mode === 'normal' && installed[i]
      ? { ...identity, uuid: installed[i].uuid, mac: installed[i].mac }
      : identity,
  );
}

function labZoneIdentitiesFromFile(dataDir: string): LabZoneIdentity[] {
  const file = path.join(dataDir, 'lab-zones.json');
  if (existsSync(file)) {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as LabZoneIdentity[];
    if (Array.isArray(saved) && saved.length === LAYOUT.length) return saved;
  }
  const identities = LAYOUT.map((zone) => {
    const mac = randomBytes(6).toString('hex').toUpperCase();
    return { ...zone, mac, uuid: `${randomUUID().slice(0, 24)}${mac.toLowerCase()}` };
  });
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(identities, null, 2) + '\n');
  return identities;
}

/** A Zone leaving setup mode takes its access point away; the device then falls back home. */
function followModeChanges(lab: Lab, handle: ZoneHandle): void {
  handle.events.on('entry', (entry: { event: string }) => {
    if (entry.event === 'mode') lab.fallBackToHome();
  });
}

export interface LabZones {
  lab: Lab;
  zones: { identity: LabZoneIdentity; handle: ZoneHandle }[];
  stop(): Promise<void>;
}

/**
 * Starts the lab's Zones. `zoneOptions` adds per-Zone settings (the cloud to link to, link keys);
 * `onLog` receives each Zone's log entries.
 */
export async function startLabZones(
  identities: LabZoneIdentity[],
  zoneOptions: (identity: LabZoneIdentity) => Partial<ZoneOptions> = () => ({}),
  lab: Lab = new Lab(),
): Promise<LabZones> {
  const zones: LabZones['zones'] = [];
  const stop = async () => {
    for (const { handle } of zones.reverse()) await handle.stop();
  };
  try {
    for (const identity of identities) {
      const handle = await startZone({
        mode: identity.mode,
        hwVersion: identity.hwVersion,
        address: identity.address,
        httpPort: 0,
        oldPort: 0,
        uuid: identity.uuid,
        mac: identity.mac,
        shades: identity.shades,
        homeSsid: lab.homeSsid,
        homePassword: lab.homePassword,
        cloud: 'none',
        ...zoneOptions(identity),
      });
      zones.push({ identity, handle });
      lab.addZone(identity.name, handle);
      followModeChanges(lab, handle);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { lab, zones, stop };
}
