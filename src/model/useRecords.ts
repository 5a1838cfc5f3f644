// How screens and controls read records: every hook reads once when it opens and follows the
// store's changes from then on, so a change shows without a reload. Writes go through
// `useRecordStore()` directly.

import { useEffect, useState } from 'react';

import { errorText, log } from '../app/log';
import { makeDataStoreListener, sortByOrder } from './dataStoreListener';
import { useRecordStore } from './RecordStoreContext';
import { parentId as parentOf, type ModelName, type RecordOf } from './recordStore';
import type { OrderedRecord } from './types';

/** A list read once from the store and kept current by its change events. */
export interface LoadedList<T> {
  list: T[];
  loading: boolean;
}

/** One record read by id and kept current; `record` is undefined while loading or when there is none. */
export interface LoadedRecord<T> {
  record: T | undefined;
  loading: boolean;
}

type OrderedModel = 'House' | 'Zone' | 'Shade';

const readFailed = (error: unknown) => log(`Read failed: ${errorText(error)}`);

function versionOf(record: { _version?: number | null }): number {
  return record._version ?? 0;
}

/**
 * The records of a model that `keep` is true of, sorted by `order`, following their changes from
 * the moment the caller opens (through the shared change listener). `key` names the selection:
 * a new key reads again. A read that fails leaves `loading` set.
 */
export function useOrderedRecords<M extends OrderedModel>(
  model: M,
  key: string,
  keep?: (record: RecordOf<M>) => boolean,
): LoadedList<RecordOf<M>> {
  const store = useRecordStore();
  const [list, setList] = useState<RecordOf<M>[]>([]);
  const [loadedKey, setLoadedKey] = useState<string | null>(null);

  useEffect(() => {
    let closed = false;
    const listener = makeDataStoreListener(
      (name: M, id: string) => store.get(name, id) as Promise<OrderedRecord | undefined>,
      log,
    );
    const stop = store.observe(model, (change) => {
      if (closed) return;
      listener(change, model, setList, keep).catch((error) =>
        log(`Change not applied: ${String(error)}`),
      );
    });
    store
      .query(model, keep)
      .then((records) => {
        if (closed) return;
        setList(sortByOrder(records));
        setLoadedKey(key);
      })
      .catch(readFailed);
    return () => {
      closed = true;
      stop();
    };
    // `key` names the records asked for; `keep` is made from it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, model, key]);

  return { list, loading: loadedKey !== key };
}

/**
 * The records that belong to one parent (the Zones of a House, the Shades of a Zone), sorted by
 * `order` and followed like `useOrderedRecords`; while `parentId` is undefined the list is empty.
 * `key` names the selection when it is more than the parent (a reload count); a new key reads
 * again.
 */
export function useChildRecords<M extends 'Zone' | 'Shade'>(
  model: M,
  parentId: string | undefined,
  key: string = parentId ?? '',
): LoadedList<RecordOf<M>> {
  return useOrderedRecords(
    model,
    parentId === undefined ? '' : key,
    (record) => parentId !== undefined && parentOf(model, record) === parentId,
  );
}

/** When an update of a followed record replaces the one held. */
export type ReplaceRule =
  /**
   * the re-read record, unless it is older than the one held (a change saved on this device keeps
   * its `_version` until it syncs, so the same version replaces)
   */
  | 'unlessOlder'
  /** the re-read record, only when its `_version` is larger than the held one's */
  | 'newerReread'
  /** the re-read record, only when the event's record has a larger `_version` than the held one */
  | 'newerEvent';

/**
 * The record with this id, read when the id is given and again on each update event of it; the
 * re-read record replaces the held one by `rule`. Other kinds of events are ignored, and a
 * re-read that finds nothing keeps the held record. Nothing is read while `id` is undefined.
 */
export function useRecord<M extends ModelName>(
  model: M,
  id: string | undefined,
  rule: ReplaceRule = 'unlessOlder',
): LoadedRecord<RecordOf<M>> {
  const store = useRecordStore();
  const [held, setHeld] = useState<{ id: string; record: RecordOf<M> | undefined } | null>(null);

  useEffect(() => {
    if (id === undefined) return undefined;
    let closed = false;
    const stop = store.observe(
      model,
      (change) => {
        if (change.opType !== 'UPDATE') return;
        store
          .get(model, id)
          .then((reread) => {
            if (closed || !reread) return;
            const incoming = versionOf(rule === 'newerEvent' ? change.element : reread);
            setHeld((current) => {
              const kept = current?.id === id ? current.record : undefined;
              if (!kept) return { id, record: reread };
              const replaces =
                rule === 'unlessOlder' ? incoming >= versionOf(kept) : incoming > versionOf(kept);
              return replaces ? { id, record: reread } : current;
            });
          })
          .catch(readFailed);
      },
      id,
    );
    store
      .get(model, id)
      .then((found) => {
        if (closed) return;
        // an update that landed first stays when it is newer than what this read found
        setHeld((current) => {
          const kept = current?.id === id ? current.record : undefined;
          return kept && found && versionOf(kept) > versionOf(found)
            ? current
            : { id, record: found };
        });
      })
      .catch(readFailed);
    return () => {
      closed = true;
      stop();
    };
  }, [store, model, id, rule]);

  const current = id !== undefined && held?.id === id ? held : null;
  return { record: current?.record, loading: current === null };
}

/**
 * The first record of the model that `keep` is true of, following the changes of such records: a
 * new or changed one is read by its id and held, a deleted one repeats the lookup; a lookup that
 * finds nothing keeps what is held. `key` names the selection: a new key looks up again. `loading`
 * is set until the first lookup has answered.
 */
export function useFirstRecord<M extends ModelName>(
  model: M,
  key: string,
  keep: (record: RecordOf<M>) => boolean,
): LoadedRecord<RecordOf<M>> {
  const store = useRecordStore();
  const [held, setHeld] = useState<{ key: string; record: RecordOf<M> | undefined } | null>(null);

  useEffect(() => {
    let closed = false;
    const hold = (found: RecordOf<M> | undefined) => {
      if (closed) return;
      setHeld((current) => {
        const kept = current?.key === key ? current.record : undefined;
        return { key, record: found ?? kept };
      });
    };
    const lookUp = () =>
      store
        .query(model, keep)
        .then((found) => hold(found[0]))
        .catch(readFailed);
    lookUp();
    const stop = store.observe(model, (change) => {
      if (!keep(change.element)) return;
      if (change.opType === 'DELETE') lookUp();
      else store.get(model, change.element.id).then(hold).catch(readFailed);
    });
    return () => {
      closed = true;
      stop();
    };
    // `key` names the records asked for; `keep` is made from it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, model, key]);

  const current = held?.key === key ? held : null;
  return { record: current?.record, loading: current === null };
}
