// The shared rules through both storage adapters: the local cloud's SQLite stores, and DynamoDB
// (a DynamoDB-compatible server on loopback, with the tables the stack deploys). One world is set
// up in each, the same table of cases runs against both, and both must answer alike.

import { DynamoDBDocumentClient, PutCommand } from '@aws-sdk/lib-dynamodb';

import { startDynamoServer, type DynamoServer } from '../../deploy/test-support/dynamoServer';
import { OBJECT_STORE_TABLES, RECORD_TABLES } from '../../deploy/test-support/objectStoreTables';
import { CommandStore } from '../commands/commandStore';
import { HttpError } from '../http';
import { RecordStore } from '../objectstore';
import { temporaryDatabase } from '../objectstore/test-support/database';
import { describeModels } from '../objectstore/schemaSdl';
import { WAITING_ONLINE } from '../schedules/scheduleDelivery';
import { ScheduleVersions } from '../schedules/scheduleVersions';
import type { CloudMessage } from '../zonelink/messages';
import { homeIntegrationCode } from '../zonelink/homeCode';
import { ZoneRegistry } from '../zonelink/registry';
import { dynamoRuleStorage } from './dynamoRuleStorage';
import { homeIntegrationCodeFor } from './homeIntegration';
import { localRuleStorage } from './localRuleStorage';
import type { RuleCaller, RuleStorage, ZoneLinkPort } from './ruleStorage';
import { scheduleDeliveryFor } from './scheduleDelivery';
import { devicesAffectedBy } from './scheduleChanges';
import { readScheduleList } from './scheduleList';
import { acceptCommand, commandResult } from './zoneCommand';
import { registerZone } from './zoneRegistration';

/**
 * The `sub` and the user name are different texts, so a rule that compares the wrong one fails its
 * case: registrations belong to a `sub`, records to a user name.
 */
const ALICE: RuleCaller = { sub: 'sub-alice', username: 'alice' };
const BOB: RuleCaller = { sub: 'sub-bob', username: 'bob' };
const SECRET = Buffer.from('a secret of this cloud');
const MAC = 'AA:BB:CC:DD:EE:01';

/**
 * What a case may use of a back end. Records are written through `addRecord` because the storage
 * port itself can only read them.
 */
