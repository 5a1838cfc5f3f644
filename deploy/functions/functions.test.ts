// The route and link functions against a DynamoDB-compatible server on loopback, with the link's
// connection management and the command API recorded by a loopback server.

import { GetItemCommand } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient, PutCommand } from '@aws-sdk/lib-dynamodb';

import type { RestEvent, RestResult } from './restEvent';
import type { StreamEvent } from './scheduleChanges';
import type { LinkEvent } from './zoneLink';
import { startDynamoServer, type DynamoServer } from '../test-support/dynamoServer';
import { startRecordingServer, type RecordingServer } from '../test-support/recordingServer';
import { OBJECT_STORE_TABLES, RECORD_TABLES } from '../test-support/objectStoreTables';

/**
 * The REST functions are called directly with a hand-made event in place of API Gateway; the link
 * and stream functions take events of their own shapes.
 */
type Handler = (event: RestEvent) => Promise<RestResult>;

/**
 * Filled in by `beforeAll`. The handler modules must not be imported at the top, so only their
 * types are, and type imports load nothing at run time.
 */
let dynamo: DynamoServer;
let recorder: RecordingServer;
let register: Handler;
let command: Handler;
let link: (event: LinkEvent) => Promise<{ statusCode: number }>;
let delivery: Handler;
let changes: (event: StreamEvent) => Promise<void>;

// The order matters: the recorder starts first because its address goes into the environment, then
// the database, and the handlers load last. The longer time limit covers both servers starting.
beforeAll(async () => {
  recorder = await startRecordingServer();
  // Both GraphQL addresses lead to the same recorder under different paths, so a test can tell a
  // published command status (`/graphql`) from a change to a Zone record (`/objectstore`).
  Object.assign(process.env, {
    ZONES_TABLE: 'zone-registrations',
    COMMANDS_TABLE: 'zone-commands',
    CONNECTIONS_TABLE: 'zone-link-connections',
    SCHEDULES_TABLE: 'zone-schedules',
    RECORD_TABLES: JSON.stringify(RECORD_TABLES),
    LINK_ENDPOINT: recorder.url,
    COMMAND_GRAPHQL_URL: `${recorder.url}/graphql`,
    OBJECT_STORE_GRAPHQL_URL: `${recorder.url}/objectstore`,
  });
  // Each table is given with the name of its key attribute. The connections table uses the neutral
  // `pk` because it holds two kinds of item, `zone#<uuid>` and `conn#<id>`.
  dynamo = await startDynamoServer({
    'zone-registrations': 'uuid',
    'zone-commands': 'id',
    'zone-link-connections': 'pk',
    'zone-schedules': 'uuid',
    ...OBJECT_STORE_TABLES,
  });
  // Loaded only now: their clients read the server's address from the environment.
  register = jest.requireActual<typeof import('./zoneRegistration')>('./zoneRegistration').handler;
  command = jest.requireActual<typeof import('./zoneCommand')>('./zoneCommand').handler;
  link = jest.requireActual<typeof import('./zoneLink')>('./zoneLink').handler;
  delivery = jest.requireActual<typeof import('./scheduleDelivery')>('./scheduleDelivery').handler;
  changes = jest.requireActual<typeof import('./scheduleChanges')>('./scheduleChanges').handler;
}, 30_000);

afterAll(async () => {
  await dynamo.close();
  await recorder.close();
});

/**
 * Builds the event as the user-pool authorizer leaves it. `callerOf` needs both claims or answers
 * 401. The two differ on purpose: "gina" is the `sub`, while "user-gina" is the username that owns
 * her records in the schedule tests.
 */
function as(sub: string, body: unknown): RestEvent {
  return {
    body: JSON.stringify(body),
    requestContext: { authorizer: { claims: { sub, 'cognito:username': `user-${sub}` } } },
  };
}

/**
 * Refusals are read from the reply's status, so a handler that rejects instead of replying fails
 * the test.
 */
async function call(handler: Handler, event: RestEvent) {
  const result = await handler(event);
  return { status: result.statusCode, body: JSON.parse(result.body) as Record<string, unknown> };
}

