/*
 * Follows a schedule from a saved record to a moving shade: the client saves records, the cloud
 * builds and sends the list, and the simulated Zone applies it and answers. One cloud and one
 * signed-in client, set up in beforeAll, serve both tests, while each test links a Zone of its
 * own. Saving, syncing and delivery finish at different times, so the helpers wait for Zone events
 * or poll the cloud instead of assuming an order.
 */
import { startZone, ZoneClock, type ZoneHandle } from '../../zone-sim';
import type { RecordStore } from '../objectstore';
import { WAITING_OFFLINE } from './scheduleDelivery';
import { AmplifyClient } from '../objectstore/test-support/amplifyClient';
import { startStoreCloud, type StoreCloud } from '../../test-support/cloud/objectStoreCloud';

// One wait may take 15 seconds and several follow each other, so Jest's default of 5 seconds would
// end a test before a wait could report its own error.
jest.setTimeout(90000);

// Schedules saved by the unmodified client reach a simulated Zone over the real link, and run on
// the Zone's clock.

let cloud: StoreCloud;
let client: AmplifyClient;
/**
 * Used both to link the Zones and to call the REST route, so the Zone and the records belong to
 * the same account.
 */
let idToken: string;
const zones: ZoneHandle[] = [];

beforeAll(async () => {
  cloud = await startStoreCloud({ linkPingMs: 1000 });
  const user = await cloud.createUser();
  client = await AmplifyClient.start(cloud.address);
  await client.call({ op: 'signIn', username: user.email, password: user.password });
  await client.call({ op: 'startDataStore' });
  idToken = (await client.call({ op: 'tokens' })).idToken;
});

afterAll(async () => {
  await Promise.all(zones.map((zone) => zone.stop()));
  // The optional calls cover a beforeAll that failed halfway, so that teardown does not add an
  // error of its own.
  await client?.close();
  await cloud?.close();
});

/**
 * Drives channels 1 to 3 only; the second test relies on this when it puts a Shade on channel 9.
 */
async function linkedZone(): Promise<ZoneHandle> {
  const zone = await startZone({
    address: '127.0.0.1',
    httpPort: 0,
    hwVersion: 2,
    shades: 3,
    cloud: cloud.url,
    ca: cloud.certificates.ca,
    idToken,
    clock: new ZoneClock(),
    linkBackoffMinMs: 50,
    linkBackoffMaxMs: 200,
  });
  zones.push(zone);
  await zone.waitFor('link-open');
  return zone;
}

