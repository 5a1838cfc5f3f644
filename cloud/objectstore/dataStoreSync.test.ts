/*
 * Runs real Amplify clients against a started store cloud, two signed in as one user and a third
 * as another. Changes made by the first client must reach the second as `change` events, while the
 * third must see none and be refused when it asks for the same records directly. The cloud and
 * both users are made once before the test, and each client goes into a shared list so that it is
 * closed before the cloud is.
 */
import { AmplifyClient } from './test-support/amplifyClient';
import type { ClientEvent } from './test-support/amplifyClientProcess';
import { mutationDocument, getDocument, subscriptionDocument } from './test-support/documents';
import { startStoreCloud, type StoreCloud } from '../../test-support/cloud/objectStoreCloud';

jest.setTimeout(90000);

const MODELS = ['House', 'Zone', 'Shade', 'Schedule'];

type Change = Extract<ClientEvent, { event: 'change' }>;

/**
 * Makes the test that `waitFor` runs on events. Model, operation and record id must all match, so
 * an insert of one record can't stand in for another's. The type guard gives access to `element`
 * in what follows.
 */
function changeOf(model: string, opType: string, id: string) {
  return (event: ClientEvent): event is Change =>
    event.event === 'change' &&
    event.model === model &&
    event.opType === opType &&
    event.element.id === id;
}

