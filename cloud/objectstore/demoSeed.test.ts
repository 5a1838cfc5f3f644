import { startZone } from '../../zone-sim';
import { DEMO_ZONES, demoSeedParts, seedDemo } from './demoSeed';
import { AmplifyClient } from './test-support/amplifyClient';
import { startStoreCloud } from './test-support/localCloud';

jest.setTimeout(60000);

it('seeds a demo account whose records sync to DataStore and whose Zones link as simulated Zones', async () => {
  const cloud = await startStoreCloud();
  const parts = demoSeedParts(cloud.cloud);
  const password = 'demo password for tests';
  const first = await seedDemo(parts, { password });
  const again = await seedDemo(parts, { password });
  expect(again.houseId).toBe(first.houseId);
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
    expect(counts).toEqual([1, 1, 2, 7, 7]);
    const stored = await client.call({ op: 'query', model: 'Zone' });
    expect(stored.map((zone: { hwVersion: string }) => zone.hwVersion).sort()).toEqual(['1', '2']);

    await client.call({ op: 'observe', model: 'Zone' });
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
    await Promise.all(zones.map((zone) => zone.stop()));
    await client.close();
    await cloud.close();
  }
});
