import type { OrderedRecord } from './types';

export type ChangeOperation = 'INSERT' | 'UPDATE' | 'DELETE';

export interface ChangeEvent<T> {
  opType: ChangeOperation | string;
  element: T;
}

/** The screen's list-replacing operation: given a function of the current list. */
export type ListUpdater<T> = (next: (current: T[]) => T[]) => void;

export type QueryOne<M> = (model: M, id: string) => Promise<OrderedRecord | undefined | null>;

export type Logger = (line: string) => void;

export function sortByOrder<T extends { order: number }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => a.order - b.order);
}

/**
 * Builds the shared change listener over a store query. Each event is applied to the list current
 * when the change lands, not the one of the moment the event arrived; a list entry is replaced
 * by the stored record unless that has an older `_version` (a change saved here, not yet synced,
 * keeps the version it had), and an update never adds a record the list lacks.
 */
export function makeDataStoreListener<M>(queryOne: QueryOne<M>, log: Logger) {
  return async function dataStoreListener<T extends OrderedRecord>(
    event: ChangeEvent<T>,
    model: M,
    setList: ListUpdater<T>,
    filter?: (record: T) => boolean,
  ): Promise<void> {
    const { opType, element } = event;
    if (opType !== 'DELETE' && filter && !filter(element)) return;
    switch (opType) {
      case 'INSERT': {
        const record = (await queryOne(model, element.id)) as T | undefined | null;
        if (!record) return;
        setList((current) => {
          const others = current.filter((entry) => entry.id !== record.id);
          return sortByOrder([...others, record]);
        });
        return;
      }
      case 'UPDATE': {
        const record = (await queryOne(model, element.id)) as T | undefined | null;
        if (!record) return;
        setList((current) => {
          const index = current.findIndex((entry) => entry.id === record.id);
          // A change saved on this device keeps its `_version` until it syncs: the stored copy of
          // the same version is then the newer one. Only an older copy is refused.
          if (index < 0 || (current[index]._version ?? 0) > (record._version ?? 0)) return current;
          const next = [...current];
          next[index] = record;
          return sortByOrder(next);
        });
        return;
      }
      case 'DELETE':
        // A list without the record stays the same list, so its screen does not render again.
        setList((current) =>
          current.some((entry) => entry.id === element.id)
            ? current.filter((entry) => entry.id !== element.id)
            : current,
        );
        return;
      default:
        log(`opType ignored: ${opType}`);
    }
  };
}
