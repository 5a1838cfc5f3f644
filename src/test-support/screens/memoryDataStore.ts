// An in-memory stand-in for the object store's client, for component tests. Use it with
//   jest.mock('@aws-amplify/datastore', () =>
//     require('../test-support/screens/memoryDataStore').dataStoreModule());
// and reach the same instance through `memoryStore`.

type StoredRecord = { id: string };
type Listener = (message: { opType: string; element: StoredRecord; model: unknown }) => void;
type ModelClass = { modelName: string };

interface Subscriber {
  model: string;
  id?: string;
  listener: Listener;
}

class MemoryStore {
  private tables = new Map<string, Map<string, StoredRecord>>();
  private subscribers = new Set<Subscriber>();
  /** queries that should never answer, by model name (a read that fails to complete) */
  stalled = new Set<string>();

  reset(): void {
    this.tables.clear();
    this.subscribers.clear();
    this.stalled.clear();
  }

  private table(model: string): Map<string, StoredRecord> {
    let table = this.tables.get(model);
    if (!table) {
      table = new Map();
      this.tables.set(model, table);
    }
    return table;
  }

  /** Puts records in place without telling anyone (the state before a screen opens). */
  seed(model: string, records: StoredRecord[]): void {
    for (const record of records) this.table(model).set(record.id, { ...record });
  }

  /** A change made elsewhere: stored, then reported to the observers of the model. */
  change(model: string, opType: 'INSERT' | 'UPDATE' | 'DELETE', record: StoredRecord): void {
    if (opType === 'DELETE') this.table(model).delete(record.id);
    else this.table(model).set(record.id, { ...record });
    this.tell(model, opType, record);
  }

  /**
   * A change event whose record is not what the store now holds (the store moved on before the
   * event was read): `stored` is put in place, the observers are told of `reported`.
   */
  report(
    model: string,
    opType: 'INSERT' | 'UPDATE' | 'DELETE',
    reported: StoredRecord,
    stored: StoredRecord,
  ): void {
    this.table(model).set(stored.id, { ...stored });
    this.tell(model, opType, reported);
  }

  private tell(model: string, opType: string, record: StoredRecord): void {
    for (const subscriber of [...this.subscribers]) {
      if (subscriber.model !== model) continue;
      if (subscriber.id !== undefined && subscriber.id !== record.id) continue;
      subscriber.listener({ opType, element: { ...record }, model });
    }
  }

  observerCount(model: string): number {
    return [...this.subscribers].filter((subscriber) => subscriber.model === model).length;
  }

  query(model: ModelClass, id?: unknown): Promise<unknown> {
    if (this.stalled.has(model.modelName)) return new Promise(() => {});
    const table = this.table(model.modelName);
    if (typeof id === 'string') {
      const found = table.get(id);
      return Promise.resolve(found ? { ...found } : undefined);
    }
    return Promise.resolve([...table.values()].map((record) => ({ ...record })));
  }

  observe(model: ModelClass, id?: unknown) {
    return {
      subscribe: (next: Listener | { next: Listener }) => {
        const listener = typeof next === 'function' ? next : next.next;
        const subscriber: Subscriber = {
          model: model.modelName,
          id: typeof id === 'string' ? id : undefined,
          listener,
        };
        this.subscribers.add(subscriber);
        return { unsubscribe: () => this.subscribers.delete(subscriber) };
      },
    };
  }
}

export const memoryStore = new MemoryStore();

/** The module shape the app imports from the store's package. */
export function dataStoreModule() {
  return {
    initSchema: (schema: { models: Record<string, unknown> }) =>
      Object.fromEntries(
        Object.keys(schema.models).map((name) => {
          const model = Object.assign(function StoredModel() {}, { modelName: name });
          return [name, model];
        }),
      ),
    DataStore: {
      query: (model: ModelClass, id?: unknown) => memoryStore.query(model, id),
      observe: (model: ModelClass, id?: unknown) => memoryStore.observe(model, id),
      save: async (record: StoredRecord) => record,
      delete: async (record: StoredRecord) => record,
      clear: async () => undefined,
    },
  };
}
