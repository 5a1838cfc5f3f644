// The demo account: a confirmed user with one House holding two Zones (hardware versions 1 and 2),
// each with shades and their schedules, written through the record store like any client write.
// The Zones are registered to the account with the fixed uuids of `DEMO_ZONES`, so simulated Zones
// started with those uuids and the returned link keys link to the cloud as the demo's Zones.
// The House is seeded once, under an id made from the account's sub: seeding again (each start)
// finds it by that id whatever the household renamed it to, and a House the household deleted
// stays deleted. Seeding again keeps the records and gives the Zones new link keys.

import { createHash } from 'node:crypto';

import type { Accounts } from '../accounts/accounts';
import type { CloudModule } from '../module';
import type { Cloud } from '../server';
import type { ZoneRegistry } from '../zonelink/registry';
import type { RecordStore } from './recordStore';

export const DEMO_EMAIL = 'demo@vantiro.test';
export const DEMO_HOUSE_NAME = 'Demo House';

export const DEMO_ZONES = [
  {
    uuid: 'd3e00001-0000-4000-8000-00000000d001',
    mac: '02DE30000001',
    hwVersion: 1 as const,
    name: 'Living room',
    shades: ['Left window', 'Right window', 'Door'],
  },
  {
    uuid: 'd3e00002-0000-4000-8000-00000000d002',
    mac: '02DE30000002',
    hwVersion: 2 as const,
    name: 'Bedroom',
    shades: ['Bay 1', 'Bay 2', 'Bay 3', 'Skylight'],
  },
];

/** The demo House's id for the account `sub`: a UUID made from it, the same at every start. */
export function demoHouseId(sub: string): string {
  const hex = createHash('sha256').update(`demo-house:${sub}`).digest('hex');
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export interface DemoSeedParts {
  accounts: Accounts;
  store: RecordStore;
  registry: ZoneRegistry;
}

export interface DemoSeed {
  email: string;
  sub: string;
  houseId: string;
  zones: {
    /** The Zone record, null when the household deleted the House and with it the Zone. */
    id: string | null;
    uuid: string;
    mac: string;
    hwVersion: 1 | 2;
    shades: number;
    linkKey: string;
  }[];
}

/** The parts of a cloud built with the store modules that seeding needs. */
export function demoSeedParts(cloud: Cloud): DemoSeedParts {
  const find = <T>(member: string) =>
    (
      cloud.modules.find((module: CloudModule) => member in module) as unknown as
        Record<string, T> | undefined
    )?.[member];
  const store = find<RecordStore>('store');
  const registry = find<ZoneRegistry>('registry');
  if (!store || !registry) throw new Error('The cloud was built without the store modules');
  return { accounts: cloud.context.accounts, store, registry };
}

export async function seedDemo(
  parts: DemoSeedParts,
  options: { password: string; email?: string },
): Promise<DemoSeed> {
  const { accounts, store, registry } = parts;
  const email = options.email ?? DEMO_EMAIL;
  let user = accounts.store.findByUsername(email);
  if (!user) {
    // Made confirmed at once: no sign-up code goes out for an account nobody has to confirm.
    const sub = await accounts.addConfirmedUser(email, options.password, {
      email,
      'custom:apiVersion': '2',
    });
    user = accounts.store.findBySub(sub)!;
  }
  const owner = user.username;

  const userRecord =
    store.findLive('User', owner, 'sub', user.sub)[0] ??
    store.create('User', owner, { sub: user.sub, email });
  // A seed from before the House had its own id is found through its demo Zones.
  const seededZone = DEMO_ZONES.map(
    (demo) => store.findLive('Zone', owner, 'uuid', demo.uuid)[0],
  ).find((zone) => zone && typeof zone.zoneHouseId === 'string');
  const house =
    store.get('House', demoHouseId(user.sub)) ??
    (seededZone && store.get('House', String(seededZone.zoneHouseId))) ??
    store.create('House', owner, {
      id: demoHouseId(user.sub),
      name: DEMO_HOUSE_NAME,
      timezone: 'EST',
      order: 0,
      houseUserId: userRecord.id,
    });

  const zones: DemoSeed['zones'] = [];
  for (const [order, demo] of DEMO_ZONES.entries()) {
    let zone = store.findLive('Zone', owner, 'uuid', demo.uuid)[0];
    // A demo Zone the household deleted is made again only in the House while it is there.
    if (!zone && !house._deleted) {
      zone = store.create('Zone', owner, {
        uuid: demo.uuid,
        mac: demo.mac,
        name: demo.name,
        order,
        hwVersion: String(demo.hwVersion),
        zoneHouseId: house.id,
      });
      for (const [index, name] of demo.shades.entries()) {
        const shade = store.create('Shade', owner, {
          name,
          channel: index + 1,
          order: index,
          percentage: 50,
          state: 'STOPPED',
          shadeZoneId: zone.id,
        });
        // Weekdays (Monday to Friday) 7:30 to 20:00 for the first shade, the default for the rest.
        const weekdays = index === 0 ? 0b0111110 : 0;
        store.create('Schedule', owner, {
          days: weekdays,
          openAt: index === 0 ? 450 : 480,
          closeAt: index === 0 ? 1200 : 1080,
          scheduleShadeId: shade.id,
        });
      }
    }
    const linkKey = registry.register(demo.uuid, demo.mac, user.sub, owner);
    zones.push({
      id: zone?.id ?? null,
      uuid: demo.uuid,
      mac: demo.mac,
      hwVersion: demo.hwVersion,
      shades: demo.shades.length,
      linkKey,
    });
  }
  return { email, sub: user.sub, houseId: house.id, zones };
}
