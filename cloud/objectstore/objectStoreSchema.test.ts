/*
 * Checks the object store's rules by running GraphQL documents in process, without HTTP or tokens:
 * the caller is just the `owner` put in the context. A test builds a new RecordStore, sends
 * documents through prepareOperation and then runOperation or startSubscription, and often reads
 * the store directly to see what was really kept. The cases cover versions and tombstones,
 * repeated creates, parent checks, ownership, refused input, paged and delta sync, and change
 * announcements. Versions matter throughout: a create stores _version 1, an accepted update or
 * delete adds one, and later steps must send the number the earlier ones left behind.
 */
import { temporaryDatabase } from './test-support/database';
import type { GraphQLSchema } from 'graphql';

import {
  prepareOperation,
  runOperation,
  startSubscription,
  type ServiceResult,
} from './graphqlService';
import { buildObjectStoreSchema } from './objectStoreSchema';
import { MAX_FIELD_CHARS, RecordStore, type ConflictStrategy } from './recordStore';
import { describeModels } from './schemaSdl';
import {
  getDocument,
  mutationDocument,
  subscriptionDocument,
  syncDocument,
} from './test-support/documents';

/**
 * `run` gives back a refused preparation in the same form as an executed answer, so a test reads
 * `errors` without knowing which stage refused. A refusal while preparing has no `data` member at
 * all, while an executed operation has one, possibly null.
 */
function setup(conflictStrategy: ConflictStrategy = 'automerge') {
  const store = new RecordStore(temporaryDatabase(), describeModels(), { conflictStrategy });
  const schema = buildObjectStoreSchema(store);
  const run = async (owner: string, query: string, variables: Record<string, unknown> = {}) => {
    const operation = prepareOperation(schema, { query, variables });
    if ('errors' in operation) return operation as ServiceResult;
    return runOperation(schema, operation, { owner });
  };
  return { store, schema, run };
}

/**
 * The null houseUserId is written out on purpose of comparison: the repeated-create test leaves it
 * out once and expects the same stored record.
 */
const house = { id: 'h1', name: 'Home', timezone: 'EST', order: 0, houseUserId: null };

/**
 * Fails at once if the create is refused, so callers may rely on a stored record at _version 1.
 * `input` replaces the whole default house; a second record therefore needs its own id, as in `{
 * ...house, id: 'h-bob' }`.
 */
async function createHouse(run: ReturnType<typeof setup>['run'], owner = 'alice', input = house) {
  const result = await run(owner, mutationDocument('create', 'House'), { input });
  expect(result.errors).toBeUndefined();
  return result.data!.createHouse as Record<string, unknown>;
}

