// The route functions against a DynamoDB-compatible server on loopback.

import type { RestEvent, RestResult } from './restEvent';
import { startDynamoServer, type DynamoServer } from '../test-support/dynamoServer';

type Handler = (event: RestEvent) => Promise<RestResult>;

let dynamo: DynamoServer;
let register: Handler;
let command: Handler;

beforeAll(async () => {
  Object.assign(process.env, {
    ZONES_TABLE: 'zone-registrations',
    COMMANDS_TABLE: 'zone-commands',
  });
  dynamo = await startDynamoServer({ 'zone-registrations': 'uuid', 'zone-commands': 'id' });
  // Loaded only now: their clients read the server's address from the environment.
  register = jest.requireActual<typeof import('./zoneRegistration')>('./zoneRegistration').handler;
  command = jest.requireActual<typeof import('./zoneCommand')>('./zoneCommand').handler;
}, 30_000);

afterAll(() => dynamo.close());

function as(sub: string, body: unknown): RestEvent {
  return {
    body: JSON.stringify(body),
    requestContext: { authorizer: { claims: { sub, 'cognito:username': `user-${sub}` } } },
  };
}

async function call(handler: Handler, event: RestEvent) {
  const result = await handler(event);
  return { status: result.statusCode, body: JSON.parse(result.body) as Record<string, unknown> };
}

const MAC = 'AA:BB:CC:DD:EE:01';

describe('Zone registration', () => {
  test('a Zone is registered under its lower-cased uuid, to its first account only', async () => {
    const first = await call(register, as('alice', { uuid: '{ZONE-A1}', mac: MAC }));
    expect(first).toEqual({
      status: 200,
      body: { uuid: 'zone-a1', linkKey: expect.stringMatching(/^[\w-]{43}$/) },
    });
    const again = await call(register, as('alice', { uuid: 'zone-a1', mac: MAC }));
    expect(again.status).toBe(200);
    expect(again.body.linkKey).not.toBe(first.body.linkKey);
    expect(await call(register, as('bob', { uuid: 'Zone-A1', mac: MAC }))).toMatchObject({
      status: 403,
      body: { __type: 'Forbidden' },
    });
  });

  test.each([
    [{ mac: MAC }, '"uuid"'],
    [{ uuid: 'zone-a2', mac: 'not a mac' }, '"mac"'],
  ])('%j is refused', async (body, field) => {
    const reply = await call(register, as('alice', body));
    expect(reply.status).toBe(400);
    expect(String(reply.body.message)).toContain(field);
  });

  test('no token, no registration', async () => {
    expect(
      (await register({ body: JSON.stringify({ uuid: 'zone-a3', mac: MAC }) })).statusCode,
    ).toBe(401);
  });
});

describe('commands', () => {
  const id = '0b6f3c2e-6a0e-4c3b-9f6e-2b8f1f0f7a11';

  beforeAll(async () => {
    await call(register, as('carol', { uuid: 'zone-c1', mac: MAC }));
  });

  test('a command is kept once, and the same id answers its stored status', async () => {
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
    expect(await call(command, as('carol', { ...body, command: 'close' }))).toEqual({
      status: 200,
      body: { id, status: 'zoneIsUnreachable' },
    });
    expect(await call(command, as('carol', { id, status: 'interrupted' }))).toEqual({
      status: 200,
      body: { id, status: 'zoneIsUnreachable' },
    });
  });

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
  ])('refused: %s', async (_what, sub, body, status) => {
    expect((await call(command, as(sub, body))).status).toBe(status);
  });
});
