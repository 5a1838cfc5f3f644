import type { RecordStore } from './recordStore';

/**
 * A record store whose implementation (and the synchronising library behind it) is loaded on the
 * first call that needs records: reading, observing, saving or clearing. Listeners of refusals
 * and replaced names wait for it without loading it, so the sign-in page, which only listens,
 * never loads the library. Until it is loaded no change of this page can wait to be sent.
 */
export function lazyRecordStore(load: () => Promise<RecordStore>): RecordStore {
  let loaded: RecordStore | null = null;
  let loading: Promise<RecordStore> | null = null;
  const waiting = new Set<(store: RecordStore) => void>();

  const store = (): Promise<RecordStore> => {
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

  /** Runs `attach` on the store once it is there; the removal works before and after. */
  const whenLoaded = (attach: (real: RecordStore) => () => void, loadNow: boolean) => {
    let detach: (() => void) | null = null;
    let removed = false;
    const run = (real: RecordStore) => {
      if (!removed) detach = attach(real);
    };
    if (loaded) run(loaded);
    else {
      waiting.add(run);
      if (loadNow) store().catch(() => undefined);
    }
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
    clear: () => store().then((real) => real.clear()),
    onRefusal: (listener) => whenLoaded((real) => real.onRefusal(listener), false),
    onNameReplaced: (listener) => whenLoaded((real) => real.onNameReplaced(listener), false),
    hasUnsentChanges: () => loaded?.hasUnsentChanges() ?? false,
    whenAllSent: () => (loaded ? loaded.whenAllSent() : Promise.resolve()),
  };
}