interface Backend {
  storage: RuleStorage;
  /** Writes a record as the object store keeps it; answers its id. */
  addRecord(model: string, owner: string, fields: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

/**
 * One counter serves the whole run. The number is padded to twelve digits, so the first id ends in
 * 000000000001 and has the shape of a UUID.
 */
let nextId = 0;
const newId = () => `00000000-0000-4000-8000-${String(++nextId).padStart(12, '0')}`;

/**
 * All four stores share one temporary database, as `localRuleStorage` expects of the local cloud.
 */
function localBackend(): Backend {
  const db = temporaryDatabase();
  const store = new RecordStore(db, describeModels());
  const storage = localRuleStorage({
    store,
    registry: new ZoneRegistry(db),
    commands: new CommandStore(db),
    versions: new ScheduleVersions(db),
  });
  return {
    storage,
    addRecord: async (model, owner, fields) => store.create(model, owner, fields).id,
    close: async () => void db.close(),
  };
}

/**
 * Each entry gives a table and its key attribute. The names must agree with `tables` below,
 * because the storage addresses the tables by those names.
 */
async function dynamoBackend(): Promise<Backend> {
  const server: DynamoServer = await startDynamoServer({
    registrations: 'uuid',
    commands: 'id',
    schedules: 'uuid',
    ...OBJECT_STORE_TABLES,
  });
  const db = DynamoDBDocumentClient.from(server.client);
  const tables = { registrations: 'registrations', commands: 'commands', schedules: 'schedules' };
  const storage = dynamoRuleStorage(db, { ...tables, records: RECORD_TABLES });
  return {
    storage,
    async addRecord(model, owner, fields) {
      const id = newId();
      // `_deleted` is stored as null, not left out, so the live-record filter meets the null case
      // here. `fields` comes last and could override any of the defaults.
      const item = { id, owner, _version: 1, _deleted: null, _lastChangedAt: 0, ...fields };
      const table = RECORD_TABLES[model as keyof typeof RECORD_TABLES];
      await db.send(new PutCommand({ TableName: table, Item: item }));
      return id;
    },
    close: () => server.close(),
  };
}

/** A link that is up for the uuids in `linked`, and keeps what it was handed. */
function recordingLink(): ZoneLinkPort & { linked: Set<string>; sent: CloudMessage[] } {
  // Cases change this set directly to bring a Zone up, and `disconnect` takes it out again. `sent`
  // is never emptied, so it adds up over the cases of one back end.
  const linked = new Set<string>();
  const sent: CloudMessage[] = [];
  return {
    linked,
    sent,
    isLinked: async (uuid) => linked.has(uuid),
    // `push` returns the new length, which is at least 1, so a linked uuid answers true. For any
    // other uuid the message is not kept and the answer is false.
    send: async (uuid, message) => linked.has(uuid) && sent.push(message) > 0,
    disconnect: async (uuid) => void linked.delete(uuid),
  };
}

/** What a rule answered, or the status it refused with. */
async function outcome(run: Promise<unknown>): Promise<unknown> {
  // Turning a refusal into a plain value lets a case compare it with `toEqual` like any answer.
  // Errors that are not an `HttpError` pass on and fail the test.
  try {
    return await run;
  } catch (error) {
    if (error instanceof HttpError) return { refused: error.status };
    throw error;
  }
}

/**
 * The state shared by the cases of one back end. `ids` is needed because each back end hands out
 * its own record ids.
 */
interface World {
  backend: Backend;
  link: ReturnType<typeof recordingLink>;
  ids: Record<
    'ownZone' | 'bobsUuidZone' | 'unregisteredZone' | 'bobsZone' | 'house' | 'shade' | 'schedule',
    string
  >;
}

/**
 * The order matters: the registrations come first, then the link, then the records from the House
 * down, since each record names the id of the one above it.
 */
async function buildWorld(backend: Backend): Promise<World> {
  const link = recordingLink();
  const ports = { storage: backend.storage, link };
  await registerZone(ports, ALICE, { uuid: '{ZONE-A}', mac: MAC });
  await registerZone(ports, BOB, { uuid: 'zone-b', mac: MAC });
  // Linked only after the registrations, and under the normalized uuid: the Zone was registered as
  // "{ZONE-A}" but the link knows it as "zone-a".
  link.linked.add('zone-a');
  const house = await backend.addRecord('House', 'alice', { name: 'Home', timezone: 'CST' });
  const zone = (owner: string, uuid: string, extra: Record<string, unknown> = {}) =>
    backend.addRecord('Zone', owner, { uuid, name: uuid, hwVersion: '2', ...extra });
  // The record keeps the braces around its uuid, so cases that go through it also cover the
  // normalizing of stored uuids.
  const ownZone = await zone('alice', '{zone-a}', { zoneHouseId: house });
  const shade = (channel: number) =>
    backend.addRecord('Shade', 'alice', { name: `S${channel}`, channel, shadeZoneId: ownZone });
  const [first, second] = [await shade(2), await shade(3)];
  // 62 is binary 0111110, five days out of seven, so this Schedule can run and is the one entry
  // the list is expected to hold.
  const schedule = await backend.addRecord('Schedule', 'alice', {
    days: 62,
    openAt: 450,
    closeAt: 1200,
    scheduleShadeId: first,
  });
  // 200 is binary 11001000 and needs an eighth bit, more than a mask of seven days can have. The
  // entry is expected among those left out, so channel 3 has nothing to run.
  await backend.addRecord('Schedule', 'alice', {
    days: 200,
    openAt: 1,
    closeAt: 2,
    scheduleShadeId: second,
  });
  // Two of these records name a uuid that their owner has not registered: Alice's record of
  // "zone-b", which is registered to Bob, and her "zone-u", which nobody registered.
  return {
    backend,
    link,
    ids: {
      house,
      shade: first,
      schedule,
      ownZone,
      bobsUuidZone: await zone('alice', 'zone-b'),
      unregisteredZone: await zone('alice', 'zone-u', { hwVersion: '1' }),
      bobsZone: await zone('bob', 'zone-b'),
    },
  };
}

/**
 * The same number always gives the same id, which is how a later case refers to a command stored
 * by an earlier one. `fields` comes last, so a case can replace "open".
 */
const command = (id: number, fields: Record<string, unknown>) => ({
  id: `c0000000-0000-4000-8000-${String(id).padStart(12, '0')}`,
  command: 'open',
  ...fields,
});

/**
 * The title, the run against the world, and the answer expected from both back ends.
 */
type Case = [string, (world: World) => Promise<unknown>, unknown];

/**
 * The cases run in this order on one world and are not independent. Command 1 is stored by the
 * fourth case and reused by later ones, and the versions reported in one case stay for those after
 * it. A case moved or run alone may give another answer.
 */
const CASES: Case[] = [
  [
    'a registration again by its account issues a new key, under the lower-cased uuid',
    async ({ backend, link }) => {
      // The key is 32 random bytes in base64url without padding, hence the 43 characters expected.
      // The link is added again afterwards because registering anew closes it, and later cases
      // need "zone-a" linked.
      const ports = { storage: backend.storage, link };
      const { uuid, linkKey } = await registerZone(ports, ALICE, { uuid: 'Zone-A', mac: MAC });
      const registered = await backend.storage.registration('zone-a');
      link.linked.add('zone-a');
      return [uuid, linkKey.length, registered?.ownerSub, registered?.ownerUsername];
    },
    ['zone-a', 43, 'sub-alice', 'alice'],
  ],
  [
    'a uuid of another account is not registered again',
    ({ backend, link }) =>
      outcome(registerZone({ storage: backend.storage, link }, BOB, { uuid: 'ZONE-A', mac: MAC })),
    { refused: 403 },
  ],
  [
    'a registration without a hardware address is refused',
    ({ backend, link }) =>
      outcome(
        registerZone({ storage: backend.storage, link }, ALICE, { uuid: 'zone-x', mac: 'x' }),
      ),
    { refused: 400 },
  ],
  [
    'a command for a linked Zone is sent once; its id again answers the stored status',
    async ({ backend, link }) => {
      const ports = { storage: backend.storage, link };
      // Sent three times under one id: as it is, with another command, and as a bare re-check. A
      // single message on the link shows that the repeats were answered from storage.
      const body = command(1, { uuid: 'ZONE-A', channel: 255 });
      const first = await acceptCommand(ports, ALICE, body);
      const again = await acceptCommand(ports, ALICE, { ...body, command: 'close' });
      const recheck = await acceptCommand(ports, ALICE, { id: body.id, status: 'interrupted' });
      return [first.status, again.status, recheck.status, link.sent.length];
    },
    ['sent', 'sent', 'sent', 1],
  ],
  [
    'a Zone result settles the command once, and only from the Zone it was sent to',
    async ({ backend, link }) => {
      // `extra` is not an argument of "set" and must be gone from the stored command, so only `p`
      // is expected back.
      const body = command(2, { uuid: 'zone-a', command: 'set', args: { p: 40, extra: 1 } });
      await acceptCommand({ storage: backend.storage, link }, ALICE, body);
      // Three results follow: one from the wrong Zone is ignored as unknown, one from the right
      // Zone settles the command, and the next comes too late. The second gives the id in
      // capitals, which must still match since the id begins with the letter c.
      const stored = await backend.storage.command(body.id);
      return [
        stored?.args,
        await commandResult(backend.storage, 'zone-b', body.id, 'success'),
        (await commandResult(backend.storage, 'zone-a', body.id.toUpperCase(), 'execFailed'))
          .command?.status,
        await commandResult(backend.storage, 'zone-a', body.id, 'success'),
      ];
    },
    [{ p: 40 }, { ignored: 'unknown' }, 'execFailed', { ignored: 'late' }],
  ],
  [
    'a command for a Zone that is not linked is unreachable',
    ({ backend, link }) =>
      acceptCommand({ storage: backend.storage, link }, ALICE, command(3, { uuid: 'zone-u' })),
    { id: command(3, {}).id, status: 'zoneIsUnreachable' },
  ],
  [
    'another account reusing a command id',
    ({ backend, link }) =>
      outcome(
        acceptCommand({ storage: backend.storage, link }, BOB, command(1, { uuid: 'zone-b' })),
      ),
    { refused: 409 },
  ],
  [
    'another account re-checking a command',
    ({ backend, link }) =>
      outcome(
        acceptCommand({ storage: backend.storage, link }, BOB, {
          id: command(1, {}).id,
          status: 'interrupted',
        }),
      ),
    { refused: 404 },
  ],
  [
    'a command for a Zone registered to another account',
    ({ backend, link }) =>
      outcome(
        acceptCommand({ storage: backend.storage, link }, ALICE, command(4, { uuid: 'zone-b' })),
      ),
    { refused: 403 },
  ],
  [
    'a command naming another account\u2019s Zone record',
    ({ backend, link, ids }) =>
      outcome(
        acceptCommand(
          { storage: backend.storage, link },
          ALICE,
          command(5, { uuid: 'zone-u', zone: ids.bobsZone }),
        ),
      ),
    { refused: 403 },
  ],
  [
    'a command whose uuid is not its Zone record\u2019s',
    ({ backend, link, ids }) =>
      outcome(
        acceptCommand(
          { storage: backend.storage, link },
          ALICE,
          command(6, { uuid: 'zone-u', zone: ids.ownZone }),
        ),
      ),
    { refused: 400 },
  ],
  [
    'a command for a Zone neither registered nor recorded',
    ({ backend, link }) =>
      outcome(
        acceptCommand({ storage: backend.storage, link }, ALICE, command(7, { uuid: 'nobody' })),
      ),
    { refused: 404 },
  ],
  [
    'channels follow the hardware version: of the record, then of the Zone\u2019s hello',
    async ({ backend, link }) => {
      const ports = { storage: backend.storage, link };
      const status = async (id: number, uuid: string, channel: number) =>
        outcome(acceptCommand(ports, ALICE, command(id, { uuid, channel })));
      // "zone-u" is judged by its record's version "1", so channel 7 is refused even though that
      // Zone is not linked. "zone-a" has reported nothing yet, so its record's "2" counts and
      // channel 16 goes through.
      const before = [await status(8, 'zone-u', 7), await status(9, 'zone-a', 16)];
      // From here the reported "1" takes the place of the record's "2" for "zone-a": channel 7 is
      // now refused and 6 is still sent.
      await backend.storage.recordVersions('zone-a', '1', '3.2.0');
      return [...before, await status(10, 'zone-a', 7), await status(11, 'zone-a', 6)];
    },
    [
      { refused: 400 },
      { id: command(9, {}).id, status: 'sent' },
      { refused: 400 },
      { id: command(11, {}).id, status: 'sent' },
    ],
  ],
  [
    'the home-integration code of one\u2019s own registered Zone',
    ({ backend, ids }) =>
      homeIntegrationCodeFor({ storage: backend.storage, codeSecret: async () => SECRET }, ALICE, {
        zoneId: ids.ownZone,
      }),
    { code: homeIntegrationCode(SECRET, 'zone-a') },
  ],
  [
    'no home-integration code for a record naming another account\u2019s Zone, or another\u2019s record',
    async ({ backend, ids }) => {
      // The first two refusals are alike, so the caller cannot tell a Zone of another account from
      // a missing one. The last body lacks `zoneId` and fails earlier, as a bad request.
      const ports = { storage: backend.storage, codeSecret: async () => SECRET };
      return [
        await outcome(homeIntegrationCodeFor(ports, ALICE, { zoneId: ids.bobsUuidZone })),
        await outcome(homeIntegrationCodeFor(ports, BOB, { zoneId: ids.ownZone })),
        await outcome(homeIntegrationCodeFor(ports, ALICE, {})),
      ];
    },
    [{ refused: 404 }, { refused: 404 }, { refused: 400 }],
  ],
  [
    'the schedule list: the Shades\u2019 runnable Schedules, with the House\u2019s time zone',
    async ({ backend }) => {
      // The owner is given by user name, as records are owned, and the uuid in its normalized
      // form, although the record holds it in braces.
      const { list, leftOut } = await readScheduleList(backend.storage, 'alice', 'zone-a');
      return [list, leftOut.map((entry) => entry.reason)];
    },
    [
      { timezone: 'CST', entries: [{ channel: 2, days: 62, openAt: 450, closeAt: 1200 }] },
      ['"days" is not a weekday mask'],
    ],
  ],
  [
    'schedule delivery: sent when asked, waiting until the Zone applies it, then delivered',
    async ({ backend, link, ids }) => {
      const ports = { storage: backend.storage, link };
      const waiting = await scheduleDeliveryFor(ports, ALICE, { zoneId: ids.ownZone });
      // The link also holds the commands sent by earlier cases, so only messages of type
      // "schedules" count. This is a copy made before the second request, and its length does not
      // change afterwards.
      const sent = link.sent.filter((message) => message.type === 'schedules');
      // If anything but one list was sent, -1 stands in, and the expected count of 1 then fails.
      const version = sent.length === 1 ? sent[0].version : -1;
      // A receipt for a version other than the current one must be turned down, and the next line
      // gives the right one. Only that one may turn the waiting entry into a delivered list.
      const older = await backend.storage.keepScheduleReceipt('zone-a', {
        version: version - 1,
        skipped: [],
      });
      await backend.storage.keepScheduleReceipt('zone-a', { version, skipped: [] });
      const delivered = await scheduleDeliveryFor(ports, ALICE, { zoneId: ids.ownZone });
      const others = await outcome(scheduleDeliveryFor(ports, BOB, { zoneId: ids.ownZone }));
      return [waiting, older, delivered, sent.length, others];
    },
    [
      { undelivered: [{ channel: 2, reason: WAITING_ONLINE }] },
      false,
      { undelivered: [] },
      1,
      { refused: 404 },
    ],
  ],
  [
    'a change reaches the device of its Zone, and only a device registered to the owner',
    async ({ backend, ids }) => {
      const { storage } = backend;
      // Reads the record as stored and renders each device as "owner:uuid", so the expected lists
      // also check whose device it is.
      const of = async (model: string, id: string) =>
        (await devicesAffectedBy(storage, model, (await storage.record(model, id))!)).map(
          (device) => `${device.owner}:${device.uuid}`,
        );
      return [
        await of('Schedule', ids.schedule),
        await of('Shade', ids.shade),
        await of('Zone', ids.ownZone),
        await of('House', ids.house),
        await of('Zone', ids.bobsUuidZone),
        await of('Zone', ids.unregisteredZone),
      ];
    },
    [['alice:zone-a'], ['alice:zone-a'], ['alice:zone-a'], ['alice:zone-a'], [], []],
  ],
];

// Each row holds a function that starts its back end. It is called in `beforeAll`, so no server or
// database is opened while the tests are being collected.
describe.each([
  ['the local SQLite stores', async () => localBackend()],
  ['DynamoDB', dynamoBackend],
])('the shared rules on %s', (_name, start) => {
  let world: World;
  beforeAll(async () => {
    // The world is built once for each back end and not before each test, which is what lets the
    // cases build on one another. The longer limit covers starting the server and writing the
    // records.
    world = await buildWorld(await start());
  }, 30_000);
  // `world` is still undefined when the setup failed, and the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => world?.backend.close());

  test.each(CASES)('%s', async (_what, run, expected) => {
    expect(await run(world)).toEqual(expected);
  });
});