describe('object store mutations', () => {
  // The version runs 1 for the create, 2 for the update and 3 for the delete, since a delete is
  // itself a stored change and not a removal.
  it('creates, updates and deletes with a growing _version and a kept tombstone', async () => {
    const { run } = setup();
    const created = await createHouse(run);
    // toEqual compares the full set of selected fields, so a field added to the House selection
    // has to be added here too. Only _lastChangedAt is loose, because this store runs on its
    // default clock.
    expect(created).toEqual({
      id: 'h1',
      name: 'Home',
      timezone: 'EST',
      order: 0,
      owner: 'alice',
      _version: 1,
      _lastChangedAt: expect.any(Number),
      _deleted: null,
      user: null,
    });

    // The input names only `name`; the timezone must stay EST, which shows that fields left out of
    // an update are kept and not cleared. An explicit null condition counts as no condition.
    const updated = await run('alice', mutationDocument('update', 'House'), {
      input: { id: 'h1', name: 'Cottage', _version: 1 },
      condition: null,
    });
    expect(updated.data!.updateHouse).toMatchObject({
      name: 'Cottage',
      timezone: 'EST',
      _version: 2,
    });

    const deleted = await run('alice', mutationDocument('delete', 'House'), {
      input: { id: 'h1', _version: 2 },
      condition: null,
    });
    expect(deleted.data!.deleteHouse).toMatchObject({
      name: 'Cottage',
      _version: 3,
      _deleted: true,
    });

    // _version 3 is exactly the tombstone's version, so the refusal comes from the record being
    // deleted and not from a stale version.
    const again = await run('alice', mutationDocument('update', 'House'), {
      input: { id: 'h1', name: 'Ghost', _version: 3 },
    });
    expect(again.errors?.[0].errorType).toBe('ConditionalCheckFailedException');
  });

  // A client that lost the first reply may send its create again. An equal record must be answered
  // as success without a new version or announcement, while a differing one is refused and leaves
  // the stored record alone.
  it('answers a create sent again as done when the stored record is what it would make', async () => {
    const { store, run } = setup();
    const created = await createHouse(run);
    const changes: string[] = [];
    // Registered after the first create has been answered, so that the list can be expected to
    // stay empty through all four repeats.
    store.onChange((change) => changes.push(change.operation));
    const cases: { input: Record<string, unknown>; answered: 'stored' | 'refused' }[] = [
      { input: house, answered: 'stored' },
      // the key field left out is the same null the first create stored
      { input: { id: 'h1', name: 'Home', timezone: 'EST', order: 0 }, answered: 'stored' },
      { input: { ...house, name: 'Cabin' }, answered: 'refused' },
      { input: { ...house, order: 1 }, answered: 'refused' },
    ];
    for (const { input, answered } of cases) {
      const result = await run('alice', mutationDocument('create', 'House'), { input });
      if (answered === 'stored') {
        expect(result.errors).toBeUndefined();
        // Equality with the first answer includes _version and _lastChangedAt, so a repeat that
        // rewrote the same values with a new version would fail here.
        expect(result.data!.createHouse).toEqual(created);
      } else {
        // refused with the stored record, from which the client takes the version it lacks
        expect(result.errors).toEqual([
          expect.objectContaining({
            errorType: 'ConditionalCheckFailedException',
            data: expect.objectContaining({ id: 'h1', name: 'Home', order: 0, _version: 1 }),
          }),
        ]);
      }
    }
    // Change listeners may be called after the write has returned. Waiting for setImmediate lets
    // queued microtasks run first; without it the empty list could be read before a late
    // announcement arrived.
    await new Promise((resolve) => setImmediate(resolve));
    expect(changes).toEqual([]);
    expect(store.get('House', 'h1')).toMatchObject({ name: 'Home', _version: 1 });
    // another owner's record of that id is refused as ever, showing nothing of it
    const foreign = await run('bob', mutationDocument('create', 'House'), { input: house });
    // Ownership outranks the comparison with the stored record: bob sends the very same fields,
    // yet gets Unauthorized with null data instead of the conflict that would carry alice's
    // record.
    expect(foreign.errors).toEqual([
      expect.objectContaining({ errorType: 'Unauthorized', data: null }),
    ]);
  });

  // Covers both ways a parent can be absent, a tombstone and an id with no record, and they must
  // give different messages.
  it('refuses a child whose parent was deleted or never made, and stores nothing', async () => {
    const { store, run } = setup();
    await createHouse(run);
    // Holds no id and no parent, so the cases below can spread it and add their own.
    const zone = { uuid: 'u1', mac: 'aa', name: 'Zone', order: 0, hwVersion: '2' };
    await run('alice', mutationDocument('create', 'Zone'), {
      input: { ...zone, id: 'z-gone', zoneHouseId: 'h1' },
    });
    // Leaves z-gone behind as a tombstone. The "was deleted" message expected below also proves
    // that this create and delete took effect, as a missing record would read "does not exist".
    await run('alice', mutationDocument('delete', 'Zone'), {
      input: { id: 'z-gone', _version: 1 },
    });
    const shade = { name: 'Shade 1', channel: 1, order: 0, percentage: 50 };
    // The third member is the expected refusal, or null where the create must succeed. The House
    // row shows that the parent check does not cover its user: the id u-none has no record, yet h2
    // is accepted.
    const cases: [string, Record<string, unknown>, string | null][] = [
      [
        'Shade',
        { ...shade, id: 's1', shadeZoneId: 'z-gone' },
        'The Zone of this Shade was deleted.',
      ],
      [
        'Schedule',
        { id: 'c1', days: 0, scheduleShadeId: 's-none' },
        'The Shade of this Schedule does not exist.',
      ],
      ['Zone', { ...zone, id: 'z2', zoneHouseId: 'h1' }, null],
      ['House', { ...house, id: 'h2', houseUserId: 'u-none' }, null],
    ];
    // The order of the cases matters beyond the loop: the accepted Zone z2 is the living parent
    // that the Shade s2 is created under afterwards.
    for (const [model, input, refusal] of cases) {
      const result = await run('alice', mutationDocument('create', model), { input });
      if (refusal === null) expect(result.errors).toBeUndefined();
      else {
        expect(result.errors).toEqual([
          expect.objectContaining({ errorType: 'ValidationError', message: refusal }),
        ]);
        expect(store.get(model, String(input.id))).toBeUndefined();
      }
    }
    // nor may a Shade be moved under the deleted Zone
    const moved = await run('alice', mutationDocument('create', 'Shade'), {
      input: { ...shade, id: 's2', shadeZoneId: 'z2' },
    });
    // With s2 known to be stored at _version 1, the refused move can only be due to its new
    // parent.
    expect(moved.errors).toBeUndefined();
    const moving = await run('alice', mutationDocument('update', 'Shade'), {
      input: { id: 's2', shadeZoneId: 'z-gone', _version: 1 },
    });
    expect(moving.errors?.[0].message).toBe('The Zone of this Shade was deleted.');
  });

  // A relation is sent as a key field such as zoneHouseId and read back as an object. Linking to
  // another owner's record is accepted, but reading more than its id fails.
  it('resolves a relation from its key field and shows only the id of a record not owned', async () => {
    const { run } = setup();
    await createHouse(run);
    await createHouse(run, 'bob', { ...house, id: 'h-bob' });
    const zone = { id: 'z1', uuid: 'u1', mac: 'aa', name: 'Zone', order: 0, hwVersion: '2' };
    const mine = await run('alice', mutationDocument('create', 'Zone'), {
      input: { ...zone, zoneHouseId: 'h1' },
    });
    // fwVersion was not sent and comes back as null, not as a missing member.
    expect(mine.data!.createZone).toMatchObject({
      house: { id: 'h1', _deleted: null },
      fwVersion: null,
    });
    const foreign = await run(
      'alice',
      `mutation { createZone(input: {id: "z2", uuid: "u2", mac: "b", name: "Z", order: 1, hwVersion: "1", zoneHouseId: "h-bob"}) { house { id name } } }`,
    );
    // The foreign house resolves without its name, and since House.name may not be null,
    // graphql-js raises an error. The text is visible here only because formatError lets this
    // message through; as an InternalFailure it would read "An internal failure occurred."
    expect(foreign.errors?.[0].message).toMatch(/non-nullable field House.name/);
  });

  // The same stale write meets both strategies. An undefined errorType marks the strategy that
  // accepts it.
  it.each([
    ['optimistic', 'ConflictUnhandled'],
    ['automerge', undefined],
  ] as const)('answers a stale _version under %s', async (strategy, errorType) => {
    const { run, store } = setup(strategy);
    await createHouse(run);
    // Moves the stored record to _version 2 with timezone PST. The next update still sends
    // _version 1 and changes only the name, so the two edits touch different fields and automerge
    // can keep both, giving _version 3.
    await run('alice', mutationDocument('update', 'House'), {
      input: { id: 'h1', timezone: 'PST', _version: 1 },
    });
    const stale = await run('alice', mutationDocument('update', 'House'), {
      input: { id: 'h1', name: 'Stale', _version: 1 },
      condition: null,
    });
    if (errorType) {
      expect(stale.data!.updateHouse).toBeNull();
      expect(stale.errors).toEqual([
        {
          path: ['updateHouse'],
          data: expect.objectContaining({
            id: 'h1',
            name: 'Home',
            timezone: 'PST',
            _version: 2,
            user: null,
          }),
          errorType,
          errorInfo: null,
          locations: [{ line: 2, column: 3, sourceName: null }],
          message: 'Conflict resolver rejects mutation.',
        },
      ]);
      expect(store.get('House', 'h1')?._version).toBe(2);
    } else {
      // The stale client's own change lands and the change made since survives.
      expect(stale.errors).toBeUndefined();
      expect(stale.data!.updateHouse).toMatchObject({
        name: 'Stale',
        timezone: 'PST',
        _version: 3,
      });
    }
  });

  // Refusal has to look the same whether the caller reads, changes, deletes or creates, and must
  // carry no data of the record.
  it('refuses every access to another owner\u2019s records and changes nothing', async () => {
    const { run, store } = setup();
    await createHouse(run);
    // The last two rows differ in kind: one creates under an id alice already holds, the other
    // takes a free id but names alice as owner in the input.
    const attempts: [string, Record<string, unknown>][] = [
      [getDocument('House'), { id: 'h1' }],
      [mutationDocument('update', 'House'), { input: { id: 'h1', name: 'Mine', _version: 1 } }],
      [mutationDocument('delete', 'House'), { input: { id: 'h1', _version: 1 } }],
      [mutationDocument('create', 'House'), { input: { ...house } }],
      [mutationDocument('create', 'House'), { input: { ...house, id: 'h2', owner: 'alice' } }],
    ];
    for (const [query, variables] of attempts) {
      const result = await run('mallory', query, variables);
      expect(result.errors?.[0]).toMatchObject({ errorType: 'Unauthorized', data: null });
      expect(result.errors?.[0].message).toMatch(
        /^Not Authorized to access \w+House on type (Query|Mutation)$/,
      );
    }
    expect(store.get('House', 'h1')).toMatchObject({ owner: 'alice', name: 'Home', _version: 1 });
    expect(store.get('House', 'h2')).toBeUndefined();
    // A sync is not refused for a stranger. It answers an empty page, as it covers only records of
    // the caller.
    const sync = await run('mallory', syncDocument('House'), { limit: 1000, lastSync: 0 });
    expect(sync.data!.syncHouses).toMatchObject({ items: [], nextToken: null });
  });

  // Rows are refused at different stages: some while parsing or validating, others while
  // executing. The token row repeats a selection of 9 tokens 800 times, 7200 in all, so parsing
  // stops at 5000 before root fields are counted. The fragment row has 6 fields reached by two
  // spreads, once directly and once through the inline fragment, which makes 12 against the limit
  // of 10.
  it.each([
    [
      'an unknown field',
      `mutation { createHouse(input: {name: "a", timezone: "b", order: 1, colour: "red"}) { id } }`,
      {},
      /colour/,
    ],
    [
      'a wrong type',
      mutationDocument('create', 'House'),
      { input: { ...house, order: 'first' } },
      /Int cannot represent/,
    ],
    [
      'a missing _version',
      mutationDocument('update', 'House'),
      { input: { id: 'h1', name: 'x' } },
      /_version/,
    ],
    [
      'a required field set to null',
      mutationDocument('update', 'House'),
      { input: { id: 'h1', name: null, _version: 1 } },
      /name of House is required/,
    ],
    [
      'an existing id with other fields',
      mutationDocument('create', 'House'),
      { input: { ...house, name: 'Other' } },
      /conditional request failed/,
    ],
    ['a document that does not parse', 'mutation { createHouse(', {}, /Syntax Error/],
    [
      'an unknown field selected',
      'query { getHouse(id: "h1") { id colour } }',
      {},
      /Cannot query field "colour"/,
    ],
    [
      'too many tokens',
      `query { ${'getHouse(id: "h1") { id } '.repeat(800)} }`,
      {},
      /more that 5000 tokens/,
    ],
    [
      'a bad nextToken',
      syncDocument('House'),
      { limit: 10, nextToken: 'not-a-token' },
      /nextToken is not valid/,
    ],
    ['a limit below 1', syncDocument('House'), { limit: 0 }, /limit must be at least 1/],
    [
      'a created name longer than a field may be',
      mutationDocument('create', 'House'),
      { input: { ...house, id: 'h2', name: 'x'.repeat(MAX_FIELD_CHARS + 1) } },
      /field name of House is longer than 4096/,
    ],
    [
      'an updated name longer than a field may be',
      mutationDocument('update', 'House'),
      { input: { id: 'h1', name: 'x'.repeat(MAX_FIELD_CHARS + 1), _version: 1 } },
      /field name of House is longer than 4096/,
    ],
    [
      'more root fields than an operation may select',
      `query { ${Array.from({ length: 11 }, (_, i) => `a${i}: getHouse(id: "h1") { id }`).join(' ')} }`,
      {},
      /at most 10 root fields/,
    ],
    [
      'root fields hidden in fragments',
      `query { ...many ... on Query { ...many } } fragment many on Query { ${Array.from({ length: 6 }, (_, i) => `f${i}: getHouse(id: "h1") { id }`).join(' ')} }`,
      {},
      /at most 10 root fields/,
    ],
    [
      'a filter with a null between',
      syncDocument('House'),
      { filter: { name: { between: null } } },
      /between on name must be a list/,
    ],
    [
      'a condition with a null size',
      mutationDocument('update', 'House'),
      { input: { id: 'h1', name: 'x', _version: 1 }, condition: { name: { size: null } } },
      /size on name must be an object/,
    ],
    [
      'a nested condition with a null between inside size',
      mutationDocument('delete', 'House'),
      {
        input: { id: 'h1', _version: 1 },
        condition: { or: [{ not: { name: { size: { between: null } } } }] },
      },
      /between on name must be a list/,
    ],
  ])(
    'refuses %s with a clear error and keeps the record',
    async (_case, query, variables, message) => {
      // A new store with h1 at _version 1 for every row, so the updates and deletes carry a
      // matching version and can fail only for the reason the row names.
      const { run, store } = setup();
      await createHouse(run);
      const result = await run('alice', query, variables as Record<string, unknown>);
      if (message) {
        expect(result.errors?.length).toBeGreaterThan(0);
        // One document can break several rules, so the messages are joined and the expected one
        // may stand at any place.
        expect(result.errors?.map((e) => e.message).join(' ')).toMatch(message);
        // The conflict type belongs to the row that creates an existing id with other fields. An
        // unexpected exception in a resolver would be reported as InternalFailure and fail here,
        // even if the row's input was refused.
        expect(result.errors?.[0].errorType).toMatch(
          /ValidationError|ConditionalCheckFailedException/,
        );
      }
      expect(store.get('House', 'h1')).toMatchObject({ name: 'Home', _version: 1 });
    },
  );
});