/** Waits until the cloud's copy of the record passes `holds` (a save completes before its sync). */
async function onServer(model: string, id: string, holds: (r: any) => boolean = () => true) {
  // Reads the store inside the running cloud, because the client's own copy can already hold a
  // change that has not synced.
  const { store } = cloud.cloud.modules.find((m) => 'store' in m) as unknown as {
    store: RecordStore;
  };
  for (let waited = 0; ; waited += 20) {
    const record = store.get(model, id);
    if (record && holds(record)) return record;
    if (waited > 10000) throw new Error(`${model} ${id} never reached the cloud as expected`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Without a token the authorization header is left out altogether, which gives the 401 case.
 */
async function post(path: string, token: string | undefined, body: unknown) {
  const response = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * Checks before the first sleep. Only the sleeps count towards the limit, so a slow condition
 * makes the real wait longer than timeoutMs.
 */
async function until(holds: () => Promise<boolean>, timeoutMs = 15000) {
  for (let waited = 0; !(await holds()); waited += 50) {
    if (waited > timeoutMs) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

type Fields = Record<string, unknown>;
const save = (
  model: string,
  fields: Fields,
  relations?: Record<string, { model: string; id: string }>,
) => client.call({ op: 'save', model, fields, relations });
const saveShade = (zoneId: string, channel: number) =>
  save(
    'Shade',
    { name: `Shade ${channel}`, channel, order: channel, percentage: 50, state: 'STOPPED' },
    { zone: { model: 'Zone', id: zoneId } },
  );
const saveSchedule = (shadeId: string, fields: Fields) =>
  save('Schedule', fields, { shade: { model: 'Shade', id: shadeId } });

/** A House in `timezone` with a Zone record for the simulated Zone (its uuid as given). */
async function zoneRecord(zone: ZoneHandle, uuid: string, timezone: string) {
  // The uuid is a parameter because one test stores it in braces and the other bare; the device
  // must be found either way.
  const house = await save('House', { name: `Home ${timezone}`, timezone, order: 0 });
  const record = await save(
    'Zone',
    { uuid, mac: zone.mac, name: `Zone ${timezone}`, order: 0, hwVersion: '2' },
    { house: { model: 'House', id: house.id } },
  );
  return { house, record };
}

const update = async (model: string, id: string, changes: Fields) => {
  const saved = await client.call({ op: 'update', model, id, changes });
  // Compares versions only; a caller that depends on a field's value checks that with onServer as
  // well.
  await onServer(model, id, (record) => record._version >= saved._version);
};

/** Waits for the Zone to apply a list that passes `holds`. */
async function applied(
  zone: ZoneHandle,
  holds: (list: NonNullable<ZoneHandle['schedules']>) => boolean,
) {
  // Records are saved one by one, so lists in between may arrive first. The predicate therefore
  // looks for the wanted state, not just the next list.
  await zone.waitFor('schedules', () => zone.schedules !== null && holds(zone.schedules), {
    timeoutMs: 15000,
  });
  return zone.schedules!;
}

describe('schedule lists over the Zone link', () => {
  it('delivers saved Schedules, runs them on the Zone clock, follows changes, and catches up an offline Zone', async () => {
    const zone = await linkedZone();
    const { house, record } = await zoneRecord(zone, `{${zone.uuid}}`, 'PST');
    const [left, right] = [await saveShade(record.id, 2), await saveShade(record.id, 3)];
    // The mask 62 is 2 + 4 + 8 + 16 + 32, Monday to Friday; 65 below is 1 + 64, the two weekend
    // days. Minute 450 is 07:30 and 1200 is 20:00.
    const weekdays = await saveSchedule(left.id, { days: 62, openAt: 450, closeAt: 1200 });
    await saveSchedule(right.id, { days: 65, openAt: 600, closeAt: 1080 });

    const first = await applied(zone, (list) => list.entries.length === 2);
    expect(first).toEqual({
      version: expect.any(Number),
      timezone: 'PST',
      entries: [
        { channel: 2, days: 62, openAt: 450, closeAt: 1200 },
        { channel: 3, days: 65, openAt: 600, closeAt: 1080 },
      ],
    });

    // Moving the Zone's clock to the next weekday opening opens that shade.
    const open = zone
      .nextScheduledMoves(10)
      .find((move) => move.verb === 'open' && move.channel === 2)!;
    // Either PST or PDT may appear, since the season depends on the date of the run.
    expect(open.local).toMatch(/^(Mon|Tue|Wed|Thu|Fri) .* 07:30 P[SD]T$/);
    zone.clock.advanceTo(open.at);
    await zone.waitFor(
      'command',
      (e) => e.via === 'scheduled' && e.verb === 'open' && e.channel === 2,
    );
    // Index 1 is channel 2, as the array counts from 0.
    expect(zone.shades[1].target).toBe(100);

    // The House moving to another time zone moves the list to that clock.
    await update('House', house.id, { timezone: 'HST' });
    await applied(zone, (list) => list.timezone === 'HST');

    // Changed while the Zone is offline: the Zone gets the list when it links again, once.
    zone.faults.cloudLink = 'refuse';
    // The old link must be gone before the change, or the new list could still travel over it.
    await zone.waitFor('link-refused');
    await update('Schedule', weekdays.id, { openAt: 480 });
    // Marks the log before the link is restored, so the later checks see a link-open that has
    // already happened and count only the lists applied since.
    const since = zone.log.length;
    zone.faults.cloudLink = 'up';
    // Entries are sorted by channel, so the first one is channel 2, the Schedule just changed.
    const relinked = await applied(zone, (list) => list.entries[0].openAt === 480);
    expect(relinked.version).toBeGreaterThan(first.version);
    await zone.waitFor('link-open', undefined, { since });
    expect(zone.log.slice(since).filter((e) => e.event === 'schedules')).toHaveLength(1);

    // Deleting a Schedule, and a Shade with its Schedule, takes their moves away.
    await client.call({ op: 'delete', model: 'Schedule', id: weekdays.id });
    // The Shade on channel 2 stays; only its Schedule is gone, and channel 3 keeps its entry.
    await applied(zone, (list) => list.entries.every((entry) => entry.channel !== 2));
    await client.call({ op: 'delete', model: 'Shade', id: right.id });
    await applied(zone, (list) => list.entries.length === 0);
    expect(zone.nextScheduledMoves(5)).toEqual([]);
  });

  it("runs the schedules a Zone can, and tells the owner which Shade's schedule is not on it and why", async () => {
    const zone = await linkedZone();
    const { record } = await zoneRecord(zone, zone.uuid, 'EST');
    const shade = await saveShade(record.id, 1);
    const daily = await saveSchedule(shade.id, { days: 127, openAt: 420, closeAt: 1260 });
    await applied(zone, (list) => list.entries.length === 1);

    // A Shade on a channel this three-channel Zone does not drive.
    const extra = await saveShade(record.id, 9);
    await saveSchedule(extra.id, { days: 1, openAt: 1, closeAt: 2 });
    const undelivered = async () =>
      (await post('/staging/api2/zone/schedules', idToken, { zoneId: record.id })).body;
    // Until the Zone answers, the report carries a waiting text, which has no digit in it; a
    // reason with "9" is the Zone's own.
    await until(async () =>
      (await undelivered()).undelivered.some((u: any) => u.reason.includes('9')),
    );
    expect(await undelivered()).toEqual({
      undelivered: [{ channel: 9, reason: 'no shade on channel 9' }],
    });

    // A later change on the Shade the Zone drives reaches it, and is not reported.
    await update('Schedule', daily.id, { openAt: 300 });
    const held = await applied(zone, (list) => list.entries[0]?.openAt === 300);
    // The Zone holds only the entry it can run, though the cloud's list also names channel 9.
    expect(held.entries).toEqual([{ channel: 1, days: 127, openAt: 300, closeAt: 1260 }]);
    expect(await undelivered()).toEqual({
      undelivered: [{ channel: 9, reason: 'no shade on channel 9' }],
    });

    // Changed while the Zone is offline: not on the Zone until it links again.
    zone.faults.cloudLink = 'refuse';
    await zone.waitFor('link-refused');
    // The cloud picks the offline reason from its own view of the link, so it must have seen the
    // link close; otherwise channel 1 could still be reported with the online text.
    await until(async () =>
      cloud.logs.some((e) => e.msg === 'zone link closed' && e.uuid === zone.uuid),
    );
    await update('Schedule', daily.id, { openAt: 330 });
    await onServer('Schedule', daily.id, (r) => r.openAt === 330);
    // Channel 9 has not changed since the list the Zone last applied, so it keeps the Zone's
    // reason; channel 1 has changed and waits for the link.
    expect((await undelivered()).undelivered).toEqual([
      { channel: 1, reason: WAITING_OFFLINE },
      { channel: 9, reason: 'no shade on channel 9' },
    ]);
    zone.faults.cloudLink = 'up';
    await applied(zone, (list) => list.entries[0]?.openAt === 330);
    // The Zone applies the list before the cloud has recorded its answer, so the report is polled
    // until only channel 9 is left.
    await until(async () => (await undelivered()).undelivered.length === 1);

    // Another account learns nothing of this Zone.
    expect(
      (await post('/staging/api2/zone/schedules', undefined, { zoneId: record.id })).status,
    ).toBe(401);
    expect((await post('/staging/api2/zone/schedules', idToken, {})).status).toBe(400);
    expect((await post('/staging/api2/zone/schedules', idToken, { zoneId: 'nope' })).status).toBe(
      404,
    );
    // Neither the channel it cannot drive nor the failed requests cost the Zone its link.
    expect(zone.linked).toBe(true);
  });
});
