import type { RecordStore } from './recordStore';

/**
 * A record store whose implementation (and the synchronising library behind it) is loaded on the
 * first call that needs records: reading, observing, saving or clearing. Listeners of refusals
 * and replaced names wait for it without loading it, so the sign-in page, which only listens,
 * never loads the library. Until it is loaded no change of this page can wait to be sent.
 * Whatever comes after a clear waits until the clear is done.
 */
export function lazyRecordStore(load: () => Promise<RecordStore>): RecordStore {
  let loaded: RecordStore | null = null;
  let loading: Promise<RecordStore> | null = null;
  let clearing: Promise<void> | null = null;
  const waiting = new Set<(store: RecordStore) => void>();

  const loadOnce = (): Promise<RecordStore> => {
    loading ??= load().then(
      (real) => {
        loaded = real;
        for (const attach of [...waiting]) attach(real);
        waiting.clear();
        return real;
      },
      (error: unknown) => {
        // A failed load (a chunk that did not arrive) is tried again by the next call.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  // Every use waits for a clear asked before it: the clear a signed-out start asks for (while the
  // library still loads) must not wipe the copy of a user who has signed in since.
  const store = async (): Promise<RecordStore> => {
    const real = await loadOnce();
    while (clearing) await clearing;
    return real;
  };

  /** Runs `attach` on the store once it is there; the removal works before and after. */
  const whenLoaded = (attach: (real: RecordStore) => () => void, use: boolean) => {
    let detach: (() => void) | null = null;
    let removed = false;
    const run = (real: RecordStore) => {
      if (!removed) detach = attach(real);
    };
    if (loaded && !(use && clearing)) run(loaded);
    else if (use) store().then(run, () => undefined);
    else waiting.add(run);
    return () => {
      removed = true;
      waiting.delete(run);
      detach?.();
    };
  };

  return {
    query: (model, keep) => store().then((real) => real.query(model, keep)),
    get: (model, id) => store().then((real) => real.get(model, id)),
    observe: (model, listener, id) => whenLoaded((real) => real.observe(model, listener, id), true),
    create: (model, fields) => store().then((real) => real.create(model, fields)),
    update: (model, id, changes, expected) =>
      store().then((real) => real.update(model, id, changes, expected)),
    remove: (model, id) => store().then((real) => real.remove(model, id)),
    clear() {
      // After the clears asked before it, not after itself.
      const before = clearing;
      const cleared = loadOnce().then(async (real) => {
        await before;
        return real.clear();
      });
      const settled: Promise<void> = cleared
        .then(
          () => undefined,
          () => undefined,
        )
        .then(() => {
          if (clearing === settled) clearing = null;
        });
      clearing = settled;
      return cleared;
    },
    onRefusal: (listener) => whenLoaded((real) => real.onRefusal(listener), false),
    onNameReplaced: (listener) => whenLoaded((real) => real.onNameReplaced(listener), false),
    hasUnsentChanges: () => loaded?.hasUnsentChanges() ?? false,
    whenAllSent: () => (loaded ? loaded.whenAllSent() : Promise.resolve()),
  };
}
