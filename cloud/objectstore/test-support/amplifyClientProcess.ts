// A child process that runs the unmodified aws-amplify v6 library against a local cloud, driven by
// its parent over IPC: sign-in, DataStore (with its own in-memory local copy, since each process
// has its own), observers, plain GraphQL calls and subscriptions on a given endpoint. The parent
// starts it with NODE_EXTRA_CA_CERTS naming the cloud's CA, so TLS is verified for real.

/* eslint-disable @typescript-eslint/no-require-imports */
import WebSocket from 'ws';

// Node 20 has no global WebSocket; the library's subscriptions need one.
(globalThis as unknown as { WebSocket: unknown }).WebSocket = WebSocket;

/**
 * Loaded with `require` because `import` statements are evaluated ahead of a module's own
 * statements, which would load the library before the global WebSocket is set.
 */
const { Amplify } = require('aws-amplify') as typeof import('aws-amplify');
const { signIn, fetchAuthSession } =
  require('aws-amplify/auth') as typeof import('aws-amplify/auth');
const { generateClient } = require('aws-amplify/api') as typeof import('aws-amplify/api');
const { DataStore, Predicates } =
  require('aws-amplify/datastore') as typeof import('aws-amplify/datastore');
const { Hub } = require('aws-amplify/utils') as typeof import('aws-amplify/utils');
const models = require('../../../src/model') as Record<string, any>;
const { dataStoreRecords } =
  require('../../../src/model/dataStoreRecords') as typeof import('../../../src/model/dataStoreRecords');
// The library's default adapter choice reads `window` in Node; name the adapter it would pick.
const AsyncStorageAdapter =
  require('@aws-amplify/datastore/dist/cjs/storage/adapter/AsyncStorageAdapter').default;

/**
 * What the parent may ask for; `handle` has one case for each `op`. Requests cross a process
 * boundary, so they carry model names and ids instead of model classes and records.
 */
export type ClientRequest =
  | { op: 'configure'; origin: string; config: unknown }
  | { op: 'signIn'; username: string; password: string }
  | { op: 'tokens' }
  | { op: 'startDataStore' }
  | { op: 'observe'; model: string }
  | {
      op: 'save';
      model: string;
      fields: Record<string, unknown>;
      relations?: Record<string, { model: string; id: string }>;
    }
  | {
      op: 'update';
      model: string;
      id: string;
      changes: Record<string, unknown>;
      /** Saved only while the record holds these values (sent to the cloud as its condition). */
      expected?: Record<string, unknown>;
    }
  | { op: 'delete'; model: string; id: string }
  | { op: 'query'; model: string }
  | { op: 'graphql'; query: string; variables?: Record<string, unknown>; endpoint?: string }
  | {
      op: 'subscribe';
      key: string;
      query: string;
      variables?: Record<string, unknown>;
      endpoint?: string;
    }
  | { op: 'unsubscribe'; key: string }
  | { op: 'cloudReach'; reach: CloudReach }
  /** A rename through the app's own record store, which tells of names replaced since. */
  | { op: 'appRename'; model: 'House' | 'Zone' | 'Shade'; id: string; name: string }
  | { op: 'stop' };

/**
 * How this client reaches the cloud's GraphQL endpoint: normally; not at all (each request fails
 * as a browser's fetch does when the network is up but the cloud is not); or with the replies of
 * the next `count` mutations lost after the cloud has applied them.
 */
export type CloudReach =
  { mode: 'normal' } | { mode: 'unreachable' } | { mode: 'lostReplies'; count: number };

/**
 * Messages sent without a `seq`, which is how the parent tells them from replies.
 */
export type ClientEvent =
  | { event: 'change'; model: string; opType: string; element: Record<string, unknown> }
  | { event: 'subscriptionData'; key: string; data: unknown }
  | { event: 'subscriptionError'; key: string; error: unknown }
  | { event: 'hub'; name: string; data?: unknown }
  | { event: 'storeError'; error: Record<string, unknown> }
  | { event: 'nameReplaced'; replaced: unknown };

/**
 * The JSON round trip reduces a message to plain data: functions and undefined fields are dropped
 * and dates become strings. `process.send` exists only when the process was started with an IPC
 * channel.
 */
function send(message: unknown): void {
  process.send?.(JSON.parse(JSON.stringify(message)));
}

/**
 * Turns a model instance into an ordinary object holding just its JSON fields.
 */
function plain(record: unknown): Record<string, unknown> {
  return JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
}

