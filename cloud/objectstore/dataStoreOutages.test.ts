/*
 * Each test signs in two fresh clients, lets both see a new record, and then uses the `cloudReach`
 * call to cut a client off or lose a reply while changes are made. With the reach back to normal
 * it waits for the events that tell the outcome and compares the cloud's copy, whose `_version`
 * shows how many writes were taken. The cloud and the account are shared by all tests, so records
 * of earlier tests turn up in later ones and are told apart by id.
 */
import { refusalAlert, refusedChangeOf } from '../../src/model/refusedChanges';
import { AmplifyClient } from './test-support/amplifyClient';
import type { ClientEvent } from './test-support/amplifyClientProcess';
import { getDocument } from './test-support/documents';
import { startStoreCloud, type StoreCloud } from '../../test-support/cloud/objectStoreCloud';

// Single waits below run up to 60 seconds, far beyond Jest's default limit for a test.
jest.setTimeout(120000);

type Change = Extract<ClientEvent, { event: 'change' }>;

/**
 * Builds a type guard for `waitFor`. Fields are compared with `===`, so only plain values can be
 * asked for, and fields not named are ignored.
 */
function changeOf(model: string, opType: string, id: string, fields: Record<string, unknown>) {
  return (event: ClientEvent): event is Change =>
    event.event === 'change' &&
    event.model === model &&
    event.opType === opType &&
    event.element.id === id &&
    Object.entries(fields).every(([name, value]) => event.element[name] === value);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Two clients of one account, the first of which loses the cloud for a while: its changes must
// wait in its outbox and reach the cloud (and so the second client) once the cloud answers again.
describe('DataStore changes made while the cloud does not answer', () => {
  let cloud: StoreCloud;
  let user: { email: string; password: string };
  // Every client started is noted here, so that `afterAll` closes those of failed tests as well.
  const clients: AmplifyClient[] = [];

  beforeAll(async () => {
    cloud = await startStoreCloud();
    user = await cloud.createUser();
  });

  afterAll(async () => {
    // Clients go first, so that none is left running against a closed cloud.
    await Promise.all(clients.map((client) => client.close()));
    await cloud.close();
  });

  async function signedIn(): Promise<AmplifyClient> {
    const client = await AmplifyClient.start(cloud.address);
    // Noted before signing in: a client whose sign-in fails still gets closed.
    clients.push(client);
    await client.call({ op: 'signIn', username: user.email, password: user.password });
    await client.call({ op: 'startDataStore' });
    for (const model of ['House', 'Zone', 'Shade']) await client.call({ op: 'observe', model });
    return client;
  }

  /** A House made on `device`, once `other` has it too. */
  async function newHouse(
    device: AmplifyClient,
    other: AmplifyClient,
    name: string,
    order: number,
  ) {
    const house = await device.call({
      op: 'save',
      model: 'House',
      fields: { name, timezone: 'EST', order },
    });
    // Once the other client has the House, the cloud has it too, so an outage begun afterwards
    // holds back only the changes that follow, not this create.
    await other.waitFor(changeOf('House', 'INSERT', house.id, { name }));
    return house as { id: string };
  }

  /** A version 1 Zone of the House made on `device`, once `other` has it too. */
  async function newZone(
    device: AmplifyClient,
    other: AmplifyClient,
    houseId: string,
    name: string,
    uuid: string,
  ) {
    const zone = await device.call({
      op: 'save',
      model: 'Zone',
      fields: { uuid, mac: 'AA:01', name, order: 0, hwVersion: '1' },
      relations: { house: { model: 'House', id: houseId } },
    });
    await other.waitFor(changeOf('Zone', 'INSERT', zone.id, { name }));
    return zone as { id: string };
  }

  // Asks by a GraphQL query instead of the client's `query` call, so the answer is the cloud's
  // record and not the copy the client holds.
  async function stored(client: AmplifyClient, model: string, id: string) {
    const answer = await client.call({
      op: 'graphql',
      query: getDocument(model),
      variables: { id },
    });
    return answer.data[`get${model}`] as Record<string, unknown>;
  }

  it('keeps a rename made while the cloud is unreachable and sends it when the cloud is back', async () => {
    const [device, other] = await Promise.all([signedIn(), signedIn()]);
    const house = await newHouse(device, other, 'Home', 0);

    // Cut off before the rename, so that no attempt to send it can succeed yet.
    await device.call({ op: 'cloudReach', reach: { mode: 'unreachable' } });
    await device.call({ op: 'update', model: 'House', id: house.id, changes: { name: 'Cabin' } });
    // Longer than the few quick retries the store makes before it gives a change up.
    await pause(7000);
    await device.call({ op: 'cloudReach', reach: { mode: 'normal' } });

    await other.waitFor(changeOf('House', 'UPDATE', house.id, { name: 'Cabin' }), 60000);
    // The create made version 1 and the rename version 2; a rename applied twice would show 3.
    expect(await stored(other, 'House', house.id)).toMatchObject({ name: 'Cabin', _version: 2 });
    // The list must hold exactly this one House, which works only while no earlier test has made
    // another for the account.
    expect(await device.call({ op: 'query', model: 'House' })).toEqual([
      expect.objectContaining({ id: house.id, name: 'Cabin' }),
    ]);
    expect(device.events.filter((event) => event.event === 'storeError')).toEqual([]);
  });

  it('takes a new record whose reply was lost as stored, and sends its later edits', async () => {
    const [device, other] = await Promise.all([signedIn(), signedIn()]);
    const house = await newHouse(device, other, 'Lake', 1);
    const zone = await newZone(device, other, house.id, 'Porch', 'zone-lost');

    // The cloud stores the new Shade, but its answer never comes back: the store sends it again.
    await device.call({ op: 'cloudReach', reach: { mode: 'lostReplies', count: 1 } });
    // The outbox may already have been reported empty after the House and the Zone; only events
    // from this point on tell of the Shade.
    const from = device.events.length;
    const shade = await device.call({
      op: 'save',
      model: 'Shade',
      fields: { name: 'Shade 1', channel: 1, order: 0, percentage: 50, state: 'STOPPED' },
      relations: { zone: { model: 'Zone', id: zone.id } },
    });
    await other.waitFor(changeOf('Shade', 'INSERT', shade.id, { name: 'Shade 1' }));
    await device.waitFor(
      (event) =>
        device.events.indexOf(event) >= from &&
        event.event === 'hub' &&
        event.name === 'outboxStatus' &&
        (event.data as { isEmpty?: boolean }).isEmpty === true,
      30000,
    );

    // Edited only after the outbox is empty, so the edit builds on a create this client already
    // takes as stored.
    await device.call({ op: 'update', model: 'Shade', id: shade.id, changes: { name: 'Desk' } });
    await other.waitFor(changeOf('Shade', 'UPDATE', shade.id, { name: 'Desk' }), 30000);
    // Version 2 is one create and one edit: the create sent a second time did not count as a
    // further change.
    expect(await stored(other, 'Shade', shade.id)).toMatchObject({ name: 'Desk', _version: 2 });
    expect(device.events.filter((event) => event.event === 'storeError')).toEqual([]);
  });

  it('reports a change the cloud refuses for good with the record as this device had it', async () => {
    const [device, other] = await Promise.all([signedIn(), signedIn()]);
    const house = await newHouse(device, other, 'Barn', 2);
    await device.call({ op: 'cloudReach', reach: { mode: 'unreachable' } });
    await device.call({ op: 'update', model: 'House', id: house.id, changes: { name: 'Loft' } });
    // The rename waiting on the first client now aims at a House that is gone.
    await other.call({ op: 'delete', model: 'House', id: house.id });
    await device.call({ op: 'cloudReach', reach: { mode: 'normal' } });

    const report = await device.waitFor((event) => event.event === 'storeError', 60000);
    const refused = refusedChangeOf((report as { error: Record<string, unknown> }).error);
    // The name is "Loft", which only this device ever had, and not "Barn" as the cloud knew it.
    expect(refused).toEqual({
      model: 'House',
      operation: 'Update',
      name: 'Loft',
      reason: 'The conditional request failed',
      cloudCopyShown: false,
    });
    expect(refusalAlert(refused!).message).toMatch(/^The change of house "Loft" was refused/);
  });

  it('refuses a renumbering sent after another client reordered, and gives the client the newer order', async () => {
    const [device, other] = await Promise.all([signedIn(), signedIn()]);
    const house = await newHouse(device, other, 'Mill', 4);
    await device.call({ op: 'cloudReach', reach: { mode: 'unreachable' } });
    await device.call({
      op: 'update',
      model: 'House',
      id: house.id,
      changes: { order: 0 },
      expected: { order: 4 },
    });
    // Makes the order 7, so the waiting change, which expects 4, no longer fits when it arrives.
    await other.call({ op: 'update', model: 'House', id: house.id, changes: { order: 7 } });
    await device.call({ op: 'cloudReach', reach: { mode: 'normal' } });

    const report = await device.waitFor((event) => event.event === 'storeError', 60000);
    // no loss to tell of: the newer order stays, and this client now holds it
    expect(refusedChangeOf((report as { error: Record<string, unknown> }).error)).toBeUndefined();
    // Version 2 is the create and the other client's update; the refused renumbering left no
    // version behind.
    expect(await stored(other, 'House', house.id)).toMatchObject({ order: 7, _version: 2 });
    let held: Record<string, unknown>[] = [];
    // The client's own copy may catch up some time after the report, so it is asked up to 50
    // times, 200 ms apart, about 10 seconds in all. If it never does, the expectation after the
    // loop fails.
    for (let tries = 0; tries < 50; tries += 1) {
      held = await device.call({ op: 'query', model: 'House' });
      if (held.find((record) => record.id === house.id)?.order === 7) break;
      await pause(200);
    }
    expect(held.find((record) => record.id === house.id)).toMatchObject({ order: 7 });
  });

  it('reports a Shade added while away under a Zone another client deleted meanwhile', async () => {
    const [device, other] = await Promise.all([signedIn(), signedIn()]);
    const house = await newHouse(device, other, 'Shed', 3);
    const zone = await newZone(device, other, house.id, 'Garage', 'zone-gone');
    await device.call({ op: 'cloudReach', reach: { mode: 'unreachable' } });
    await device.call({
      op: 'save',
      model: 'Shade',
      fields: { name: 'Shade 1', channel: 1, order: 0, percentage: 50, state: 'STOPPED' },
      relations: { zone: { model: 'Zone', id: zone.id } },
    });
    // The Zone still existed for the first client when it saved the Shade, so the conflict shows
    // only once the create reaches the cloud.
    await other.call({ op: 'delete', model: 'Zone', id: zone.id });
    await device.call({ op: 'cloudReach', reach: { mode: 'normal' } });

    const report = await device.waitFor((event) => event.event === 'storeError', 60000);
    expect(refusedChangeOf((report as { error: Record<string, unknown> }).error)).toEqual({
      model: 'Shade',
      operation: 'Create',
      name: 'Shade 1',
      reason: 'The Zone of this Shade was deleted.',
      cloudCopyShown: false,
    });
    const shades: Record<string, unknown>[] = await other.call({ op: 'query', model: 'Shade' });
    // Filtered by Zone, because the account also holds the Shade of an earlier test.
    expect(shades.filter((shade) => shade.shadeZoneId === zone.id)).toEqual([]);
  });

  it('tells the client whose rename a later one from another client replaced', async () => {
    const [device, other] = await Promise.all([signedIn(), signedIn()]);
    const house = await newHouse(device, other, 'Farm', 5);
    // With both cut off, each renames the House from version 1 without knowing of the other, and
    // the order of reconnecting decides whose name comes later.
    await device.call({ op: 'cloudReach', reach: { mode: 'unreachable' } });
    await other.call({ op: 'cloudReach', reach: { mode: 'unreachable' } });
    await device.call({ op: 'appRename', model: 'House', id: house.id, name: 'Cabin' });
    await other.call({ op: 'update', model: 'House', id: house.id, changes: { name: 'Lodge' } });
    await device.call({ op: 'cloudReach', reach: { mode: 'normal' } });
    // Gives "Cabin" time to reach the cloud as version 2 before the other client returns. Nothing
    // has replaced it yet, so a notice at this point would be false.
    await pause(2000);
    expect(device.events.filter((event) => event.event === 'nameReplaced')).toEqual([]);
    await other.call({ op: 'cloudReach', reach: { mode: 'normal' } });

    const notice = await device.waitFor((event) => event.event === 'nameReplaced', 60000);
    expect(notice).toEqual({
      event: 'nameReplaced',
      replaced: { model: 'House', mine: 'Cabin', winner: 'Lodge' },
    });
    // Farm was version 1, Cabin 2 and Lodge 3: both renames were taken, and the one that arrived
    // last stays.
    expect(await stored(device, 'House', house.id)).toMatchObject({ name: 'Lodge', _version: 3 });
  });
});
