/*
 * Seeds the demo account in a started cloud and checks what comes out of it, from the records a
 * DataStore client syncs to the simulated Zones that link with the returned keys. Further tests
 * change the House between two seedings and check which House the second one settles on. Each test
 * starts its own cloud and closes it at the end, so no records carry over between them.
 */
import { startZone } from '../../zone-sim';
import { DEMO_ZONES, demoSeedParts, seedDemo } from './demoSeed';
import { AmplifyClient } from './test-support/amplifyClient';
import { startStoreCloud } from '../../test-support/cloud/objectStoreCloud';

jest.setTimeout(60000);

it('seeds a demo account whose records sync to DataStore and whose Zones link as simulated Zones', async () => {
  const cloud = await startStoreCloud();
  const parts = demoSeedParts(cloud.cloud);
  const password = 'demo password for tests';
  const first = await seedDemo(parts, { password });
  // The second run must find everything the first one made. Only the link keys differ, because
  // each run registers the Zones anew.
  const again = await seedDemo(parts, { password });
  expect(again.houseId).toBe(first.houseId);
  // Confirmed from the start: no sign-up code is made, shown or logged for it.
  expect(parts.accounts.store.findByUsername(first.email)).toMatchObject({
    status: 'CONFIRMED',
    attributes: expect.objectContaining({ email_verified: 'true' }),
  });
  // An account made already confirmed sends no message, so the outbox stays empty after both runs.
  expect(parts.accounts.store.outboxMessages()).toEqual([]);
  expect(cloud.logs.filter((entry) => /code/.test(String(entry.msg)))).toEqual([]);
  expect(again.zones.map((zone) => zone.id)).toEqual(first.zones.map((zone) => zone.id));
  expect(again.zones[0].linkKey).not.toBe(first.zones[0].linkKey);

  const client = await AmplifyClient.start(cloud.address);
  const zones = [];
  try {
    await client.call({ op: 'signIn', username: first.email, password });
    await client.call({ op: 'startDataStore' });
    const counts = await Promise.all(
      ['User', 'House', 'Zone', 'Shade', 'Schedule'].map(
        async (model) => (await client.call({ op: 'query', model })).length,
      ),
    );
    // One User, one House and two Zones with 3 + 4 = 7 shades, each with one schedule. Records
    // doubled by the second seeding would show up here.
    expect(counts).toEqual([1, 1, 2, 7, 7]);
    const stored = await client.call({ op: 'query', model: 'Zone' });
    // Seeding stores the hardware version as text, so '1' and '2' are expected rather than
    // numbers. Sorting makes the order of the query irrelevant.
    expect(stored.map((zone: { hwVersion: string }) => zone.hwVersion).sort()).toEqual(['1', '2']);

    // Observed before any Zone starts, so the change to online can't slip by unseen.
    await client.call({ op: 'observe', model: 'Zone' });
    // The keys come from the latest seeding, which registered the Zones again after `first`.
    for (const zone of again.zones) {
      zones.push(
        await startZone({
          mode: 'normal',
          address: '127.0.0.1',
          httpPort: 0,
          oldPort: 0,
          uuid: zone.uuid,
          mac: zone.mac,
          hwVersion: zone.hwVersion,
          shades: zone.shades,
          linkKey: zone.linkKey,
          cloud: cloud.url,
          ca: cloud.certificates.ca,
        }),
      );
    }
    for (const demo of DEMO_ZONES) {
      await client.waitFor(
        (e) => e.event === 'change' && e.element.uuid === demo.uuid && e.element.online === true,
      );
    }
  } finally {
    // Whatever was started is stopped even if a check failed, with the cloud last because the
    // Zones and the client are connected to it.
    await Promise.all(zones.map((zone) => zone.stop()));
    await client.close();
    await cloud.close();
  }
});

describe('seeding the demo House again at each start', () => {
  const password = 'demo password for tests';
  // Reads the owner's Houses from the beginning, `lastSync` 0, and drops those marked deleted, so
  // a deleted House counts as none.
  const liveHouses = (parts: ReturnType<typeof demoSeedParts>, owner: string) =>
    parts.store
      .sync('House', owner, { lastSync: 0, limit: 100, after: '' })
      .items.filter((house) => !house._deleted);

  it('finds the House by its id after a rename, and leaves a deleted House deleted', async () => {
    const cloud = await startStoreCloud();
    try {
      const parts = demoSeedParts(cloud.cloud);
      const first = await seedDemo(parts, { password });
      const owner = parts.store.get('House', first.houseId)!.owner;
      // With another name in place, only the id still leads to the seeded House. A search by
      // `DEMO_HOUSE_NAME` would miss it and make a second one.
      parts.store.systemUpdate('House', first.houseId, { name: 'Our place' });
      const renamed = await seedDemo(parts, { password });
      expect(renamed.houseId).toBe(first.houseId);
      expect(liveHouses(parts, owner).map((house) => house.name)).toEqual(['Our place']);

      // The household deletes the House, its Zones first.
      for (const zone of first.zones) {
        const stored = parts.store.get('Zone', zone.id!)!;
        parts.store.delete('Zone', owner, { id: stored.id, _version: stored._version });
      }
      const house = parts.store.get('House', first.houseId)!;
      parts.store.delete('House', owner, { id: house.id, _version: house._version });
      // `get` still returns the deleted House, so no new one is created, and its `_deleted` flag
      // also keeps the Zones from being made again. Their ids are therefore null.
      const afterDelete = await seedDemo(parts, { password });
      expect(liveHouses(parts, owner)).toEqual([]);
      expect(afterDelete.zones.map((zone) => zone.id)).toEqual([null, null]);
      // Registration runs for each demo Zone with or without a record, so link keys are still
      // handed out.
      expect(afterDelete.zones.every((zone) => zone.linkKey !== '')).toBe(true);
    } finally {
      await cloud.close();
    }
  });

  it('keeps a House seeded before it had its own id, found through its demo Zones', async () => {
    const cloud = await startStoreCloud();
    try {
      const parts = demoSeedParts(cloud.cloud);
      const first = await seedDemo(parts, { password });
      const owner = parts.store.get('House', first.houseId)!.owner;
      // An older seed: the House under a random id, holding the demo Zones, and none under the
      // id made from the account.
      const older = parts.store.create('House', owner, {
        name: 'Renamed',
        timezone: 'EST',
        order: 0,
      });
      for (const zone of first.zones)
        parts.store.systemUpdate('Zone', zone.id!, { zoneHouseId: older.id });
      // The row is removed outright instead of being deleted through the store. A House merely
      // marked deleted would still be found by its id, and the seeding would stop there.
      cloud.cloud.context.db
        .prepare("DELETE FROM objstore_records WHERE model = 'House' AND id = ?")
        .run(first.houseId);
      const again = await seedDemo(parts, { password });
      // Nothing is found under the account's id, so the House is taken from `zoneHouseId` of the
      // demo Zones, which now point to `older`.
      expect(again.houseId).toBe(older.id);
      expect(liveHouses(parts, owner).map((house) => house.id)).toEqual([older.id]);
    } finally {
      await cloud.close();
    }
  });
});