/**
 * Shared by the registrations of several accounts, so a Zone is told apart by its uuid and not by
 * this address.
 */
const MAC = 'AA:BB:CC:DD:EE:01';

describe('Zone registration', () => {
  test('a Zone is registered under its lower-cased uuid, to its first account only', async () => {
    const first = await call(register, as('alice', { uuid: '{ZONE-A1}', mac: MAC }));
    // The key differs on each run, so only its form is checked: exactly 43 letters, digits,
    // underscores or hyphens.
    expect(first).toEqual({
      status: 200,
      body: { uuid: 'zone-a1', linkKey: expect.stringMatching(/^[\w-]{43}$/) },
    });
    // The plain lower-case uuid finds the registration made as "{ZONE-A1}". A repeat by the same
    // account succeeds but hands out a different key, so the link tests below register once and
    // keep that key.
    const again = await call(register, as('alice', { uuid: 'zone-a1', mac: MAC }));
    expect(again.status).toBe(200);
    expect(again.body.linkKey).not.toBe(first.body.linkKey);
    // A third spelling of the same uuid: the owner is compared after the uuid is normalized, so a
    // change of case does not get round the first account's claim.
    expect(await call(register, as('bob', { uuid: 'Zone-A1', mac: MAC }))).toMatchObject({
      status: 403,
      body: { __type: 'Forbidden' },
    });
  });

  // Each row breaks one field, and the message must name that field with its double quotes
  // included.
  test.each([
    [{ mac: MAC }, '"uuid"'],
    [{ uuid: 'zone-a2', mac: 'not a mac' }, '"mac"'],
  ])('%j is refused', async (body, field) => {
    const reply = await call(register, as('alice', body));
    expect(reply.status).toBe(400);
    expect(String(reply.body.message)).toContain(field);
  });

  // The body is valid, so the 401 can come only from the absent claims.
  test('no token, no registration', async () => {
    expect(
      (await register({ body: JSON.stringify({ uuid: 'zone-a3', mac: MAC }) })).statusCode,
    ).toBe(401);
  });
});