describe('object store sync', () => {
  // Two limits by size are at work: one ends a page before its `limit` is reached, the other
  // refuses a whole answer above MAX_ANSWER_BYTES.
  it('ends a page of large records early, goes on with nextToken, and caps the answer', async () => {
    const { store, run } = setup();
    const name = 'n'.repeat(MAX_FIELD_CHARS);
    // The names alone come to 300 × 4096 = 1,228,800 characters. As 300 records are far below the
    // limit of 1000, a second page can only come from the size of the records.
    for (let index = 0; index < 300; index += 1) {
      store.create('Shade', 'alice', {
        id: `s${String(index).padStart(3, '0')}`,
        name,
        channel: 1,
        order: index,
        percentage: 0,
      });
    }
    const seen: string[] = [];
    // A null token asks for the first page, and a null token in the answer ends the loop.
    let nextToken: string | null = null;
    let pages = 0;
    do {
      const result = await run(
        'alice',
        'query ($t: String) { syncShades(limit: 1000, nextToken: $t) { items { id name } nextToken } }',
        { t: nextToken },
      );
      expect(result.errors).toBeUndefined();
      const page = result.data!.syncShades as { items: { id: string }[]; nextToken: string | null };
      seen.push(...page.items.map((item) => item.id));
      nextToken = page.nextToken;
      pages += 1;
    } while (nextToken !== null);
    expect(pages).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(300);

    // Ten aliases are the most root fields allowed, so this passes the count and reaches the size
    // check. To exceed 8,388,608 bytes, the first page repeated ten times must hold about 839,000
    // bytes, or some 205 of these records; a smaller page size would make this answer fit.
    const aliases = Array.from(
      { length: 10 },
      (_, i) => `a${i}: syncShades(limit: 1000) { items { id name } }`,
    ).join(' ');
    const big = await run('alice', `query { ${aliases} }`);
    // An oversized answer is dropped as a whole: the caller gets null data and one error, not the
    // aliases that would have fitted.
    expect(big.data).toBeNull();
    expect(big.errors?.[0]).toMatchObject({
      errorType: 'ValidationError',
      message: expect.stringMatching(/answer would be larger than/),
    });
  });

  it('pages a full sync to a null nextToken and reports only later changes in a delta', async () => {
    // The store reads this variable through its `now` option, so assigning to it moves the clock.
    // The first records are stamped 1000, the later changes 5000, and a lastSync of 4000 falls
    // between them.
    let now = 1000;
    const store = new RecordStore(temporaryDatabase(), describeModels(), { now: () => now });
    const schema = buildObjectStoreSchema(store);
    // Throws when preparation is refused, because these tests need the page itself and an error
    // answer would only fail later with a less telling message.
    const run = async (variables: Record<string, unknown>) => {
      const operation = prepareOperation(schema, { query: syncDocument('Shade'), variables });
      if ('errors' in operation) throw new Error(JSON.stringify(operation.errors));
      const result = await runOperation(schema, operation, { owner: 'alice' });
      expect(result.errors).toBeUndefined();
      return result.data!.syncShades as {
        items: { id: string; _deleted: boolean | null }[];
        nextToken: string | null;
        startedAt: number;
      };
    };
    for (let index = 0; index < 5; index += 1) {
      store.create('Shade', 'alice', {
        id: `s${index}`,
        name: `S${index}`,
        channel: index + 1,
        order: index,
        percentage: 50,
      });
    }
    // Bob's record has the same kind and time as alice's; it must not turn up in the pages, which
    // hold exactly her five.
    store.create('Shade', 'bob', { id: 'sb', name: 'Bob', channel: 1, order: 0, percentage: 50 });

    const pages = [];
    let nextToken: string | null = null;
    do {
      // With limit 2 the five records split into 2, 2 and 1, and the last page carries the null
      // token. lastSync 0 lies before all of them, so everything is included.
      const page = await run({ limit: 2, nextToken, lastSync: 0, filter: null });
      pages.push(page);
      nextToken = page.nextToken;
    } while (nextToken !== null);
    expect(pages.map((page) => page.items.map((item) => item.id))).toEqual([
      ['s0', 's1'],
      ['s2', 's3'],
      ['s4'],
    ]);
    expect(new Set(pages.map((page) => page.startedAt)).size).toBe(1);

    now = 5000;
    // s3 is changed before s1, both at time 5000, yet the delta below expects s1 first: changes of
    // the same time are not listed in the order they were written.
    store.delete('Shade', 'alice', { id: 's3', _version: 1 });
    store.update('Shade', 'alice', { id: 's1', percentage: 80, _version: 1 });
    const delta = await run({ limit: 1000, lastSync: 4000 });
    expect(delta.items).toEqual([
      expect.objectContaining({ id: 's1', _deleted: null }),
      expect.objectContaining({ id: 's3', _deleted: true }),
    ]);
    // A null lastSync asks for everything again. The deleted s3 still counts among the five, so
    // that a client starting over learns of the deletion.
    const full = await run({ limit: 1000, lastSync: null });
    expect(full.items).toHaveLength(5);
    expect(full.items.find((item) => item.id === 's3')?._deleted).toBe(true);
    expect(typeof full.startedAt).toBe('number');
  });
});