/**
 * Open subscriptions of all kinds, so that `stop` can end them together. Observers use
 * `observe:<model>`, the rename listener uses `appNames`, and GraphQL subscriptions use the key
 * given in the request.
 */
const subscriptions = new Map<string, { unsubscribe(): void }>();
/**
 * Set by `configure`, which must come before a request that names its own endpoint.
 */
let origin = '';

/**
 * Read by the fetch wrapper on each request, so a `cloudReach` request takes effect without
 * restarting the library.
 */
let reach: CloudReach = { mode: 'normal' };
const realFetch = globalThis.fetch;
// Stands in for the global fetch to imitate a failing connection. Only the exact path `/graphql`
// is affected; sign-in and other endpoints still get through in every mode.
globalThis.fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (reach.mode === 'normal' || url.pathname !== '/graphql') return realFetch(input, init);
  if (reach.mode === 'unreachable') throw new TypeError('fetch failed');
  const body = typeof init?.body === 'string' ? init.body : '';
  const response = await realFetch(input, init);
  // Tested after the reply has arrived, so the cloud has already handled the mutation when the
  // client sees a failure. With `count` 2, the next two mutations lose their replies and the third
  // gets through, although the mode is still `lostReplies`. Queries pass and do not use up the
  // count.
  if (reach.mode === 'lostReplies' && reach.count > 0 && body.includes('mutation')) {
    reach = { mode: 'lostReplies', count: reach.count - 1 };
    // Reads the reply to its end before failing, so the exchange is complete by the time the
    // library may retry.
    await response.text();
    throw new TypeError('fetch failed');
  }
  return response;
};

Hub.listen('datastore', ({ payload }) => {
  // Forwards just these four DataStore events; the parent cannot wait for others by name.
  if (
    ['ready', 'syncQueriesReady', 'subscriptionsEstablished', 'outboxStatus'].includes(
      payload.event,
    )
  ) {
    send({ event: 'hub', name: payload.event, data: payload.data });
  }
});

/**
 * With an endpoint path, builds a client for that path on the configured origin, authorised by the
 * user pool; without one, uses the endpoint from the library's configuration.
 */
function apiClient(endpoint?: string) {
  return endpoint
    ? generateClient({ endpoint: `${origin}${endpoint}`, authMode: 'userPool' })
    : generateClient();
}

/**
 * Carries out one request. The returned value becomes the reply's result, and a throw becomes a
 * rejected call in the parent. Things that happen later, such as changes and subscription data, go
 * out through `send` as events.
 */