// The Zone registered here never opens a link, so an accepted command ends as `zoneIsUnreachable`.
describe('commands', () => {
  const id = '0b6f3c2e-6a0e-4c3b-9f6e-2b8f1f0f7a11';

  beforeAll(async () => {
    await call(register, as('carol', { uuid: 'zone-c1', mac: MAC }));
  });

  test('a command is kept once, and the same id answers its stored status', async () => {
    // The id goes in upper case and comes back in lower case; the later calls and the table lookup
    // use the lower-case form.
    const body = {
      id: id.toUpperCase(),
      command: 'open',
      uuid: 'ZONE-C1',
      channel: 1,
      status: 'new',
    };
    expect(await call(command, as('carol', body))).toEqual({
      status: 200,
      body: { id, status: 'zoneIsUnreachable' },
    });
    // A known id is answered from the stored command, so a different verb under the same id is
    // neither an error nor a new command.
    expect(await call(command, as('carol', { ...body, command: 'close' }))).toEqual({
      status: 200,
      body: { id, status: 'zoneIsUnreachable' },
    });
    // A re-check carries the id and "interrupted" but no verb. The reply is the stored status, not
    // the one sent in.
    expect(await call(command, as('carol', { id, status: 'interrupted' }))).toEqual({
      status: 200,
      body: { id, status: 'zoneIsUnreachable' },
    });
    // Kept for its re-checks for 30 days, then forgotten by the table.
    const item = (
      await dynamo.client.send(
        new GetItemCommand({ TableName: 'zone-commands', Key: { id: { S: id } } }),
      )
    ).Item;
    // The low-level client returns DynamoDB numbers as text, hence `Number`. Both times are in
    // seconds, so the difference is 2,592,000. A missing item gives NaN and fails here.
    expect(Number(item?.expiresAt.N) - Number(item?.issued.N)).toBe(30 * 24 * 3600);
  });

  // The first two rows rely on the command stored by the test above. In the first, "zone-d1" is
  // registered to no one, yet the answer is 409 and not 404, so the id is checked before the Zone.
  // In the second, a stranger's re-check gets the same 404 as an id never sent. The other rows use
  // ids of their own, so no stored status can answer for them.
  test.each([
    ['another account reuses the id', 'dave', { id, command: 'open', uuid: 'zone-d1' }, 409],
    ['another account re-checks it', 'dave', { id, status: 'interrupted' }, 404],
    [
      'a re-check of a command never sent',
      'carol',
      { id: '1b6f3c2e-6a0e-4c3b-9f6e-2b8f1f0f7a11', status: 'interrupted' },
      404,
    ],
    [
      'a Zone of another account',
      'dave',
      { id: '2b6f3c2e-6a0e-4c3b-9f6e-2b8f1f0f7a11', command: 'open', uuid: 'zone-c1' },
      403,
    ],
    [
      'a Zone registered to no one',
      'carol',
      { id: '3b6f3c2e-6a0e-4c3b-9f6e-2b8f1f0f7a11', command: 'open', uuid: 'zone-none' },
      404,
    ],
    ['an id that is not a UUID', 'carol', { id: '42', command: 'open', uuid: 'zone-c1' }, 400],
    [
      'an unknown verb',
      'carol',
      { id: '4b6f3c2e-6a0e-4c3b-9f6e-2b8f1f0f7a11', command: 'explode', uuid: 'zone-c1' },
      400,
    ],
    [
      'a channel out of range',
      'carol',
      {
        id: '5b6f3c2e-6a0e-4c3b-9f6e-2b8f1f0f7a11',
        command: 'open',
        uuid: 'zone-c1',
        channel: 256,
      },
      400,
    ],
    [
      'args that are not an object',
      'carol',
      { id: '5c6f3c2e-6a0e-4c3b-9f6e-2b8f1f0f7a11', command: 'open', uuid: 'zone-c1', args: [1] },
      400,
    ],
    [
      'a "set" without a percentage',
      'carol',
      {
        id: '5d6f3c2e-6a0e-4c3b-9f6e-2b8f1f0f7a11',
        command: 'set',
        uuid: 'zone-c1',
        args: { p: 101 },
      },
      400,
    ],
  ])('refused: %s', async (_what, sub, body, status) => {
    expect((await call(command, as(sub, body))).status).toBe(status);
  });
});

