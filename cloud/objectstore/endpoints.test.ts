/*
 * Drives the object store module over a local HTTP server, first through its WebSocket real-time
 * protocol and then through plain GraphQL requests. One module and server serve nearly all the
 * tests, so records and revoked tokens are shared state that a test must keep apart by id or undo.
 * The `Socket` helper records each message it receives, and the tests wait for the ones they need.
 * Most real-time tests go through `connected`, which finishes the handshake, and then `start`,
 * which asks for a subscription.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import { createObjectStoreModule, type ObjectStoreModule } from '.';
import { MAX_SUBSCRIPTIONS_PER_SOCKET } from './realtime';
import { mutationDocument, subscriptionDocument } from './test-support/documents';
import { temporaryDatabase } from './test-support/database';
import { revocableVerifier, stubVerifier } from './test-support/stubVerifier';

// The real-time protocol over a plain HTTP server (the protocol does not depend on TLS), with the
// stub verifier: a token "token-<user>" names that user, until the test revokes it.

const revoked = new Set<string>();
/**
 * The verifier holds this same set, so adding a token to it revokes the token for connections that
 * are already open.
 */
const verifier = revocableVerifier(revoked);

let server: Server;
let module: ObjectStoreModule;
let base: string;

beforeAll(async () => {
  // A keep-alive every 40 ms lets a test see several of them without a long wait.
  module = createObjectStoreModule({
    db: temporaryDatabase(),
    verifier,
    keepAliveMs: 40,
  });
  server = createServer((req, res) => void module.handleRequest(req, res));
  server.on('upgrade', (req, socket, head) => {
    // An upgrade the module doesn't take has no other handler here, so its socket is destroyed
    // rather than left hanging.
    if (!module.handleUpgrade?.(req, socket, head)) socket.destroy();
  });
  // Port 0 lets the system choose a free port, which is read back into `base` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The module closes first, since `server.close` calls back only after the open connections have
  // ended.
  await module.close?.();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The auth object travels as a WebSocket subprotocol name. Base64url is used because such a name
 * may not hold the '/' and '=' of standard base64.
 */
const header = (auth: unknown) =>
  `header-${Buffer.from(JSON.stringify(auth)).toString('base64url')}`;

/**
 * Keeps the messages in order of arrival and never removes any, so a test can look for one that
 * came before it began to wait, or count those of a kind.
 */
class Socket {
  readonly messages: any[] = [];
  private waiters: (() => void)[] = [];
  readonly ws: WebSocket;
  readonly closed: Promise<number>;

  constructor(url: string, protocols?: string[]) {
    this.ws = new WebSocket(url, protocols);
    this.ws.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()));
      // The list is emptied as it is woken. A waiter that still hasn't found its message adds
      // itself again in `next`.
      this.waiters.splice(0).forEach((wake) => wake());
    });
    // Made in the constructor, so a close that happens before a test awaits it isn't missed.
    this.closed = new Promise((resolve) => this.ws.on('close', (code) => resolve(code)));
  }

  /**
   * To be called right after construction, because an `open` event that has already passed would
   * not be seen.
   */
  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  /**
   * Text goes out as it is, which lets a test send something that isn't JSON.
   */
  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /**
   * Searches from the first message each time and doesn't use up what it finds. A test repeated
   * with the same condition gets the same message again, so callers match on an id or a count.
   */
  async next(test: (message: any) => boolean, timeoutMs = 5000): Promise<any> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find(test);
      if (found) return found;
      if (Date.now() > deadline)
        throw new Error(`no such message in ${JSON.stringify(this.messages)}`);
      // Wakes at the next message or after 50 ms, whichever comes first. Without the timer a
      // silent connection would never get back to the deadline check.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }
}

/**
 * Returns only after the acknowledgement, so callers can start subscriptions at once. The token
 * goes into the subprotocol and stays with the connection.
 */
async function connected(user = 'alice'): Promise<Socket> {
  const socket = new Socket(`ws://${base}/graphql/realtime`, [
    'graphql-ws',
    header({ Authorization: `token-${user}`, host: base }),
  ]);
  await socket.opened();
  expect(socket.ws.protocol).toBe('graphql-ws');
  socket.send({ type: 'connection_init' });
  await socket.next((m) => m.type === 'connection_ack');
  return socket;
}

/**
 * Sends the start without waiting for an answer. Owner and token are separate, so a test can ask
 * for one user's changes with another user's token. The request itself is JSON text inside the
 * JSON message.
 */
