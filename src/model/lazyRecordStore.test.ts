/*
 * Exercises the lazy wrapper against a fake store whose listeners, observers and clears the tests
 * control. The cases follow the wrapper's states: not loaded, loading, load failed, loaded, and
 * clearing. Most of them hold a promise open, make calls in the meantime, and then check which
 * calls reached the fake and in what order.
 */
import { lazyRecordStore } from './lazyRecordStore';
import type { RecordStore, RefusedChange } from './recordStore';

/** A store that remembers its listeners, so that a test can fire them. */
function fakeStore() {
  const refusalListeners = new Set<(refused: RefusedChange) => void>();
  const observers = new Set<() => void>();
  // Starts true, so a false answer from the wrapper can only be its own, given before the load.
  let unsent = true;
  const store: RecordStore = {
    query: jest.fn(async () => [{ id: 'h1' }]) as RecordStore['query'],
    get: jest.fn(async () => undefined),
    observe: jest.fn((_model, listener) => {
      // A new closure for each call, so the set counts observers even if one listener is passed
      // twice, and each removal takes out just its own.
      const fire = () => listener({ opType: 'INSERT', element: { id: 'z1' } } as never);
      observers.add(fire);
      return () => observers.delete(fire);
    }) as RecordStore['observe'],
    create: jest.fn() as RecordStore['create'],
    update: jest.fn() as RecordStore['update'],
    remove: jest.fn(async () => undefined),
    clear: jest.fn(async () => undefined),
    onRefusal(listener) {
      refusalListeners.add(listener);
      return () => refusalListeners.delete(listener);
    },
    onNameReplaced: () => () => undefined,
    hasUnsentChanges: () => unsent,
    whenAllSent: jest.fn(async () => {
      unsent = false;
    }),
  };
  return {
    store,
    refuse: (refused: RefusedChange) => refusalListeners.forEach((listener) => listener(refused)),
    change: () => observers.forEach((fire) => fire()),
    observerCount: () => observers.size,
  };
}

const REFUSED = { model: 'House', id: 'h1', message: 'no' } as unknown as RefusedChange;

describe('a record store loaded on first use', () => {
  it('loads for records only, once, and hands it the listeners that waited', async () => {
    const real = fakeStore();
    const load = jest.fn(async () => real.store);
    const store = lazyRecordStore(load);

    const heard: RefusedChange[] = [];
    store.onRefusal((refused) => heard.push(refused));
    const removed = jest.fn();
    // Registered and removed at once, while still in the waiting set, so the load must not attach
    // it.
    store.onRefusal(removed)();
    expect(store.hasUnsentChanges()).toBe(false);
    await expect(store.whenAllSent()).resolves.toBeUndefined();
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load settles and must share its one promise, hence a single
    // `load` call below.
    const [first, second] = await Promise.all([store.query('House'), store.get('Zone', 'z1')]);
    expect(first).toEqual([{ id: 'h1' }]);
    expect(second).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    real.refuse(REFUSED);
    expect(heard).toEqual([REFUSED]);
    expect(removed).not.toHaveBeenCalled();
    expect(store.hasUnsentChanges()).toBe(true);
  });

  it('observes once loaded, and an observer removed before that is never attached', async () => {
    const real = fakeStore();
    // Replaced by the real resolver when the first `observe` below triggers the load, which then
    // stays open until the test ends it.
    let resolve: (store: RecordStore) => void = () => undefined;
    const store = lazyRecordStore(() => new Promise((done) => (resolve = done)));

    const changes: unknown[] = [];
    const stop = store.observe('Zone', (change) => changes.push(change));
    store.observe('House', () => changes.push('never'))();
    resolve(real.store);
    // The observers asked for the store before this query did, so once it resolves their attaching
    // has been decided: one attached, the removed one skipped.
    await store.query('Zone');
    expect(real.observerCount()).toBe(1);
    real.change();
    expect(changes).toEqual([{ opType: 'INSERT', element: { id: 'z1' } }]);
    stop();
    expect(real.observerCount()).toBe(0);
  });

  it('tries a failed load again on the next call', async () => {
    const real = fakeStore();
    const load = jest
      .fn<Promise<RecordStore>, []>()
      .mockRejectedValueOnce(new Error('chunk not loaded'))
      .mockResolvedValue(real.store);
    const store = lazyRecordStore(load);
    // The failed load forgets its promise, so the second `clear` calls `load` again. The failed
    // clear must also stop counting as pending, or later reads would wait on it.
    await expect(store.clear()).rejects.toThrow('chunk not loaded');
    await expect(store.clear()).resolves.toBeUndefined();
    expect(real.store.clear).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('holds reads, saves and observers asked after a clear until the clear is done', async () => {
    const real = fakeStore();
    let clearDone: () => void = () => undefined;
    // Each call makes a new pending promise and overwrites `clearDone`, so `clearDone()` always
    // ends the latest clear that reached the fake.
    (real.store.clear as jest.Mock).mockImplementation(
      () => new Promise<void>((done) => (clearDone = done)),
    );
    const store = lazyRecordStore(async () => real.store);
    // A signed-out start clears; the user signs in and the screens read before it is done.
    const cleared = store.clear();
    const read = store.query('House');
    store.observe('Zone', () => undefined);
    // Asked after the read, but in the same turn: the read looks for a pending clear only once the
    // load is done, so it finds this one and waits for both.
    const again = store.clear();
    // Ten microtask turns let the promise chains run as far as they can; a read or observer that
    // failed to wait would show up in the checks below.
    for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
    expect(real.store.clear).toHaveBeenCalledTimes(1);
    expect(real.store.query).not.toHaveBeenCalled();
    expect(real.observerCount()).toBe(0);

    clearDone();
    await cleared;
    for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
    // Ending the first clear lets the second one start, while the read is still held: 2 clears, 0
    // queries.
    expect(real.store.clear).toHaveBeenCalledTimes(2);
    expect(real.store.query).not.toHaveBeenCalled();
    clearDone();
    await again;
    await expect(read).resolves.toEqual([{ id: 'h1' }]);
    expect(real.observerCount()).toBe(1);
  });
});