describe('object store subscriptions', () => {
  // Throws if the document itself is refused, but returns the errors of startSubscription, so a
  // test that expects a refusal knows it came from starting the subscription.
  async function subscribe(
    schema: GraphQLSchema,
    owner: string,
    query: string,
    variables: Record<string, unknown>,
  ) {
    const operation = prepareOperation(schema, { query, variables });
    if ('errors' in operation) throw new Error(JSON.stringify(operation.errors));
    return startSubscription(schema, operation, { owner });
  }

  it('delivers the owner\u2019s own changes of the subscribed kind only', async () => {
    const { store, schema, run } = setup();
    const stream = await subscribe(schema, 'alice', subscriptionDocument('onUpdate', 'House'), {
      owner: 'alice',
    });
    if ('errors' in stream) throw new Error('refused');
    // The writes come before the one that should be delivered on purpose: two creates are the
    // wrong kind and bob's update the wrong owner. Had any of them passed, the first `next()`
    // would answer it instead of alice's update.
    await createHouse(run);
    await createHouse(run, 'bob', { ...house, id: 'hb' });
    store.update('House', 'bob', { id: 'hb', name: 'Bobs', _version: 1 });
    store.update('House', 'alice', { id: 'h1', name: 'Alices', _version: 1 });
    const first = await stream.next();
    expect(first.value.data).toEqual({
      onUpdateHouse: expect.objectContaining({ id: 'h1', name: 'Alices', _version: 2, user: null }),
    });
    // Ends the underlying source as well, so the subscription does not outlive the test.
    await stream.return?.();
  });

  // These operators need a list, but the schema's types let null through, so the check has to
  // happen when the subscription starts and not when a later write is matched against the filter.
  it.each([['in'], ['notIn'], ['between']])(
    'refuses a filter with a null %s and keeps serving the writes after it',
    async (operator) => {
      const { store, schema, run } = setup();
      const refused = await subscribe(
        schema,
        'alice',
        'subscription ($filter: ModelSubscriptionHouseFilterInput) { onCreateHouse(filter: $filter) { id } }',
        { filter: { name: { [operator]: null } } },
      );
      expect(refused).toEqual({
        errors: [
          expect.objectContaining({
            errorType: 'ValidationError',
            message: `The operand of ${operator} on name must be a list.`,
          }),
        ],
      });
      // createHouse asserts that the write had no errors, which shows that the refused filter left
      // nothing behind that disturbs it.
      await createHouse(run);
      expect(store.get('House', 'h1')).toMatchObject({ name: 'Home' });
    },
  );

  it('keeps announcing changes to the other listeners when one listener throws', async () => {
    const { store } = setup();
    const seen: string[] = [];
    // Keeps the expected report out of the test output and records it for the assertion below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The throwing listener is registered first; the second one is reached only if the exception
    // is caught for each listener separately.
    store.onChange(() => {
      throw new Error('listener fault');
    });
    store.onChange((change) => seen.push(change.record.id));
    store.create('House', 'alice', house);
    // Microtasks run in the order they were queued, so those queued by the create have run once
    // this one resolves.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(seen).toEqual(['h1']);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/listener fault/));
    errors.mockRestore();
  });

  // The owner argument names alice while the context says mallory. The mismatch is refused at the
  // start, so no stream is opened that would merely stay silent.
  it('refuses a subscription for another owner', async () => {
    const { schema } = setup();
    const refused = await subscribe(schema, 'mallory', subscriptionDocument('onCreate', 'Zone'), {
      owner: 'alice',
    });
    expect(refused).toEqual({
      errors: [
        expect.objectContaining({
          errorType: 'Unauthorized',
          message: 'Not Authorized to access onCreateZone on type Subscription',
        }),
      ],
    });
  });
});
