/*
 * Covers kept answers on two levels. The first group sends real GraphQL requests to one HTTP
 * server and one store module, both made once and shared by its tests, so each test works as a
 * caller of its own to keep other tests' records out of its pages. Its helpers build on `post`:
 * `sync` and `mutate` add the expectation that no errors came back, while tests of refusals call
 * `post` directly. The second group drives `AnswerCache` without HTTP, with small limits and a
 * clock moved by hand.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import Database from 'better-sqlite3';

import { createObjectStoreModule, type ObjectStoreModule } from '.';
import { ANSWER_LIFETIME_MS, AnswerCache } from './answerCache';
import type { AnsweredOperation } from './graphqlService';
import { RecordStore } from './recordStore';
import { describeModels } from './schemaSdl';
import { mutationDocument, syncDocument } from './test-support/documents';
import { temporaryDatabase } from './test-support/database';
import { revocableVerifier } from './test-support/stubVerifier';

// Repeated identical queries are answered from kept answers, over a real HTTP server and a real
// database: never stale after a write of what they read, never another caller's.

const revoked = new Set<string>();
/**
 * The verifier keeps looking at this same set, so a token added in the middle of a test is refused
 * from the next request on.
 */
const verifier = revocableVerifier(revoked);

let server: Server;
let module: ObjectStoreModule;
let base: string;
/**
 * Path of the shared database, kept so that a test can open a second connection to it.
 */
let dbFile: string;

