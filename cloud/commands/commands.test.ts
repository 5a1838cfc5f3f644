/*
 * Exercises the command path from end to end against one cloud shared by all cases: HTTP requests
 * go in, a simulated Zone or a bare socket sits on the link, and status changes come back through
 * the GraphQL subscription. Two accounts are set up once; alice owns what is tested, and bob is
 * the foreign account that has to be refused. Records and log entries pile up from case to case,
 * so the cases work with fresh ids and do not expect an empty cloud.
 */
import { randomUUID } from 'node:crypto';

import WebSocket from 'ws';

import { pollUntil } from '../../src/test-support/pollUntil';
import { startZone, type ZoneHandle } from '../../zone-sim';
import type { RecordStore } from '../objectstore';
import { AmplifyClient } from '../objectstore/test-support/amplifyClient';
import type { ClientEvent } from '../objectstore/test-support/amplifyClientProcess';
import { startStoreCloud, type StoreCloud } from '../../test-support/cloud/objectStoreCloud';
import { trustedCertificates } from '../test-support/trust';

// Client processes, sockets and synchronisation need more than Jest's default of five seconds.
jest.setTimeout(90000);

// The app's subscription document, exactly as it sends it.
const ON_UPDATE_COMMAND = [
  'subscription OnUpdateCommand($owner: String!) {',
  '  onUpdateZoneCommand(owner: $owner) {',
  ...['id', 'command', 'channel', 'args', 'status', 'issued', 'source', 'owner', 'zoneId'].map(
    (f) => `    ${f}`,
  ),
  '  }',
  '}',
].join('\n');

/**
 * A cloud user with a client of its own. `sub` is the owner that commands carry, and `idToken`
 * authorizes the plain HTTP requests made beside the client.
 */
interface Account {
  email: string;
  password: string;
  sub: string;
  idToken: string;
  client: AmplifyClient;
}

let cloud: StoreCloud;
let alice: Account;
let bob: Account;
const zones: ZoneHandle[] = [];

/**
 * Signs in before the data store starts, so that it starts with the account's session in place.
 */
async function account(): Promise<Account> {
  const user = await cloud.createUser();
  const client = await AmplifyClient.start(cloud.address);
  await client.call({ op: 'signIn', username: user.email, password: user.password });
  await client.call({ op: 'startDataStore' });
  const tokens = await client.call({ op: 'tokens' });
  return { ...user, idToken: tokens.idToken, client };
}

/**
 * A string body is sent unchanged, which lets a case post broken JSON; anything else is
 * serialised. Without a token the authorization header is left out altogether. The answer has to
 * be JSON even for a refusal, or the helper itself rejects.
 */
async function post(path: string, token: string | undefined, body: unknown) {
  const response = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * Builds a valid new command. `fields` come last, so a case can spoil one value and keep the rest.
 * Each call makes a new id, so a re-check or a retry has to reuse the object returned here.
 */
function command(zone: { id: string; uuid: string }, fields: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    zone: zone.id,
    uuid: zone.uuid,
    command: 'up',
    channel: 1,
    status: 'pending',
    connection: 'wan',
    ...fields,
  };
}

/**
 * Starts a simulated Zone under the owner's token and returns when its link is open; a command
 * posted earlier could be answered as unreachable. The short backoff of 50 to 200 ms keeps waits
 * between link attempts small.
 */
async function linkedZone(owner: Account, hwVersion: 1 | 2 = 2): Promise<ZoneHandle> {
  const zone = await startZone({
    mode: 'normal',
    address: '127.0.0.1',
    httpPort: 0,
    oldPort: 0,
    hwVersion,
    shades: hwVersion === 1 ? 6 : 4,
    cloud: cloud.url,
    ca: cloud.certificates.ca,
    idToken: owner.idToken,
    fwVersion: '3.1.4',
    linkBackoffMinMs: 50,
    linkBackoffMaxMs: 200,
  });
  // Noted before the wait, so that the Zone is stopped at the end even if its link never opens.
  zones.push(zone);
  await zone.waitFor('link-open');
  return zone;
}

/**
 * Waits until the cloud holds the record, and `holds` is true of it (a DataStore save completes
 * before it is synchronised).
 */