function start(
  socket: Socket,
  id: string,
  op: 'onCreate' | 'onUpdate',
  owner: string,
  token = 'token-alice',
) {
  socket.send({
    id,
    type: 'start',
    payload: {
      data: JSON.stringify({ query: subscriptionDocument(op, 'House'), variables: { owner } }),
      extensions: { authorization: { Authorization: token, host: base } },
    },
  });
}

/**
 * Returns the body whatever the status, leaving `data` or `errors` for the caller to judge.
 */
async function graphql(user: string, query: string, variables: unknown) {
  const response = await fetch(`http://${base}/graphql`, {
    method: 'POST',
    headers: { authorization: `token-${user}`, 'content-type': 'application/json' },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as { data?: any; errors?: any[] };
}

describe('real-time endpoint', () => {
  it('acknowledges, keeps alive, delivers the owner\u2019s changes after start_ack and stops on stop', async () => {
    const socket = await connected();
    // The acknowledgement must be the very first message, ahead of any keep-alive.
    expect(socket.messages[0]).toEqual({
      type: 'connection_ack',
      payload: { connectionTimeoutMs: 300000 },
    });
    // The condition counts over the whole list, so it holds from the third keep-alive on, which
    // shows that they repeat.
    await socket.next(
      (m) => m.type === 'ka' && socket.messages.filter((k) => k.type === 'ka').length >= 3,
    );

    start(socket, 'sub-1', 'onCreate', 'alice');
    await socket.next((m) => m.type === 'start_ack' && m.id === 'sub-1');
    const input = { id: 'h1', name: 'Home', timezone: 'EST', order: 0 };
    // Bob's House is created first. If owners were ignored, his would be the first `data` message
    // and the check for h1 below would fail.
    await graphql('bob', mutationDocument('create', 'House'), { input: { ...input, id: 'hb' } });
    await graphql('alice', mutationDocument('create', 'House'), { input });
    const data = await socket.next((m) => m.type === 'data');
    expect(data).toEqual({
      id: 'sub-1',
      type: 'data',
      payload: {
        data: { onCreateHouse: expect.objectContaining({ id: 'h1', owner: 'alice', _version: 1 }) },
      },
    });
    expect(socket.messages.filter((m) => m.type === 'data')).toHaveLength(1);

    socket.send({ id: 'sub-1', type: 'stop' });
    await socket.next((m) => m.type === 'complete' && m.id === 'sub-1');
    await graphql('alice', mutationDocument('create', 'House'), { input: { ...input, id: 'h2' } });
    // A missing message can't be waited for, so the test allows 100 ms for a wrong delivery of h2
    // and then finds the count still at 1.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(socket.messages.filter((m) => m.type === 'data')).toHaveLength(1);
    socket.ws.close(1000);
  });

  // In the first case the token is good but the owner is someone else. In the second the owner
  // fits but the token doesn't verify, which gives a different error type.
  it.each([
    [
      'another owner',
      'bob',
      'token-alice',
      'Unauthorized',
      'Not Authorized to access onUpdateHouse on type Subscription',
    ],
    ['a bad token in start', 'alice', 'forged', 'UnauthorizedException', 'Invalid token signature'],
  ])(
    'refuses a start for %s with an error and keeps the connection',
    async (_case, owner, token, errorType, message) => {
      const socket = await connected();
      start(socket, 'sub-x', 'onUpdate', owner, token);
      const error = await socket.next((m) => m.type === 'error' && m.id === 'sub-x');
      expect(error.payload.errors[0]).toMatchObject({ errorType, message });
      expect(socket.messages.some((m) => m.type === 'start_ack')).toBe(false);
      // A proper start on the same socket shows that the refusal ended only that one request.
      start(socket, 'sub-ok', 'onUpdate', 'alice');
      await socket.next((m) => m.type === 'start_ack' && m.id === 'sub-ok');
      socket.ws.close(1000);
    },
  );

  it.each([
    ['not JSON', '{{', /not valid JSON/],
    ['an unknown type', { type: 'subscribe', id: 'q' }, /Unknown message type/],
    ['a start without data', { type: 'start', id: 'q', payload: {} }, /request as JSON text/],
    [
      'a document that does not validate',
      {
        type: 'start',
        id: 'q',
        payload: {
          data: JSON.stringify({ query: 'subscription { onCreateHouse(owner: 1) { colour } }' }),
        },
      },
      /colour|String cannot represent/,
    ],
  ])('answers a message that is %s with an error', async (_case, message, text) => {
    const socket = await connected();
    socket.send(message);
    // Matched by type alone, since text that can't be parsed offers no id to answer with.
    const error = await socket.next((m) => m.type === 'error');
    expect(error.payload.errors.map((e: { message: string }) => e.message).join(' ')).toMatch(text);
    // The connection must still be usable after the bad message.
    start(socket, 'after', 'onCreate', 'alice');
    await socket.next((m) => m.type === 'start_ack' && m.id === 'after');
    socket.ws.close(1000);
  });

  // The escape in the last case is cut short, so `decodeURIComponent` would throw on it. It has to
  // end in the same 401 as a missing token.
  it.each([
    ['a forged connect token', ['graphql-ws', header({ Authorization: 'forged' })], ''],
    ['no auth header at all', ['graphql-ws'], ''],
    ['a malformed escape in the query string', ['graphql-ws'], '?header=%E0%A4%A'],
  ])('answers connection_error 401 and closes for %s', async (_case, protocols, query) => {
    const socket = new Socket(`ws://${base}/graphql/realtime${query}`, protocols);
    // The socket does open in all three cases; the refusal comes as a message once
    // `connection_init` is sent, and the close follows.
    await socket.opened();
    socket.send({ type: 'connection_init' });
    const error = await socket.next((m) => m.type === 'connection_error');
    expect(error.payload.errors[0]).toMatchObject({
      errorType: 'UnauthorizedException',
      errorCode: 401,
    });
    await socket.closed;
  });

  it('checks each start and each delivery against a token revoked since connect', async () => {
    const socket = await connected('carol');
    // Carries no authorization of its own, so the start depends on the token given at connect.
    const startWithoutToken = (id: string) =>
      socket.send({
        id,
        type: 'start',
        payload: {
          data: JSON.stringify({
            query: subscriptionDocument('onCreate', 'House'),
            variables: { owner: 'carol' },
          }),
        },
      });
    startWithoutToken('before');
    await socket.next((m) => m.type === 'start_ack' && m.id === 'before');
    // Revoked while 'before' is running, which puts both a new start and an existing subscription
    // to the test.
    revoked.add('token-carol');
    try {
      startWithoutToken('after');
      const refused = await socket.next((m) => m.type === 'error' && m.id === 'after');
      expect(refused.payload.errors[0]).toMatchObject({ errorType: 'UnauthorizedException' });
      // The running subscription ends (at the next keep-alive or delivery) and delivers nothing.
      const house = { id: 'hc', name: 'Later', timezone: 'EST', order: 0 };
      // Written straight to the store, because a request with carol's token would itself be
      // refused by now.
      await module.store.create('House', 'carol', house);
      const ended = await socket.next((m) => m.type === 'error' && m.id === 'before');
      expect(ended.payload.errors[0]).toMatchObject({
        errorType: 'UnauthorizedException',
        message: 'Access Token has been revoked',
      });
      // The House was created for the right owner, so an empty list shows that the token was
      // checked before delivery.
      expect(socket.messages.filter((m) => m.type === 'data')).toEqual([]);
      expect(socket.messages.some((m) => m.type === 'start_ack' && m.id === 'after')).toBe(false);
    } finally {
      // The set is shared by the whole file, so the token is restored even when a check fails.
      revoked.delete('token-carol');
      socket.ws.close(1000);
    }
  });

  it('keeps one keep-alive timer however often connection_init is repeated', async () => {
    // Counts the timers of the whole process, including those of the test itself, so only the
    // difference between two counts means anything.
    const timers = () =>
      process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    const socket = await connected();
    const before = timers();
    for (let round = 0; round < 50; round += 1) socket.send({ type: 'connection_init' });
    // One acknowledgement from `connected` and 50 from the loop make 51, so more than 50 means
    // each repeat has been handled before the timers are counted.
    await socket.next(() => socket.messages.filter((m) => m.type === 'connection_ack').length > 50);
    // A timer for each repeat would add about 50; the margin of 5 leaves room for unrelated ones.
    expect(timers() - before).toBeLessThan(5);
    socket.ws.close(1000);
  });

  it('refuses a start past the subscriptions one socket may hold', async () => {
    const socket = await connected();
    // The `<=` sends one start more than allowed, with ids from s0 up, so the last id is the one
    // past the limit.
    for (let index = 0; index <= MAX_SUBSCRIPTIONS_PER_SOCKET; index += 1) {
      start(socket, `s${index}`, 'onCreate', 'alice');
    }
    const refused = await socket.next(
      (m) => m.type === 'error' && m.id === `s${MAX_SUBSCRIPTIONS_PER_SOCKET}`,
    );
    expect(refused.payload.errors[0]).toMatchObject({ errorType: 'MaxSubscriptionsReachedError' });
    const acks = () => socket.messages.filter((m) => m.type === 'start_ack').length;
    // Waits for at least the limit and then checks for exactly that number, so one acknowledgement
    // too many would also fail.
    await socket.next(() => acks() >= MAX_SUBSCRIPTIONS_PER_SOCKET);
    expect(acks()).toBe(MAX_SUBSCRIPTIONS_PER_SOCKET);
    // A stopped one makes room again.
    socket.send({ id: 's0', type: 'stop' });
    // The new start waits for `complete`, when the place of s0 has been given up.
    await socket.next((m) => m.type === 'complete' && m.id === 's0');
    start(socket, 'again', 'onCreate', 'alice');
    await socket.next((m) => m.type === 'start_ack' && m.id === 'again');
    socket.ws.close(1000);
  });

  it('accepts the older client\u2019s standard base64 auth in the query string', async () => {
    // A token whose base64 holds '+' and '/' must survive the hand-made query string.
    const auth = Buffer.from(
      JSON.stringify({ Authorization: 'token-alice', host: '>>>??' }),
    ).toString('base64');
    // Guards the test's own data: without a '+' or '/' in the text, the case would prove nothing.
    expect(auth).toMatch(/[+/]/);
    // The value is put in unescaped, as the older client does. Decoding the query as form data
    // would turn a '+' into a space and spoil the token.
    const socket = new Socket(`ws://${base}/graphql/realtime?header=${auth}&payload=e30=`, [
      'graphql-ws',
    ]);
    await socket.opened();
    socket.send({ type: 'connection_init' });
    await socket.next((m) => m.type === 'connection_ack');
    socket.ws.close(1000);
  });
});

describe('HTTP endpoint', () => {
  // Takes the body as text, so a case can send one that isn't JSON.
  const post = (headers: Record<string, string>, body: string) =>
    fetch(`http://${base}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });

  // A forged token gets the same message as a missing one, so the answer doesn't tell the two
  // apart.
  it.each([
    ['no token', {}, 'Valid authorization header not provided.'],
    ['a forged token', { authorization: 'forged' }, 'Valid authorization header not provided.'],
  ])('answers 401 UnauthorizedException for %s', async (_case, headers, message) => {
    const response = await post(
      headers,
      JSON.stringify({ query: '{ getHouse(id: "h1") { id } }' }),
    );
    expect(response.status).toBe(401);
    expect(response.headers.get('x-amzn-errortype')).toBe('UnauthorizedException');
    expect(await response.json()).toEqual({
      errors: [{ errorType: 'UnauthorizedException', message }],
    });
  });

  // The id alone is 1024 * 1024 = 1,048,576 characters, and the query around it takes the body
  // past that. Both cases carry a good token, so the refusal is about the body.
  it.each([
    ['not JSON', 'query {', 400, /not valid JSON/],
    [
      'larger than the limit',
      JSON.stringify({ query: `{ getHouse(id: "${'x'.repeat(1024 * 1024)}") { id } }` }),
      413,
      /larger than/,
    ],
  ])('refuses a body that is %s', async (_case, body, status, message) => {
    const response = await post({ authorization: 'Bearer token-alice' }, body);
    expect(response.status).toBe(status);
    expect((await response.json()).errors[0].message).toMatch(message);
  });

  it('answers introspection by default and refuses it when switched off', async () => {
    const query = JSON.stringify({ query: '{ __schema { queryType { name } } }' });
    const answered = await post({ authorization: 'token-alice' }, query);
    expect(await answered.json()).toEqual({ data: { __schema: { queryType: { name: 'Query' } } } });

    // Introspection is chosen when the module is built, so the closed case gets its own module,
    // database and server, and the shared one stays open.
    const closed = createObjectStoreModule({
      db: temporaryDatabase(),
      verifier: stubVerifier,
      introspection: false,
    });
    const other = createServer((req, res) => void closed.handleRequest(req, res));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const port = (other.address() as AddressInfo).port;
      const response = await fetch(`http://127.0.0.1:${port}/graphql`, {
        method: 'POST',
        headers: { authorization: 'token-alice', 'content-type': 'application/json' },
        body: query,
      });
      const body = (await response.json()) as { data: unknown; errors: { message: string }[] };
      // The refusal comes as a GraphQL answer, with `data` null beside the errors.
      expect(body.data).toBeNull();
      expect(body.errors[0].message).toMatch(/introspection/i);
    } finally {
      await closed.close?.();
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('answers a query with a Bearer-prefixed token as well as a raw one', async () => {
    // No House has this id, so `getHouse` is null. An answer without errors shows that both forms
    // of the header were accepted.
    for (const authorization of ['token-alice', 'Bearer token-alice']) {
      const response = await post(
        { authorization },
        JSON.stringify({ query: '{ getHouse(id: "none") { id } }' }),
      );
      expect(await response.json()).toEqual({ data: { getHouse: null } });
    }
  });
});