// These tests share one Zone and its key. Each new connection becomes the Zone's current one, so a
// test that sends a command first opens the link it expects the command to use.
describe('the Zone link', () => {
  const id = '6b6f3c2e-6a0e-4c3b-9f6e-2b8f1f0f7a11';
  let key: string;

  // `routeKey` is the WebSocket route: `$connect` carries the headers, `$default` a message body,
  // and `$disconnect` neither.
  function linkEvent(routeKey: string, connectionId: string, extra: Partial<LinkEvent> = {}) {
    return { requestContext: { routeKey, connectionId }, ...extra };
  }

  beforeAll(async () => {
    key = String((await call(register, as('erin', { uuid: 'zone-e1', mac: MAC }))).body.linkKey);
  });

  test.each([
    ['no authorization', undefined, 401],
    ['a wrong key', 'Zone zone-e1:not-the-key', 401],
    ['an unregistered Zone', 'Zone zone-nobody:whatever', 401],
  ])('a link with %s is refused', async (_what, authorization, status) => {
    const headers = authorization ? { Authorization: authorization } : {};
    expect((await link(linkEvent('$connect', 'c0', { headers }))).statusCode).toBe(status);
  });

  test('a command goes down the link, and the Zone\u2019s result reaches its owner', async () => {
    const headers = { authorization: `Zone ZONE-E1:${key}` };
    expect((await link(linkEvent('$connect', 'c1', { headers }))).statusCode).toBe(200);
    const sent = await call(
      command,
      as('erin', { id, command: 'set', uuid: 'zone-e1', channel: 2, args: { p: 40 } }),
    );
    expect(sent.body).toEqual({ id, status: 'sent' });
    // The newest recorded request is the command itself, so the function must finish posting to
    // the connection before it replies.
    expect(recorder.requests.at(-1)).toMatchObject({
      path: '/@connections/c1',
      body: { type: 'command', id, command: 'set', channel: 2, args: { p: 40 } },
      signed: true,
    });

    // A result from another Zone's connection changes nothing.
    const other = await call(register, as('frank', { uuid: 'zone-f1', mac: MAC }));
    // The other Zone links with its own valid key, so what follows tests who may report on a
    // command, not who may connect.
    const otherHeaders = { authorization: `Zone zone-f1:${String(other.body.linkKey)}` };
    expect(
      (await link(linkEvent('$connect', 'c-other', { headers: otherHeaders }))).statusCode,
    ).toBe(200);
    await link(
      linkEvent('$default', 'c-other', {
        body: JSON.stringify({ type: 'result', id, status: 'success' }),
      }),
    );
    // A re-check reads the stored status, which must still be "sent" although the other Zone named
    // the right id.
    expect(await call(command, as('erin', { id, status: 'interrupted' }))).toMatchObject({
      body: { status: 'sent' },
    });

    await link(
      linkEvent('$default', 'c1', {
        body: JSON.stringify({ type: 'result', id, status: 'success' }),
      }),
    );
    expect(await call(command, as('erin', { id, status: 'interrupted' }))).toMatchObject({
      body: { status: 'success' },
    });
    // The re-check just above sends nothing, so the last request is still the publication made
    // when the result arrived. The owner here is the caller's `sub`.
    expect(recorder.requests.at(-1)).toMatchObject({
      path: '/graphql',
      signed: true,
      body: { variables: { input: { id, status: 'success', owner: 'erin', command: 'set' } } },
    });
  });

  test('after its hello, a Zone of hardware version 1 takes channels 1 to 6, 0 and 255', async () => {
    const headers = { authorization: `Zone zone-e1:${key}` };
    await link(linkEvent('$connect', 'c-hello', { headers }));
    const hello = { type: 'hello', fwVersion: '1.2.3', hwVersion: '1' };
    await link(linkEvent('$default', 'c-hello', { body: JSON.stringify(hello) }));
    // Channel 7 is the first past the range of six, 6 is its upper end, and 255 is accepted
    // although it lies outside that range.
    const cases: [string, number, number][] = [
      ['a1a1a1a1-6a0e-4c3b-9f6e-2b8f1f0f7a11', 7, 400],
      ['a2a2a2a2-6a0e-4c3b-9f6e-2b8f1f0f7a11', 6, 200],
      ['a3a3a3a3-6a0e-4c3b-9f6e-2b8f1f0f7a11', 255, 200],
    ];
    for (const [commandId, channel, status] of cases) {
      const reply = await call(
        command,
        as('erin', { id: commandId, command: 'open', uuid: 'zone-e1', channel }),
      );
      // The channel is compared along with the status so that a failure shows which case broke.
      expect([channel, reply.status]).toEqual([channel, status]);
    }
  });

  test.each([
    ['text that is not JSON', 'not json'],
    ['an unknown type', JSON.stringify({ type: 'dance' })],
    ['a result without its id', JSON.stringify({ type: 'result', status: 'success' })],
  ])('a message of %s is answered with an error and the link stays', async (_what, body) => {
    // Every row reuses the same connection id. That is harmless, since `linkOpened` overwrites
    // both of its items.
    const headers = { authorization: `Zone zone-e1:${key}` };
    await link(linkEvent('$connect', 'c-bad', { headers }));
    expect((await link(linkEvent('$default', 'c-bad', { body }))).statusCode).toBe(200);
    expect(recorder.requests.at(-1)).toMatchObject({
      path: '/@connections/c-bad',
      body: { type: 'error', message: expect.any(String) },
    });
  });

  test('a link replaced by a newer one leaves the newer in place when it closes', async () => {
    const headers = { authorization: `Zone zone-e1:${key}` };
    await link(linkEvent('$connect', 'old', { headers }));
    await link(linkEvent('$connect', 'new', { headers }));
    // `linkClosed` removes `conn#old`, but its delete of the Zone's item is conditional on the
    // connection id, which is now "new". Without that condition the Zone would look unlinked and
    // the next command would not reach it.
    await link(linkEvent('$disconnect', 'old'));
    const second = '7b6f3c2e-6a0e-4c3b-9f6e-2b8f1f0f7a11';
    await call(command, as('erin', { id: second, command: 'open', uuid: 'zone-e1' }));
    expect(recorder.requests.at(-1)?.path).toBe('/@connections/new');
  });

  test('a command whose link is gone is unreachable, and its owner is told', async () => {
    const headers = { authorization: `Zone zone-e1:${key}` };
    await link(linkEvent('$connect', 'vanished', { headers }));
    // No `$disconnect` has arrived, so the table still names this connection as current, and the
    // function learns that it is gone only when it tries to send.
    recorder.gone.add('vanished');
    const third = '8b6f3c2e-6a0e-4c3b-9f6e-2b8f1f0f7a11';
    expect(
      (await call(command, as('erin', { id: third, command: 'stop', uuid: 'zone-e1' }))).body,
    ).toEqual({
      id: third,
      status: 'zoneIsUnreachable',
    });
    expect(recorder.requests.at(-1)).toMatchObject({
      path: '/graphql',
      body: { variables: { input: { id: third, status: 'zoneIsUnreachable' } } },
    });
    // A late `$disconnect` must be harmless even if the link was already forgotten; deleting an
    // absent DynamoDB item succeeds.
    await link(linkEvent('$disconnect', 'vanished'));
    const fourth = '9b6f3c2e-6a0e-4c3b-9f6e-2b8f1f0f7a11';
    expect(
      (await call(command, as('erin', { id: fourth, command: 'stop', uuid: 'zone-e1' }))).body
        .status,
    ).toBe('zoneIsUnreachable');
  });
});