async function onServer(
  model: string,
  id: string,
  holds: (record: Record<string, unknown>) => boolean = () => true,
): Promise<Record<string, unknown>> {
  // The record store is found by its `store` property and read inside the cloud itself, so the
  // result does not depend on what a client has synchronised.
  const { store } = cloud.cloud.modules.find((m) => 'store' in m) as unknown as {
    store: RecordStore;
  };
  return pollUntil(
    `${model} ${id} on the cloud as expected`,
    () => store.get(model, id) as Record<string, unknown> | undefined,
    { accept: (record) => record !== undefined && holds(record) },
  ) as Promise<Record<string, unknown>>;
}

/**
 * Saves a house first, because the Zone record refers to its id, and then waits for the Zone on
 * the cloud. Without that wait, a command naming the new record could arrive before the record
 * does and be refused as unknown.
 */
async function zoneRecord(owner: Account, uuid: string, hwVersion = '2') {
  const house = await owner.client.call({
    op: 'save',
    model: 'House',
    fields: { name: 'Home', timezone: 'EST', order: 0 },
  });
  const zone = await owner.client.call({
    op: 'save',
    model: 'Zone',
    fields: { uuid, mac: 'AABBCCDDEEFF', name: `Zone ${uuid.slice(0, 4)}`, order: 0, hwVersion },
    relations: { house: { model: 'House', id: house.id } },
  });
  await onServer('Zone', zone.id);
  return zone;
}

/**
 * Matches one command in one status. Both are needed: the subscription carries all of the owner's
 * commands, and a single command is reported more than once, for example as `sent` and then as
 * `success`.
 */
function statusEvent(key: string, id: string, status: string) {
  return (event: ClientEvent) =>
    event.event === 'subscriptionData' &&
    event.key === key &&
    (event.data as any).onUpdateZoneCommand.id === id &&
    (event.data as any).onUpdateZoneCommand.status === status;
}

beforeAll(async () => {
  cloud = await startStoreCloud({ linkPingMs: 1000 });
  [alice, bob] = await Promise.all([account(), account()]);
  // Observing Zone records supplies the `change` events that the offline check waits for. The
  // command subscription is opened here too, before any case sends a command, so no status change
  // is missed.
  await alice.client.call({ op: 'observe', model: 'Zone' });
  await alice.client.call({
    op: 'subscribe',
    key: 'commands',
    endpoint: '/commands/graphql',
    query: ON_UPDATE_COMMAND,
    variables: { owner: alice.sub },
  });
});

afterAll(async () => {
  // Zones and clients go before the cloud, so none of them loses its server while still running.
  // The optional calls cover a setup that failed halfway.
  await Promise.all(zones.map((zone) => zone.stop()));
  await Promise.all([alice?.client.close(), bob?.client.close()]);
  await cloud?.close();
});

