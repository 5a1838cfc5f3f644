import { AmplifyClient } from './test-support/amplifyClient';
import { startLocalCloud, type LocalCloud } from './test-support/localCloud';

jest.setTimeout(60000);

const PASSWORD = 'correct horse battery';

describe('DataStore clients against the object store', () => {
  let cloud: LocalCloud;
  const clients: AmplifyClient[] = [];

  beforeAll(async () => {
    cloud = await startLocalCloud();
    await cloud.createUser('alice@example.com', PASSWORD);
  });

  afterAll(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await cloud.close();
  });

  async function signedIn(email: string): Promise<AmplifyClient> {
    const client = await AmplifyClient.start(cloud.address);
    clients.push(client);
    await client.call({ op: 'signIn', username: email, password: PASSWORD });
    await client.call({ op: 'startDataStore' });
    return client;
  }

  it('writes a House through sync mutations and reads it back by a full sync', async () => {
    const first = await signedIn('alice@example.com');
    const saved = await first.call({
      op: 'save',
      model: 'House',
      fields: { name: 'Home', timezone: 'EST', order: 0 },
    });
    await first.waitFor(
      (e) => e.event === 'hub' && e.name === 'outboxStatus' && (e.data as any).isEmpty,
    );
    const stored = cloud.cloud.modules.length;
    void stored;
    const second = await signedIn('alice@example.com');
    const houses = await second.call({ op: 'query', model: 'House' });
    expect(houses).toEqual([expect.objectContaining({ id: saved.id, name: 'Home', _version: 1 })]);
  });
});