// A list is put together from linked records: Schedule to Shade, Shade to Zone, Zone to House. The
// channel comes from the Shade and the time zone from the House.
describe('schedule lists', () => {
  const records = () => DynamoDBDocumentClient.from(dynamo.client);
  const put = (model: keyof typeof RECORD_TABLES, item: Record<string, unknown>) =>
    records().send(
      new PutCommand({ TableName: RECORD_TABLES[model], Item: { owner: 'user-gina', ...item } }),
    );
  // Stream images hold typed attributes, and this helper makes only strings. The table's name
  // travels inside the stream ARN.
  const streamed = (model: keyof typeof RECORD_TABLES, image: Record<string, string>) => ({
    Records: [
      {
        eventSourceARN: `arn:aws:dynamodb:us-east-2:1:table/${RECORD_TABLES[model]}/stream/2026`,
        dynamodb: {
          NewImage: Object.fromEntries(Object.entries(image).map(([k, v]) => [k, { S: v }])),
        },
      },
    ],
  });
  // The recorder keeps the requests of the whole file, so lists are picked out by connection and
  // message type.
  const sentLists = () =>
    recorder.requests.filter(
      (request) =>
        request.path === '/@connections/c-gina' &&
        (request.body as { type?: string }).type === 'schedules',
    );

  beforeAll(async () => {
    const key = (await call(register, as('gina', { uuid: 'zone-g1', mac: MAC }))).body.linkKey;
    const headers = { authorization: `Zone zone-g1:${String(key)}` };
    await link({ requestContext: { routeKey: '$connect', connectionId: 'c-gina' }, headers });
    await put('House', { id: 'house-g', name: 'Home', timezone: 'CST' });
    await put('Zone', { id: 'zone-rec-g', uuid: '{zone-g1}', zoneHouseId: 'house-g' });
    await put('Shade', { id: 'shade-g', channel: 4, shadeZoneId: 'zone-rec-g' });
  });

  test('a saved Schedule sends its Zone the new list once; the Zone\u2019s answer is kept', async () => {
    await put('Schedule', {
      id: 'sched-g',
      days: 62,
      openAt: 450,
      closeAt: 1200,
      scheduleShadeId: 'shade-g',
    });
    // The image leaves out the days and times, so the values expected in the list below must come
    // from the stored Schedule.
    const change = streamed('Schedule', {
      id: 'sched-g',
      owner: 'user-gina',
      scheduleShadeId: 'shade-g',
    });
    await changes(change);
    expect(sentLists().map((request) => request.body)).toEqual([
      {
        type: 'schedules',
        version: expect.any(Number),
        timezone: 'CST',
        entries: [{ channel: 4, days: 62, openAt: 450, closeAt: 1200 }],
      },
    ]);
    // Streams can deliver a change more than once; an unchanged list must not go out again.
    await changes(change);
    expect(sentLists()).toHaveLength(1);

    const asked = () => call(delivery, as('gina', { zoneId: 'zone-rec-g' }));
    expect((await asked()).body).toEqual({
      undelivered: [{ channel: 4, reason: 'the Zone has not confirmed it yet' }],
    });
    // The version is made by the function, so the confirmation has to repeat the one in the list
    // that was sent.
    const { version } = sentLists()[0].body as { version: number };
    await link({
      requestContext: { routeKey: '$default', connectionId: 'c-gina' },
      body: JSON.stringify({ type: 'schedules-applied', version, skipped: [] }),
    });
    expect(await asked()).toEqual({ status: 200, body: { undelivered: [] } });
    expect((await call(delivery, as('erin', { zoneId: 'zone-rec-g' }))).status).toBe(404);
  });

  // Needs the link and the list left by the earlier steps. Nothing has changed since, yet a hello
  // sends the list again, unlike a repeated stream change.
  test('a Zone that says hello gets its list, changed or not', async () => {
    const before = sentLists().length;
    const hello = { type: 'hello', fwVersion: '1.0.0', hwVersion: '2' };
    await link({
      requestContext: { routeKey: '$default', connectionId: 'c-gina' },
      body: JSON.stringify(hello),
    });
    expect(sentLists()).toHaveLength(before + 1);
  });

  test('the Zone record shows the link: online with its firmware, offline when it closes', async () => {
    const marks = () =>
      recorder.requests
        .filter((request) => request.path === '/objectstore')
        .map((request) => (request.body as { variables: { input: unknown } }).variables.input);
    // The records as the store keeps them: this one says offline, with its version.
    await put('Zone', { id: 'zone-rec-g', uuid: '{zone-g1}', zoneHouseId: 'house-g', _version: 3 });
    await link({
      requestContext: { routeKey: '$default', connectionId: 'c-gina' },
      body: JSON.stringify({ type: 'hello', fwVersion: '1.0.1', hwVersion: '2' }),
    });
    // An exact match: the change repeats the record's stored version, 3, and holds no fields
    // beyond these.
    expect(marks().at(-1)).toEqual({
      id: 'zone-rec-g',
      _version: 3,
      online: true,
      onlineChanged: expect.any(Number),
      fwVersion: '1.0.1',
    });
    // The recorder does not write changes back to the table, so this put stands for the store
    // having applied the mark: online, with the version raised to 4.
    await put('Zone', { id: 'zone-rec-g', uuid: '{zone-g1}', online: true, _version: 4 });
    const count = marks().length;
    // An older connection closing leaves the Zone linked.
    await link({ requestContext: { routeKey: '$disconnect', connectionId: 'c-stale' } });
    // "c-stale" was never opened, so `zoneOf` finds no Zone for it and `linkClosed` answers
    // undefined.
    expect(marks()).toHaveLength(count);
    await link({ requestContext: { routeKey: '$disconnect', connectionId: 'c-gina' } });
    // Closing the current connection passes the condition in `linkClosed`, which answers the Zone.
    // Exactly one change follows, with version 4 and no firmware field.
    expect(marks().slice(count)).toEqual([
      { id: 'zone-rec-g', _version: 4, online: false, onlineChanged: expect.any(Number) },
    ]);
  });
});