describe('DataStore clients of two users against the object store', () => {
  let cloud: StoreCloud;
  let alice: { email: string; password: string };
  let bob: { email: string; password: string };
  const clients: AmplifyClient[] = [];

  beforeAll(async () => {
    cloud = await startStoreCloud();
    alice = await cloud.createUser();
    bob = await cloud.createUser();
  });

  afterAll(async () => {
    // Clients go first, while the cloud they are connected to still answers.
    await Promise.all(clients.map((client) => client.close()));
    await cloud.close();
  });

  async function signedIn(user: { email: string; password: string }): Promise<AmplifyClient> {
    const client = await AmplifyClient.start(cloud.address);
    // Listed before signing in, so a client whose sign-in fails is still closed at the end.
    clients.push(client);
    await client.call({ op: 'signIn', username: user.email, password: user.password });
    await client.call({ op: 'startDataStore' });
    // Observing comes after sign-in and the start of the DataStore, and each call is awaited, so a
    // returned client is already watching all four models.
    for (const model of MODELS) await client.call({ op: 'observe', model });
    return client;
  }

  it('carries saves, updates and deletes to the same user\u2019s other client only, and refuses the other user', async () => {
    // All three clients watch before the first save. The empty change list checked for `other`
    // later therefore can't come from it having started late.
    const [first, second, other] = await Promise.all([
      signedIn(alice),
      signedIn(alice),
      signedIn(bob),
    ]);

    const house = await first.call({
      op: 'save',
      model: 'House',
      fields: { name: 'Home', timezone: 'EST', order: 0 },
    });
    // Each record names the one saved before it: Zone to House, Shade to Zone, Schedule to Shade.
    // The ids must come from the finished saves, so these run one after another.
    const zone = await first.call({
      op: 'save',
      model: 'Zone',
      fields: { uuid: 'zone-uuid-1', mac: 'AA:BB', name: 'Living', order: 0, hwVersion: '2' },
      relations: { house: { model: 'House', id: house.id } },
    });
    const shade = await first.call({
      op: 'save',
      model: 'Shade',
      fields: { name: 'Shade 1', channel: 1, order: 0, percentage: 50, state: 'STOPPED' },
      relations: { zone: { model: 'Zone', id: zone.id } },
    });
    const schedule = await first.call({
      op: 'save',
      model: 'Schedule',
      fields: { days: 0, openAt: 480, closeAt: 1080 },
      relations: { shade: { model: 'Shade', id: shade.id } },
    });

    // `Promise.all` keeps the order of its array, so the results line up with the expected list
    // below in whatever order the events arrive.
    const inserted = await Promise.all([
      second.waitFor(changeOf('House', 'INSERT', house.id)),
      second.waitFor(changeOf('Zone', 'INSERT', zone.id)),
      second.waitFor(changeOf('Shade', 'INSERT', shade.id)),
      second.waitFor(changeOf('Schedule', 'INSERT', schedule.id)),
    ]);
    // The relations given by name at the save come back as plain id fields, such as `zoneHouseId`
    // for the Zone's House.
    expect(inserted.map((event) => (event as Change).element)).toEqual([
      expect.objectContaining({ name: 'Home', _version: 1, owner: alice.email }),
      expect.objectContaining({ name: 'Living', zoneHouseId: house.id, _version: 1 }),
      expect.objectContaining({ name: 'Shade 1', shadeZoneId: zone.id, state: 'STOPPED' }),
      expect.objectContaining({ openAt: 480, scheduleShadeId: shade.id }),
    ]);

    // Each accepted write adds one to `_version`: the rename takes the House from 1 to 2 and the
    // new percentage takes the Shade from 1 to 2.
    await first.call({ op: 'update', model: 'House', id: house.id, changes: { name: 'Cottage' } });
    await first.call({ op: 'update', model: 'Shade', id: shade.id, changes: { percentage: 80 } });
    const updates = await Promise.all([
      second.waitFor(changeOf('House', 'UPDATE', house.id)),
      second.waitFor(changeOf('Shade', 'UPDATE', shade.id)),
    ]);
    expect((updates[0] as Change).element).toMatchObject({ name: 'Cottage', _version: 2 });
    expect((updates[1] as Change).element).toMatchObject({ percentage: 80, _version: 2 });
    await first.call({ op: 'update', model: 'House', id: house.id, changes: { order: 3 } });
    // The rename's event also fits `changeOf` here, so version 3 is asked for to pick out the
    // second update.
    await second.waitFor(
      (e) => changeOf('House', 'UPDATE', house.id)(e) && e.element._version === 3,
    );

    await first.call({ op: 'delete', model: 'Schedule', id: schedule.id });
    const deleted = await second.waitFor(changeOf('Schedule', 'DELETE', schedule.id));
    // A delete arrives as one more version of the record, 1 to 2, marked `_deleted`. Queries leave
    // such a record out, as the next check shows.
    expect((deleted as Change).element).toMatchObject({ _deleted: true, _version: 2 });
    expect(await second.call({ op: 'query', model: 'Schedule' })).toEqual([]);
    expect(await second.call({ op: 'query', model: 'House' })).toEqual([
      expect.objectContaining({ id: house.id, name: 'Cottage', order: 3, _version: 3 }),
    ]);

    // The other user saw none of it, holds none of it, and is refused every attempt at it.
    expect(other.events.filter((event) => event.event === 'change')).toEqual([]);
    for (const model of MODELS) expect(await other.call({ op: 'query', model })).toEqual([]);
    // The versions sent are the current ones, House 3 and Zone 1, so a refusal can't be put down
    // to a stale version. The create uses the id of a Shade that the first user already has.
    const attempts = [
      { query: getDocument('House'), variables: { id: house.id } },
      {
        query: mutationDocument('update', 'House'),
        variables: { input: { id: house.id, name: 'Taken', _version: 3 } },
      },
      {
        query: mutationDocument('delete', 'Zone'),
        variables: { input: { id: zone.id, _version: 1 } },
      },
      {
        query: mutationDocument('create', 'Shade'),
        variables: { input: { id: shade.id, name: 'Mine', channel: 2, order: 1, percentage: 0 } },
      },
    ];
    for (const attempt of attempts) {
      const answer = await other.call({ op: 'graphql', ...attempt });
      expect(answer.errors).toEqual([expect.objectContaining({ errorType: 'Unauthorized' })]);
    }
    // Asks for the other user's changes by naming her as `owner`. The refusal is awaited as an
    // event carrying the subscription's key.
    await other.call({
      op: 'subscribe',
      key: 'spy',
      query: subscriptionDocument('onUpdate', 'House'),
      variables: { owner: alice.email },
    });
    const refused = await other.waitFor((e) => e.event === 'subscriptionError' && e.key === 'spy');
    expect(JSON.stringify(refused)).toMatch(/Unauthorized/);

    // Read back by the owner after the attempts: the name is still Cottage and the version still
    // 3, so the refused update left no trace.
    const store = await first.call({
      op: 'graphql',
      query: getDocument('House'),
      variables: { id: house.id },
    });
    expect(store.data.getHouse).toMatchObject({ name: 'Cottage', _version: 3, owner: alice.email });
    expect(other.events.filter((event) => event.event === 'change')).toEqual([]);
  });
});