beforeAll(async () => {
  const db = temporaryDatabase();
  dbFile = db.name;
  module = createObjectStoreModule({ db, verifier });
  server = createServer((req, res) => void module.handleRequest(req, res));
  // Port 0 lets the system choose a free port. `address()` can tell it only once the server
  // listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await module.close?.();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Hands back status and body without judging them, so that it serves for refused requests too. The
 * user's name alone decides the token and with it the caller.
 */
async function post(user: string, body: string): Promise<{ status: number; json: any }> {
  const response = await fetch(`${base}/graphql`, {
    method: 'POST',
    headers: { authorization: `token-${user}`, 'content-type': 'application/json' },
    body,
  });
  return { status: response.status, json: await response.json() };
}

/**
 * The body's text is part of the cache's key: the same model gives the same string, which is what
 * makes two syncs identical requests.
 */
const syncBody = (model = 'House') =>
  JSON.stringify({ query: syncDocument(model), variables: { limit: 100 } });
const plural = (model: string) => (model === 'House' ? 'Houses' : `${model}s`);

/**
 * Deleted records stay among the items, marked `_deleted`; the delete cases below rely on that.
 */
async function sync(user: string, model = 'House'): Promise<any[]> {
  const { json } = await post(user, syncBody(model));
  expect(json.errors).toBeUndefined();
  return json.data[`sync${plural(model)}`].items;
}

async function mutate(
  user: string,
  verb: 'create' | 'update' | 'delete',
  model: string,
  input: object,
) {
  const { json } = await post(
    user,
    JSON.stringify({ query: mutationDocument(verb, model), variables: { input } }),
  );
  expect(json.errors).toBeUndefined();
  return json.data[`${verb}${model}`];
}

let houseCount = 0;
/**
 * The default name is evaluated before the body, so a first call without a name gives "House 1"
 * with order 1. A call with a name leaves the counter alone and reuses its present value as the
 * order.
 */
async function newHouse(user: string, name = `House ${++houseCount}`) {
  return mutate(user, 'create', 'House', { name, timezone: 'UTC', order: houseCount });
}

describe('kept answers of the object store', () => {
  it('answers a repeated identical sync without running it again', async () => {
    const house = await newHouse('reader');
    const reads = jest.spyOn(module.store, 'sync');
    try {
      // Both requests must fall within `ANSWER_LIFETIME_MS`; further apart, the second would
      // rightly run again and the count would be 2.
      const first = await sync('reader');
      const again = await sync('reader');
      expect(again).toEqual(first);
      expect(first.map((item) => item.id)).toEqual([house.id]);
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      // The module is shared with the later tests, so the spy must go even when an expectation
      // fails.
      reads.mockRestore();
    }
  });

  // Each write lands between two identical syncs, the first of which was kept.
  it.each<
    [string, (user: string, house: any) => Promise<void>, (items: any[], house: any) => void]
  >([
    [
      'a create',
      async (user) => void (await newHouse(user, 'Created later')),
      (items) => expect(items.map((item) => item.name)).toContain('Created later'),
    ],
    [
      'an update',
      async (user, house) =>
        void (await mutate(user, 'update', 'House', {
          id: house.id,
          name: 'Renamed',
          _version: house._version,
        })),
      (items, house) => expect(items.find((item) => item.id === house.id).name).toBe('Renamed'),
    ],
    [
      'a delete',
      async (user, house) =>
        void (await mutate(user, 'delete', 'House', { id: house.id, _version: house._version })),
      (items, house) => expect(items.find((item) => item.id === house.id)._deleted).toBe(true),
    ],
    [
      "the cloud's own change",
      async (_user, house) =>
        void module.store.systemUpdate('House', house.id, { name: 'By cloud' }),
      (items, house) => expect(items.find((item) => item.id === house.id).name).toBe('By cloud'),
    ],
    [
      'a change of a related record (the House’s User)',
      async (user, house) => {
        // The sync asks for Houses only, but each item carries its `user`, so the kept answer
        // depends on the User model as well.
        const owner = await mutate(user, 'create', 'User', { sub: `sub-${user}`, email: 'e@x' });
        await mutate(user, 'update', 'House', {
          id: house.id,
          houseUserId: owner.id,
          _version: house._version,
        });
        // The House's page is kept again, then only the User changes.
        await sync(user);
        // The version from the create still holds, as only the House was changed since.
        await mutate(user, 'delete', 'User', { id: owner.id, _version: owner._version });
      },
      (items, house) => expect(items.find((item) => item.id === house.id).user._deleted).toBe(true),
    ],
    [
      'a commit of another connection to the database file',
      async (_user, house) => {
        // This write passes the store by, so the store cannot note it as a change of its own; only
        // the database can tell that another connection committed.
        const other = new Database(dbFile);
        try {
          const row = other
            .prepare("SELECT data FROM objstore_records WHERE model = 'House' AND id = ?")
            .get(house.id) as { data: string };
          // The record is one JSON text, so the other fields are carried over and only the name
          // differs.
          const data = { ...JSON.parse(row.data), name: 'From outside' };
          other
            .prepare("UPDATE objstore_records SET data = ? WHERE model = 'House' AND id = ?")
            .run(JSON.stringify(data), house.id);
        } finally {
          other.close();
        }
      },
      (items, house) =>
        expect(items.find((item) => item.id === house.id).name).toBe('From outside'),
    ],
  ])('a sync after %s sees it at once', async (_name, write, sees) => {
    // A new user for each case keeps its page to its own House. The counter moves twice per case:
    // after "House 1" the first case is `writer2` with "House 3".
    const user = `writer${++houseCount}`;
    const house = await newHouse(user);
    await sync(user);
    await sync(user);
    await write(user, house);
    // Within the lifetime, age cannot be what drops the kept answer; the change stamp has to.
    sees(await sync(user), house);
  });

  it("never gives one caller another's answer to the same request", async () => {
    const mine = await newHouse('alice');
    const theirs = await newHouse('bob');
    // The bodies are equal and only the token differs. The first round fills the cache for both
    // callers, the second asks while both answers may still be kept.
    for (let round = 0; round < 2; round += 1) {
      expect((await sync('alice')).map((item) => item.id)).toEqual([mine.id]);
      expect((await sync('bob')).map((item) => item.id)).toEqual([theirs.id]);
    }
  });

  it('checks the token before a kept answer is given', async () => {
    await newHouse('revoked');
    await sync('revoked');
    revoked.add('token-revoked');
    // Exactly the body `sync` has just sent, so an answer is already kept for it when the token is
    // refused.
    const { status, json } = await post('revoked', syncBody());
    expect(status).toBe(401);
    expect(json.errors[0].errorType).toBe('UnauthorizedException');
  });

  it('runs mutations and answers with errors every time', async () => {
    const house = await newHouse('repeat');
    const stale = JSON.stringify({
      query: mutationDocument('update', 'House'),
      variables: { input: { id: house.id, name: 'Again', _version: house._version } },
    });
    const first = await post('repeat', stale);
    expect(first.json.data.updateHouse._version).toBe(house._version + 1);
    // Had the first reply been kept, this one would repeat `_version + 1`.
    const second = await post('repeat', stale);
    // The same text sent again is a new mutation: its version is behind now and merges again.
    expect(second.json.data.updateHouse._version).toBe(house._version + 2);
    const bad = JSON.stringify({ query: syncDocument('House'), variables: { limit: 0 } });
    const reads = jest.spyOn(module.store, 'sync');
    try {
      for (let round = 0; round < 2; round += 1) {
        expect((await post('repeat', bad)).json.errors[0].message).toMatch(/at least 1/);
      }
      // The limit is refused before the store is reached, so the error must be produced anew in
      // each round.
      expect(reads).not.toHaveBeenCalled();
    } finally {
      reads.mockRestore();
    }
  });
});

describe('AnswerCache', () => {
  const answer = (text: string): AnsweredOperation => ({ answer: { data: {} }, text });

  it('gives an answer out for its lifetime at most, and drops the oldest past its limits', () => {
    let now = 1000;
    const store = new RecordStore(temporaryDatabase(), describeModels());
    // At most 2 answers, 10 bytes together and 6 bytes for one.
    const cache = new AnswerCache(store, () => now, { answers: 2, bytes: 10, answerBytes: 6 });
    // The callback reads no records, so in this test only the clock and the limits take answers
    // away.
    const keep = (body: string, text: string) =>
      cache.run('caller', body, () => store.trackReads(() => answer(text)).value);
    // With its quotes the text has exactly 6 bytes, which still passes, as only more than the
    // limit is refused.
    expect(keep('a', '"aaaa"').kept).toBeDefined();
    // Kept at 1000 and asked at 1999, the answer is 999 ms old; one millisecond later it reaches
    // the lifetime and is dropped.
    now += ANSWER_LIFETIME_MS - 1;
    expect(cache.lookup('caller', 'a')?.text).toBe('"aaaa"');
    now += 1;
    expect(cache.lookup('caller', 'a')).toBeUndefined();

    // Too long to keep at all; then two answers that fill the byte limit together.
    expect(keep('long', '"toolong"').kept).toBeUndefined();
    keep('b', '"bbb"');
    keep('c', '"ccc"');
    // The lookup also moves b behind c, which makes c the next to go. Adding d then gives 15 bytes
    // in 3 answers, and dropping c brings both totals back to their limits.
    expect(cache.lookup('caller', 'b')).toBeDefined();
    // Over 10 bytes: the one used longest ago (c) goes.
    keep('d', '"ddd"');
    expect(cache.lookup('caller', 'c')).toBeUndefined();
    expect(cache.lookup('caller', 'b')).toBeDefined();
    expect(cache.lookup('caller', 'd')).toBeDefined();
    // Caller and body are one key: another caller's identical body is not theirs.
    expect(cache.lookup('caller2', 'd')).toBeUndefined();
    // Joined, both pairs read `callerd`; the length in front tells `6:callerd` from `5:callerd`.
    expect(cache.lookup('calle', 'rd')).toBeUndefined();
  });

  it('does not keep an answer that came as a promise (its reads are not known)', async () => {
    const store = new RecordStore(temporaryDatabase(), describeModels());
    const cache = new AnswerCache(store);
    const ran = cache.run('caller', 'body', () => Promise.resolve(answer('{}')));
    expect(ran.kept).toBeUndefined();
    // The promise is passed on as it came, so the caller still gets the answer although nothing is
    // kept.
    expect((await ran.answered).text).toBe('{}');
    expect(cache.lookup('caller', 'body')).toBeUndefined();
  });
});
