import { useEffect, useState } from 'react';

import { log } from '../app/log';
import { makeDataStoreListener, sortByOrder } from './dataStoreListener';
import { useRecordStore } from './RecordStoreContext';
import type { ModelName, RecordOf } from './recordStore';
import type { OrderedRecord } from './types';

/** A list read once from the store and kept current by its change events. */
export interface LoadedList<T> {
  list: T[];
  loading: boolean;
}

type OrderedModel = 'House' | 'Zone' | 'Shade';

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
      .catch((error) => log(`Read failed: ${String(error)}`));
    return () => {
      closed = true;
      stop();
    };
    // `key` names the records asked for; `keep` is made from it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, model, key]);

  return { list, loading: loadedKey !== key };
}

/** One record, read once per id; `undefined` while reading or when there is none. */
export function useRecordOnce<M extends ModelName>(model: M, id: string): RecordOf<M> | undefined {
  const store = useRecordStore();
  const [record, setRecord] = useState<RecordOf<M> | undefined>(undefined);
  useEffect(() => {
    let closed = false;
    store
      .get(model, id)
      .then((found) => {
        if (!closed) setRecord(found);
      })
      .catch((error) => log(`Read failed: ${String(error)}`));
    return () => {
      closed = true;
    };
  }, [store, model, id]);
  return record;
}