describe('cloud commands through the Zone link', () => {
  it('sends a command to a linked simulated Zone and publishes its outcome; a re-check answers it', async () => {
    const sim = await linkedZone(alice);
    // The record holds the uuid in braces, unlike the plain form the simulated Zone gives. That
    // the command arrives shows that both forms name the same Zone.
    const zone = await zoneRecord(alice, `{${sim.uuid}}`);
    // The Zone record written while its Zone is linked turns online with the firmware version.
    // Checked on the cloud's side: the client may drop that change when it lands while its own
    // create is still waiting for an answer, and learns it at its next sync.
    const online = await onServer('Zone', zone.id, (record) => record.online === true);
    expect(online).toMatchObject({ fwVersion: '3.1.4', onlineChanged: expect.any(Number) });

    const sent = command(zone, { command: 'set', channel: 2, args: { p: 40 } });
    const reply = await post('/staging/api2/zone/command', alice.idToken, sent);
    // `sent` says only that the command went out on the link; how it ended is learned from the
    // subscription.
    expect(reply).toEqual({ status: 200, body: { id: sent.id, status: 'sent' } });

    const success = await alice.client.waitFor(statusEvent('commands', sent.id, 'success'));
    expect((success as any).data.onUpdateZoneCommand).toEqual({
      id: sent.id,
      command: 'set',
      channel: 2,
      args: '{"p":40}',
      status: 'success',
      issued: expect.any(Number),
      source: 'cloud',
      owner: alice.sub,
      zoneId: zone.id,
    });
    // Asked for after `success` although it is the earlier status, so this relies on `waitFor`
    // also finding events that have already arrived.
    await alice.client.waitFor(statusEvent('commands', sent.id, 'sent'));
    const executed = await sim.waitFor('command', (entry) => (entry as any).id === sent.id);
    expect(executed).toMatchObject({ via: 'cloud', verb: 'set', channel: 2, p: 40 });

    // The same id with the status `interrupted` asks how the command ended. It is answered from
    // the stored status and does not run the command again.
    const recheck = await post('/staging/api2/zone/command', alice.idToken, {
      ...sent,
      status: 'interrupted',
      moment: null,
    });
    expect(recheck).toEqual({ status: 200, body: { id: sent.id, status: 'success' } });
    // The app's retry of the same new command is answered without running it twice.
    const retry = await post('/staging/api2/zone/command', alice.idToken, sent);
    expect(retry.body).toEqual({ id: sent.id, status: 'success' });
    // Counts the runs in the simulated Zone's own log: the command, its re-check and its retry
    // together make one.
    expect(
      sim.log.filter((entry) => entry.event === 'command' && (entry as any).id === sent.id),
    ).toHaveLength(1);

    // Bob can neither command the Zone, re-check the command, nor follow Alice's commands.
    const foreign = await post('/staging/api2/zone/command', bob.idToken, command(zone));
    expect(foreign.status).toBe(403);
    const peek = await post('/staging/api2/zone/command', bob.idToken, {
      ...sent,
      status: 'interrupted',
    });
    // A new command for a foreign Zone gets 403, but the re-check of a foreign command gets 404,
    // the same answer as for an id that was never stored.
    expect(peek.status).toBe(404);
    await bob.client.call({
      op: 'subscribe',
      key: 'spy',
      endpoint: '/commands/graphql',
      query: ON_UPDATE_COMMAND,
      variables: { owner: alice.sub },
    });
    const refused = await bob.client.waitFor(
      (e) => e.event === 'subscriptionError' && e.key === 'spy',
    );
    expect(JSON.stringify(refused)).toMatch(/Unauthorized/);

    // The link going down takes the Zone record offline.
    sim.faults.cloudLink = 'refuse';
    await alice.client.waitFor(
      (e) =>
        e.event === 'change' &&
        e.opType === 'UPDATE' &&
        e.element.id === zone.id &&
        e.element.online === false,
    );
    // Sent after the record has gone offline, so the cloud has already noticed the lost link and
    // the answer cannot be `sent`.
    const unreachable = command(zone);
    expect((await post('/staging/api2/zone/command', alice.idToken, unreachable)).body.status).toBe(
      'zoneIsUnreachable',
    );
    sim.faults.cloudLink = 'up';
  });

  it('answers "zoneIsUnreachable" for a Zone that is not linked and publishes it', async () => {
    // The random uuid belongs to no simulated Zone, so the record exists on the cloud but no link
    // does.
    const zone = await zoneRecord(alice, randomUUID(), '1');
    const sent = command(zone, { command: 'open', channel: 0 });
    const reply = await post('/staging/api2/zone/command', alice.idToken, sent);
    expect(reply).toEqual({ status: 200, body: { id: sent.id, status: 'zoneIsUnreachable' } });
    await alice.client.waitFor(statusEvent('commands', sent.id, 'zoneIsUnreachable'));
  });

  // Each row spoils one part of a valid command for a version 1 Zone. The limits are tried from
  // just outside: channel 7 where 6 is the last ordinary one, and 101 where the percentage ends at
  // 100. The unknown Zone is named by uuid alone, with `zone` set to null.
  it.each([
    ['an unknown verb', { command: 'spin' }, 400, /"command" must be one of/],
    [
      'a channel out of range for version 1',
      { channel: 7 },
      400,
      /"channel" must be 0 to 6 or 255/,
    ],
    ['a fractional channel', { channel: 1.5 }, 400, /"channel"/],
    ['"set" without a percentage', { command: 'set', args: {} }, 400, /args\.p/],
    ['"set" beyond 100', { command: 'set', args: { p: 101 } }, 400, /args\.p/],
    ['an id that is not a UUID', { id: 'x' }, 400, /"id" must be a UUID/],
    ['a uuid that is not the Zone\u2019s', { uuid: 'other' }, 400, /not the uuid of "zone"/],
    ['an unknown Zone', { zone: null, uuid: 'no-such-zone' }, 404, /No such Zone/],
  ])('refuses a command with %s and stores nothing', async (_case, fields, status, message) => {
    const zone = await zoneRecord(alice, randomUUID(), '1');
    const sent = command(zone, fields);
    const reply = await post('/staging/api2/zone/command', alice.idToken, sent);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toMatch(message);
    // The row with the id `x` is left out, because its re-check would be refused for the id itself
    // and would say nothing about what was stored.
    if (typeof sent.id === 'string' && sent.id.length === 36) {
      const again = await post('/staging/api2/zone/command', alice.idToken, {
        ...sent,
        status: 'interrupted',
      });
      // 404 means that the cloud holds no command with this id, so the refusal came before
      // anything was written.
      expect(again.status).toBe(404);
    }
  });

  it.each([
    ['no token', undefined, '{}', 401],
    ['a body that is not JSON', 'alice', '{"id":', 400],
    ['a body that is not an object', 'alice', '[1]', 400],
  ])('refuses a request with %s', async (_case, who, body, status) => {
    // `who` only decides whether alice's token is sent. The bodies are strings, so they reach the
    // cloud exactly as written in the table.
    const reply = await post('/staging/api2/zone/command', who ? alice.idToken : undefined, body);
    expect(reply.status).toBe(status);
  });
});

