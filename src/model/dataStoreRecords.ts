import { DataStore, type PersistentModelConstructor } from '@aws-amplify/datastore';
import { Hub } from 'aws-amplify/utils';

import { House, Schedule, Shade, User, Zone, ZoneCommand } from './index';
import {
  PARENT_KEYS,
  RecordChangedError,
  type ModelName,
  type RecordChange,
  type RecordOf,
  type RecordOperation,
  type RecordStore,
  type RefusedChange,
  type ReplacedName,
} from './recordStore';
import { refusedChangeOf, type StoreErrorReport } from './refusedChanges';

type Constructor = PersistentModelConstructor<any>;

const CONSTRUCTORS: Record<ModelName, Constructor> = {
  User,
  House,
  Zone,
  Shade,
  Schedule,
  ZoneCommand,
};

function constructorOf(model: ModelName): Constructor {
  return CONSTRUCTORS[model];
}

/** The record's own fields as a plain object, with the parent's id under its key field. */
function plain<M extends ModelName>(model: M, instance: object): RecordOf<M> {
  const record: Record<string, unknown> = { ...(instance as Record<string, unknown>) };
  const keys = PARENT_KEYS[model as keyof typeof PARENT_KEYS];
  if (keys && typeof record[keys.keyField] !== 'string') {
    const related = record[keys.relation] as { id?: unknown } | null | undefined;
    if (related && typeof related.id === 'string') record[keys.keyField] = related.id;
  }
  delete (record as { [key: string]: unknown })[keys?.relation ?? ''];
  return record as unknown as RecordOf<M>;
}

async function instanceOf(model: ModelName, id: string): Promise<object | undefined> {
  return ((await DataStore.query(constructorOf(model), id)) as object | undefined) ?? undefined;
}

/** The parent instance a new record must carry under its relation name. */
async function withParent(model: ModelName, fields: object): Promise<Record<string, unknown>> {
  const keys = PARENT_KEYS[model as keyof typeof PARENT_KEYS];
  const values = { ...(fields as Record<string, unknown>) };
  const parentKey = keys ? values[keys.keyField] : undefined;
  if (!keys || typeof parentKey !== 'string') return values;
  const parent = await instanceOf(keys.parent, parentKey);
  if (!parent) throw new Error(`No ${keys.parent} ${parentKey}`);
  return { ...values, [keys.relation]: parent };
}

const OPERATIONS: readonly RecordOperation[] = ['INSERT', 'UPDATE', 'DELETE'];

const refusalListeners = new Set<(refused: RefusedChange) => void>();

// Whether changes of this device wait in the store's outbox, as the store last said.
let outboxEmpty = true;
const sentListeners = new Set<() => void>();
Hub.listen('datastore', ({ payload }) => {
  if (payload.event !== 'outboxStatus') return;
  outboxEmpty = (payload.data as { isEmpty?: boolean } | undefined)?.isEmpty !== false;
  if (outboxEmpty) for (const listener of [...sentListeners]) listener();
});

// The names this device gave, by model and id, until another device's change replaces them.
const givenNames = new Map<string, string>();
const replacedListeners = new Set<(replaced: ReplacedName) => void>();
let nameFollowers: { unsubscribe(): void }[] = [];

/**
 * Watches the named models' updates once the first name is given (the store runs by then), until
 * the local copy is cleared at sign-out.
 */
function followGivenNames(): void {
  if (nameFollowers.length > 0) return;
  nameFollowers = (['House', 'Zone', 'Shade'] as const).map((model) =>
    DataStore.observe(constructorOf(model)).subscribe({
      next: ({ opType, element }: { opType: string; element?: { id: string; name?: unknown } }) => {
        if (opType !== 'UPDATE' || !element || typeof element.name !== 'string') return;
        const key = `${model}:${element.id}`;
        const mine = givenNames.get(key);
        if (mine === undefined || mine === element.name) return;
        givenNames.delete(key);
        for (const listener of [...replacedListeners]) {
          listener({ model, mine, winner: element.name });
        }
      },
    }),
  );
}

/**
 * Hands the store its error handler: every change the cloud refuses for good goes to the
 * refusal listeners (the app shows it); reports that lose no change are left alone.
 */
export function reportStoreRefusals(): void {
  DataStore.configure({
    errorHandler: (error: StoreErrorReport) => {
      const refused = refusedChangeOf(error);
      if (refused) for (const listener of [...refusalListeners]) listener(refused);
    },
  });
}

/** The synchronised object store, through the library's local copy. */
export const dataStoreRecords: RecordStore = {
  async query(model, keep) {
    const found = ((await DataStore.query(constructorOf(model))) as object[]).map((instance) =>
      plain(model, instance),
    );
    return keep ? found.filter(keep) : found;
  },

  async get(model, id) {
    const instance = await instanceOf(model, id);
    return instance ? plain(model, instance) : undefined;
  },

  observe(model, listener, id) {
    const Model = constructorOf(model);
    const source = id === undefined ? DataStore.observe(Model) : DataStore.observe(Model, id);
    const subscription = source.subscribe({
      next: (message: { opType: string; element?: object }) => {
        const opType = message.opType as RecordOperation;
        // The library reads the record afresh for an insert or update; one removed meanwhile
        // comes without it, and the removal that follows reports it.
        if (!OPERATIONS.includes(opType) || !message.element) return;
        listener({ opType, element: plain(model, message.element) } as RecordChange<
          RecordOf<typeof model>
        >);
      },
    });
    return () => subscription.unsubscribe();
  },

  async create(model, fields) {
    const Model = constructorOf(model);
    const saved = await DataStore.save(new Model(await withParent(model, fields)));
    return plain(model, saved as object);
  },

  async update(model, id, changes, expected) {
    const Model = constructorOf(model);
    const name = (changes as { name?: unknown }).name;
    if (typeof name === 'string' && model !== 'User') {
      givenNames.set(`${model}:${id}`, name);
      followGivenNames();
    }
    const current = await instanceOf(model, id);
    if (!current) throw new Error(`No ${model} ${id}`);
    const values = await withParent(model, changes);
    const copy = Model.copyOf(current, (draft: Record<string, unknown>) => {
      Object.assign(draft, values);
    });
    const held = Object.entries(expected ?? {});
    if (held.length === 0) return plain(model, (await DataStore.save(copy)) as object);
    try {
      const saved = await DataStore.save(copy, (record: any) =>
        record.and((field: any) => held.map(([name, value]) => field[name].eq(value))),
      );
      return plain(model, saved as object);
    } catch (error) {
      // the library's words when the local record no longer meets the condition
      if ((error as Error)?.message === 'Conditional update failed') {
        throw new RecordChangedError(model, id);
      }
      throw error;
    }
  },

  async remove(model, id) {
    const current = await instanceOf(model, id);
    if (current) await DataStore.delete(current as never);
  },

  clear() {
    givenNames.clear();
    nameFollowers.forEach((follower) => follower.unsubscribe());
    nameFollowers = [];
    return DataStore.clear();
  },

  onRefusal(listener) {
    refusalListeners.add(listener);
    return () => refusalListeners.delete(listener);
  },

  onNameReplaced(listener) {
    replacedListeners.add(listener);
    return () => replacedListeners.delete(listener);
  },

  hasUnsentChanges: () => !outboxEmpty,

  whenAllSent() {
    if (outboxEmpty) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        sentListeners.delete(done);
        resolve();
      };
      sentListeners.add(done);
    });
  },
};
