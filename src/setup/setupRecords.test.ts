/*
 * Runs `saveSetupRecords` against an in-memory store seeded with one House and one Zone, and
 * checks which records it writes, in what order and how they link. Each test takes a new store
 * from `recordingStore` and spreads `base`, so the state passed in matches the seeds. The cases
 * run from a new Zone, through one already known, to a save refused partway along the chain.
 */
import type { HouseRecord, ZoneRecord } from '../model/types';
import { createMemoryRecordStore } from '../test-support/model/memoryRecordStore';
import { saveSetupRecords } from './setupRecords';

const existingHouse: HouseRecord = { id: 'h1', name: 'Lake', timezone: 'CST', order: 0 };
const knownZone: ZoneRecord = {
  id: 'z1',
  uuid: 'u1',
  mac: 'A1B2C3D4E5F6',
  name: 'Porch',
  order: 0,
  hwVersion: '2',
  zoneHouseId: 'h1',
};
/**
 * Has no `id`, so it matches no entry in `base.zones` and takes the create path. `hwVersion` is a
 * number here, while the stored record holds the string '1'.
 */
const newZone = {
  uuid: 'a-b-c-d-000000000009',
  name: 'Bedroom',
  mac: '000000000009',
  order: 1,
  hwVersion: 1,
};
const base = {
  houses: [existingHouse],
  zones: [knownZone],
  user: { id: 'user1', sub: 's', email: 'e' },
};

function recordingStore() {
  const store = createMemoryRecordStore();
  store.seed('House', [existingHouse]);
  store.seed('Zone', [knownZone]);
  const order: string[] = [];
  // Taken before the method is replaced; otherwise the wrapper would call itself without end.
  const create = store.create.bind(store);
  store.create = (async (model: never, fields: never) => {
    // Logged before the write is tried, so a refused create still shows in `order`. Updates are
    // not logged.
    order.push(model);
    return create(model, fields);
  }) as typeof store.create;
  return { store, order };
}

describe('the records a finished setup writes', () => {
  it('a new Zone in a new House: House, Zone, Shade, Schedule in order, each linked to the one before', async () => {
    const { store, order } = recordingStore();
    const house = { name: 'Beach', timezone: 'PST', order: 1 };
    const zone = await saveSetupRecords(store, { ...base, house, zone: newZone });
    expect(order).toEqual(['House', 'Zone', 'Shade', 'Schedule']);
    const beach = store.records('House').find((record) => record.name === 'Beach')!;
    expect(beach).toMatchObject({ timezone: 'PST', order: 1, houseUserId: 'user1' });
    expect(zone).toMatchObject({ ...newZone, hwVersion: '1', zoneHouseId: beach.id });
    const [shade] = store.records('Shade');
    expect(shade).toMatchObject({
      name: 'Shade 1',
      channel: 1,
      percentage: 50,
      state: 'STOPPED',
      order: 0,
      shadeZoneId: zone!.id,
    });
    expect(store.records('Schedule')).toEqual([
      expect.objectContaining({ days: 0, openAt: 480, closeAt: 1080, scheduleShadeId: shade.id }),
    ]);
  });

  it('a new Zone in an existing House writes three records', async () => {
    const { store, order } = recordingStore();
    // The `id` 'h1' is found in `base.houses`, so no House is written and the absent name and
    // order don't matter.
    const zone = await saveSetupRecords(store, {
      ...base,
      house: { id: 'h1', timezone: 'CST' },
      zone: newZone,
    });
    expect(order).toEqual(['Zone', 'Shade', 'Schedule']);
    expect(zone?.zoneHouseId).toBe('h1');
  });

  it('a Zone already in the account writes nothing and answers none', async () => {
    const { store, order } = recordingStore();
    // Name, order and House all equal those of `knownZone`, which is what makes the save a no-op.
    const zone = await saveSetupRecords(store, {
      ...base,
      house: { id: 'h1', name: 'Lake', timezone: 'CST', order: 0 },
      zone: { id: 'z1', uuid: 'u1', name: 'Porch', mac: 'A1B2C3D4E5F6', order: 0 },
    });
    expect(order).toEqual([]);
    expect(zone).toBeUndefined();
  });

  it('a Zone already in the account, redefined into a new House, is moved: one record per MAC', async () => {
    const { store, order } = recordingStore();
    const zone = await saveSetupRecords(store, {
      ...base,
      house: { name: 'Beach', timezone: 'PST', order: 1 },
      zone: { id: 'z1', uuid: 'u1', name: 'Attic', mac: 'A1B2C3D4E5F6', order: 0, hwVersion: 2 },
    });
    // The Zone is moved through `update`, which the log doesn't see, so the new House stands alone
    // here.
    expect(order).toEqual(['House']);
    const beach = store.records('House').find((record) => record.name === 'Beach')!;
    // Fields outside name, order and House keep their stored values: `hwVersion` remains the
    // string '2' although the state passed the number 2.
    const moved = { ...knownZone, name: 'Attic', zoneHouseId: beach.id };
    expect(store.records('Zone')).toEqual([expect.objectContaining(moved)]);
    expect(zone).toMatchObject(moved);
  });

  it.each([
    ['House', []],
    ['Zone', ['House']],
    ['Shade', ['House', 'Zone']],
    ['Schedule', ['House', 'Zone', 'Shade']],
  ] as const)(
    'a refused %s save fails and keeps the records saved before it',
    async (refused, kept) => {
      const { store, order } = recordingStore();
      store.refusing.add(refused);
      const outcomes: string[] = [];
      const saving = saveSetupRecords(
        store,
        { ...base, house: { name: 'Beach', timezone: 'PST', order: 1 }, zone: newZone },
        (model) => (outcome) => outcomes.push(`${model} ${outcome}`),
      );
      await expect(saving).rejects.toThrow(`${refused} write refused`);
      expect(order).toEqual([...kept, refused]);
      // The seeds count as one House and one Zone. With 'Zone' refused, `kept` is ['House'],
      // giving 1 + 1 = 2 Houses, 1 + 0 = 1 Zone and no Shade.
      expect(store.records('House')).toHaveLength(1 + (kept.includes('House' as never) ? 1 : 0));
      expect(store.records('Zone')).toHaveLength(1 + (kept.includes('Zone' as never) ? 1 : 0));
      expect(store.records('Shade')).toHaveLength(kept.includes('Shade' as never) ? 1 : 0);
      // The step callback hears the failure before the promise rejects, as model plus message:
      // 'Zone Zone write refused'.
      expect(outcomes.at(-1)).toBe(`${refused} ${refused} write refused`);
    },
  );
});