async function handle(request: ClientRequest): Promise<unknown> {
  switch (request.op) {
    case 'configure':
      origin = request.origin;
      Amplify.configure(request.config as Parameters<typeof Amplify.configure>[0]);
      return null;
    case 'signIn':
      return signIn({ username: request.username, password: request.password });
    case 'tokens': {
      const session = await fetchAuthSession();
      // Without a signed-in session these fields are undefined, and `send` leaves them out of the
      // reply.
      return {
        idToken: session.tokens?.idToken?.toString(),
        accessToken: session.tokens?.accessToken?.toString(),
        sub: session.tokens?.idToken?.payload.sub,
        username: session.tokens?.idToken?.payload['cognito:username'],
      };
    }
    case 'startDataStore': {
      // Listens before `DataStore.start()` so that a `ready` sent during the start is not missed.
      // The reply waits for both, so later queries see the synced records.
      const ready = new Promise<void>((resolve) => {
        const stop = Hub.listen('datastore', ({ payload }) => {
          if (payload.event === 'ready') {
            stop();
            resolve();
          }
        });
      });
      DataStore.configure({
        storageAdapter: AsyncStorageAdapter,
        // Passes on chosen fields of the error instead of the whole object; the cause is cut down
        // to its `path`, or null if it has none.
        errorHandler: (error) =>
          send({
            event: 'storeError',
            error: {
              process: error.process,
              message: error.message,
              operation: error.operation,
              remoteModel: error.remoteModel ? plain(error.remoteModel) : null,
              errorType: error.errorType,
              model: error.model,
              cause: { path: (error.cause as { path?: unknown } | undefined)?.path ?? null },
              localModel: error.localModel,
            },
          }),
      });
      await DataStore.start();
      await ready;
      return null;
    }
    case 'observe': {
      // The reply only confirms that the observer is in place; the changes themselves arrive as
      // `change` events.
      const subscription = DataStore.observe(models[request.model]).subscribe((message) => {
        send({
          event: 'change',
          model: request.model,
          opType: message.opType,
          element: plain(message.element),
        });
      });
      subscriptions.set(`observe:${request.model}`, subscription);
      return null;
    }
    case 'save': {
      const relations: Record<string, unknown> = {};
      // A relation field takes a model instance, so each reference is first looked up in the local
      // copy. The related record must therefore be saved or synced here beforehand.
      for (const [field, ref] of Object.entries(request.relations ?? {})) {
        relations[field] = await DataStore.query(models[ref.model], ref.id);
      }
      // Resolves once the record is in the local copy; the library sends it to the cloud
      // afterwards. A test that needs the cloud's state has to wait for a later event.
      const saved = await DataStore.save(
        new models[request.model]({ ...request.fields, ...relations }),
      );
      return plain(saved);
    }
    case 'update': {
      const current = await DataStore.query(models[request.model], request.id);
      if (!current) throw new Error(`No ${request.model} ${request.id}`);
      // Model instances are immutable, so the changes go onto a draft and `copyOf` returns a new
      // instance. Fields absent from `changes` keep their current values.
      const copy = models[request.model].copyOf(current, (draft: Record<string, unknown>) => {
        Object.assign(draft, request.changes);
      });
      // A missing or empty `expected` gives an unconditional save. Otherwise each entry becomes
      // one equality test and all must hold: `{ name: 'A', order: 2 }` becomes name eq 'A' and
      // order eq 2.
      const held = Object.entries(request.expected ?? {});
      const saved = await (held.length === 0
        ? DataStore.save(copy)
        : DataStore.save(copy, (record: any) =>
            record.and((field: any) => held.map(([name, value]) => field[name].eq(value))),
          ));
      return plain(saved);
    }
    case 'delete': {
      // Deletes by instance, so the record must be in the local copy; an unknown id rejects the
      // call.
      const current = await DataStore.query(models[request.model], request.id);
      if (!current) throw new Error(`No ${request.model} ${request.id}`);
      return plain(await DataStore.delete(current));
    }
    case 'query':
      return ((await DataStore.query(models[request.model], Predicates.ALL)) ?? []).map(plain);
    case 'graphql':
      // A GraphQL failure is returned, not thrown, so the parent's call resolves and the caller
      // must look for `errors` in the result.
      try {
        return await apiClient(request.endpoint).graphql({
          query: request.query,
          variables: request.variables,
        });
      } catch (error) {
        return error; // the library rejects with the whole body when it holds errors
      }
    case 'subscribe': {
      const observable = apiClient(request.endpoint).graphql({
        query: request.query,
        variables: request.variables,
      }) as unknown as { subscribe(observer: object): { unsubscribe(): void } };
      subscriptions.set(
        request.key,
        observable.subscribe({
          next: (value: { data: unknown }) =>
            send({ event: 'subscriptionData', key: request.key, data: value.data }),
          error: (error: unknown) => send({ event: 'subscriptionError', key: request.key, error }),
        }),
      );
      return null;
    }
    case 'unsubscribe':
      // An unknown key does nothing, so unsubscribing twice is harmless.
      subscriptions.get(request.key)?.unsubscribe();
      subscriptions.delete(request.key);
      return null;
    case 'appRename': {
      // Registered once, on the first rename, so later renames do not report a replacement twice.
      // It comes before the update so that a replacement found during it is reported too.
      if (!subscriptions.has('appNames')) {
        const stop = dataStoreRecords.onNameReplaced((replaced) =>
          send({ event: 'nameReplaced', replaced }),
        );
        subscriptions.set('appNames', { unsubscribe: stop });
      }
      return plain(
        await dataStoreRecords.update(request.model, request.id, { name: request.name }),
      );
    }
    case 'cloudReach':
      reach = request.reach;
      return null;
    case 'stop':
      // Ends the subscriptions before the store they listen to. The process itself keeps running
      // until the parent kills it.
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      await DataStore.stop();
      return null;
  }
}

// Requests are not queued: a second one may start, and finish, while the first is still waiting,
// so replies are matched by `seq` and not by order. The error's message carries the child's stack,
// which lets a failing test show where it broke.
process.on('message', (message: { seq: number; request: ClientRequest }) => {
  handle(message.request).then(
    (result) => send({ seq: message.seq, result: result ?? null }),
    (error: Error) =>
      send({
        seq: message.seq,
        error: { name: error?.name, message: error?.stack ?? String(error) },
      }),
  );
});
// Must stay last: the parent sends its first request on seeing this, and the handler above has to
// be in place by then.
send({ event: 'hub', name: 'started' });
