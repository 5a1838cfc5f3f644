// The object store in memory, for component tests: the same port the app uses, plus ways to put
// records in place, to make changes "elsewhere" and to stall a model's reads.

import {
  RecordChangedError,
  type ModelName,
  type RecordChange,
  type RecordOf,
  type RecordOperation,
  type RecordStore,
  type RefusedChange,
  type ReplacedName,
} from '../../model/recordStore';

type Stored = { id: string; _version?: number };

interface Observer {
  model: ModelName;
  id?: string;
  listener: (change: RecordChange<never>) => void;
}

export interface MemoryRecordStore extends RecordStore {
  /** Puts records in place without telling anyone (the state before a screen opens). */
  seed<M extends ModelName>(model: M, records: RecordOf<M>[]): void;
  /** A change made elsewhere (another device): stored, then reported to the model's observers. */
  change<M extends ModelName>(model: M, opType: RecordOperation, record: RecordOf<M>): void;
  /**
   * A change event whose record is not what the store now holds (the store moved on before the
   * event was read): `stored` is put in place, the observers are told of `reported`.
   */
  report<M extends ModelName>(
    model: M,
    opType: RecordOperation,
    reported: RecordOf<M>,
    stored: RecordOf<M>,
  ): void;
  /** What is stored now, without going through a read. */
  records<M extends ModelName>(model: M): RecordOf<M>[];
  observerCount(model: ModelName): number;
  /** Reads of these models never answer (a read that does not complete). */
  stalled: Set<ModelName>;
  /** Writes of these models are refused. */
  refusing: Set<ModelName>;
  /** The cloud refuses a change for good (the store reports it to its refusal listeners). */
  refuseInCloud(refused: RefusedChange): void;
  /** Another device's change replaced a name this device gave. */
  replaceName(replaced: ReplacedName): void;
  /** How many changes wait to be sent; setting it to 0 sends them. */
  unsent: number;
  reset(): void;
}

export function createMemoryRecordStore(): MemoryRecordStore {
  const tables = new Map<ModelName, Map<string, Stored>>();
  const observers = new Set<Observer>();
  const stalled = new Set<ModelName>();
  const refusing = new Set<ModelName>();
  let nextId = 1;
  const refusalListeners = new Set<(refused: RefusedChange) => void>();
  const replacedListeners = new Set<(replaced: ReplacedName) => void>();
  let unsent = 0;
  let sentWaiters: (() => void)[] = [];

  const table = (model: ModelName) => {
    let found = tables.get(model);
    if (!found) {
      found = new Map();
      tables.set(model, found);
    }
    return found;
  };
  const copy = <T>(record: T): T => ({ ...record });
  const read = <T>(model: ModelName, value: T): Promise<T> =>
    stalled.has(model) ? new Promise<T>(() => {}) : Promise.resolve(value);

  const notify = (model: ModelName, opType: RecordOperation, record: Stored) => {
    for (const observer of [...observers]) {
      if (observer.model !== model) continue;
      if (observer.id !== undefined && observer.id !== record.id) continue;
      observer.listener({ opType, element: copy(record) as never });
    }
  };
  const write = (model: ModelName, opType: RecordOperation, record: Stored) => {
    if (opType === 'DELETE') table(model).delete(record.id);
    else table(model).set(record.id, copy(record));
    notify(model, opType, record);
  };
  const refuse = (model: ModelName) => {
    if (refusing.has(model)) throw new Error(`${model} write refused`);
  };

  const store: MemoryRecordStore = {
    stalled,
    refusing,
    async query(model, keep) {
      const all = [...table(model).values()].map(copy) as RecordOf<typeof model>[];
      return read(model, keep ? all.filter(keep) : all);
    },
    async get(model, id) {
      const found = table(model).get(id);
      return read(model, found ? (copy(found) as RecordOf<typeof model>) : undefined);
    },
    observe(model, listener, id) {
      const observer: Observer = { model, id, listener: listener as Observer['listener'] };
      observers.add(observer);
      return () => {
        observers.delete(observer);
      };
    },
    async create(model, fields) {
      refuse(model);
      const record = { ...fields, id: `${model.toLowerCase()}-${nextId++}`, _version: 1 } as Stored;
      write(model, 'INSERT', record);
      return copy(record) as RecordOf<typeof model>;
    },
    async update(model, id, changes, expected) {
      refuse(model);
      const current = table(model).get(id);
      if (!current) throw new Error(`No ${model} ${id}`);
      for (const [name, value] of Object.entries(expected ?? {})) {
        if ((current as Record<string, unknown>)[name] !== value) {
          throw new RecordChangedError(model, id);
        }
      }
      const record = { ...current, ...changes, _version: (current._version ?? 0) + 1 };
      write(model, 'UPDATE', record);
      return copy(record) as RecordOf<typeof model>;
    },
    async remove(model, id) {
      refuse(model);
      const current = table(model).get(id);
      if (current) write(model, 'DELETE', current);
    },
    async clear() {
      tables.clear();
    },
    seed(model, records) {
      for (const record of records) table(model).set(record.id, copy(record));
    },
    change(model, opType, record) {
      write(model, opType, record);
    },
    report(model, opType, reported, stored) {
      table(model).set(stored.id, copy(stored));
      notify(model, opType, reported);
    },
    records(model) {
      return [...table(model).values()].map(copy) as RecordOf<typeof model>[];
    },
    observerCount(model) {
      return [...observers].filter((observer) => observer.model === model).length;
    },
    onRefusal(listener) {
      refusalListeners.add(listener);
      return () => {
        refusalListeners.delete(listener);
      };
    },
    onNameReplaced(listener) {
      replacedListeners.add(listener);
      return () => {
        replacedListeners.delete(listener);
      };
    },
    replaceName(replaced) {
      for (const listener of [...replacedListeners]) listener(replaced);
    },
    hasUnsentChanges: () => unsent > 0,
    whenAllSent: () =>
      unsent === 0 ? Promise.resolve() : new Promise((resolve) => sentWaiters.push(resolve)),
    refuseInCloud(refused) {
      for (const listener of [...refusalListeners]) listener(refused);
    },
    get unsent() {
      return unsent;
    },
    set unsent(count: number) {
      unsent = count;
      if (count > 0) return;
      const waiters = sentWaiters;
      sentWaiters = [];
      waiters.forEach((resolve) => resolve());
    },
    reset() {
      refusalListeners.clear();
      replacedListeners.clear();
      unsent = 0;
      sentWaiters = [];
      tables.clear();
      observers.clear();
      stalled.clear();
      refusing.clear();
      nextId = 1;
    },
  };
  return store;
}