describe('Zone registration and the link socket', () => {
  const register = (account: Account, uuid: string, mac = 'AABBCCDDEEFF') =>
    post('/staging/api2/zone', account.idToken, { mac, uuid });

  // Resolves in every outcome instead of rejecting: with the socket once it opens, with the HTTP
  // status when the upgrade is refused, or with an empty object on another error. The first
  // outcome counts, since a promise settles once.
  function openLink(uuid: string, key: string): Promise<{ ws?: WebSocket; status?: number }> {
    return new Promise((resolve) => {
      const ws = new WebSocket(`${cloud.url.replace('https', 'wss')}/zone-link`, {
        headers: { Authorization: `Zone ${uuid}:${key}` },
        ca: trustedCertificates(),
      });
      ws.on('open', () => resolve({ ws }));
      ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode }));
      ws.on('error', () => resolve({}));
    });
  }

  it('gives a link key to the owner, refuses another account, and replaces the key on re-registration', async () => {
    const uuid = randomUUID();
    const first = await register(alice, uuid);
    expect(first).toEqual({
      status: 200,
      body: { uuid, linkKey: expect.stringMatching(/^[\w-]{43}$/) },
    });
    expect((await register(bob, uuid)).status).toBe(403);

    const link = await openLink(uuid, first.body.linkKey);
    expect(link.ws).toBeDefined();
    // Listens before registering again, because the old link may be closed before the answer to
    // the second registration arrives.
    const closed = new Promise((resolve) => link.ws!.on('close', resolve));
    const second = await register(alice, uuid);
    expect(second.body.linkKey).not.toBe(first.body.linkKey);
    await closed; // the link of the old key is closed
    // The old key is refused from now on, not merely cut off once, so a Zone has to store the key
    // from its latest registration.
    expect(await openLink(uuid, first.body.linkKey)).toEqual({ status: 401 });
    const renewed = await openLink(uuid, second.body.linkKey);
    renewed.ws!.close();

    // The stored key is a hash: the key itself is nowhere in the database.
    const rows = cloud.cloud.context.db
      .prepare('SELECT * FROM zonelink_zones WHERE uuid = ?')
      .all(uuid);
    expect(JSON.stringify(rows)).not.toContain(second.body.linkKey);
  });

  it.each([
    ['no uuid', { mac: 'AABBCCDDEEFF' }],
    ['a bad mac', { uuid: randomUUID(), mac: 'zz' }],
  ])('refuses a registration with %s', async (_case, body) => {
    expect((await post('/staging/api2/zone', alice.idToken, body)).status).toBe(400);
  });

  it('logs a refused link once however often a Zone with a stale key retries', async () => {
    const before = cloud.logs.filter((entry) => entry.msg === 'zone link refused').length;
    for (let attempt = 0; attempt < 38; attempt += 1) {
      // Each attempt uses a new uuid, so keeping the log short cannot depend on recognising the
      // same Zone.
      expect(await openLink(randomUUID(), 'stale-key')).toEqual({ status: 401 });
    }
    const after = cloud.logs.filter((entry) => entry.msg === 'zone link refused').length;
    // At most one and not exactly one: an earlier case was refused a link as well and may have
    // used up the entry. The next check makes sure that there is one at all.
    expect(after - before).toBeLessThanOrEqual(1);
    expect(after).toBeGreaterThanOrEqual(1);
  });

  it('answers link messages that do not parse with an error and keeps the link', async () => {
    const uuid = randomUUID();
    const { body } = await register(alice, uuid);
    const { ws } = await openLink(uuid, body.linkKey);
    const replies: any[] = [];
    ws!.on('message', (data) => {
      const reply = JSON.parse(data.toString());
      // The Zone's schedule list comes down every new link; only the answers count here.
      if (reply.type !== 'schedules') replies.push(reply);
    });
    // One message for each way to fail: broken JSON, JSON that is not an object, an unknown
    // hardware version, an unknown result status and an unknown type.
    for (const text of [
      '{{',
      '[]',
      '{"type":"hello","hwVersion":"9","fwVersion":"1"}',
      '{"type":"result","id":"x","status":"done"}',
      '{"type":"dance"}',
    ]) {
      ws!.send(text);
    }
    await pollUntil('an answer to each message', () => replies.length >= 5);
    expect(replies.map((reply) => reply.type)).toEqual([
      'error',
      'error',
      'error',
      'error',
      'error',
    ]);
    // Answers come in the order of the messages, so index 2 belongs to the greeting with hardware
    // version 9.
    expect(replies[2].message).toMatch(/hwVersion/);
    expect(ws!.readyState).toBe(WebSocket.OPEN);
    ws!.close();
  });

  it('gives the owner a stable home-integration code and nobody else any', async () => {
    const uuid = randomUUID();
    const zone = await zoneRecord(alice, uuid);
    // The Zone record alone is not enough: until its uuid is registered there is no code to give.
    expect((await post('/staging/api2/zone/ahk', alice.idToken, { zoneId: zone.id })).status).toBe(
      404,
    );
    await register(alice, uuid);
    const first = await post('/staging/api2/zone/ahk', alice.idToken, { zoneId: zone.id });
    expect(first).toEqual({
      status: 200,
      body: { code: expect.stringMatching(/^\d{3}-\d{2}-\d{3}$/) },
    });
    // The second request has to return the very same code, since it is meant to stay valid once
    // handed out.
    expect((await post('/staging/api2/zone/ahk', alice.idToken, { zoneId: zone.id })).body).toEqual(
      first.body,
    );
    // Bob names alice's record by its id and gets 404, as if it did not exist.
    expect((await post('/staging/api2/zone/ahk', bob.idToken, { zoneId: zone.id })).status).toBe(
      404,
    );
    expect((await post('/staging/api2/zone/ahk', alice.idToken, {})).status).toBe(400);

    // Bob's own record carrying Alice's uuid (any case) names a Zone that is not his.
    for (const copied of [uuid, uuid.toUpperCase(), `{${uuid}}`]) {
      // The uuid is tried as it is, in capitals and in braces. Bob may save such a record, but
      // ownership goes by the registered uuid whatever its spelling, so he gets neither the code
      // nor a registration.
      const copy = await zoneRecord(bob, copied);
      const asked = await post('/staging/api2/zone/ahk', bob.idToken, { zoneId: copy.id });
      expect(asked.status).toBe(404);
      expect((await register(bob, copied)).status).toBe(403);
    }
  });
});
