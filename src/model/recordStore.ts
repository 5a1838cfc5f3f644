// The one way the app reads and writes the synchronised object store. Screens, providers and the
// setup guide reach it through `useRecordStore()`; the DataStore adapter serves the app and an
// in-memory store serves component tests.

import type {
  HouseRecord,
  ScheduleRecord,
  ShadeRecord,
  UserRecord,
  ZoneCommandRecord,
  ZoneRecord,
} from './types';

/** A change the cloud will not take: it is out of the outbox and not on the server. */
export interface RefusedChange {
  model: string;
  operation: 'Create' | 'Update' | 'Delete';
  /** The record's name as this device had it, when the record has one. */
  name?: string;
  reason: string;
  /** The cloud sent its own copy with the refusal, and this device now shows that copy. */
  cloudCopyShown: boolean;
}

/** A name this device gave a record, replaced since by another device's (the last writer won). */
export interface ReplacedName {
  model: string;
  /** The name this device gave. */
  mine: string;
  /** The name the record has now. */
  winner: string;
}

/** The stored record of each model, as the app reads it. */
export interface ModelRecords {
  User: UserRecord;
  House: HouseRecord;
  Zone: ZoneRecord;
  Shade: ShadeRecord;
  Schedule: ScheduleRecord;
  ZoneCommand: ZoneCommandRecord;
}

export type ModelName = keyof ModelRecords;

export type RecordOf<M extends ModelName> = ModelRecords[M];

/** A record to create: every field but the id (made by the store) and the store's metadata. */
export type NewRecord<M extends ModelName> = Omit<
  RecordOf<M>,
  'id' | '_version' | '_lastChangedAt' | '_deleted'
>;

/** Fields to change on a stored record. */
export type RecordChanges<M extends ModelName> = Partial<NewRecord<M>>;

export type RecordOperation = 'INSERT' | 'UPDATE' | 'DELETE';

/** One change the store reports. `element` is the record as changed (for a delete, the last one). */
export interface RecordChange<T> {
  opType: RecordOperation;
  element: T;
}

/** An update with `expected` values found the record changed meanwhile: nothing was saved. */
export class RecordChangedError extends Error {
  constructor(model: string, id: string) {
    super(`${model} ${id} changed meanwhile`);
    this.name = 'RecordChangedError';
  }
}

export interface RecordStore {
  /** Every record of the model, or those `keep` is true of. */
  query<M extends ModelName>(
    model: M,
    keep?: (record: RecordOf<M>) => boolean,
  ): Promise<RecordOf<M>[]>;
  /** The record with this id, or undefined. */
  get<M extends ModelName>(model: M, id: string): Promise<RecordOf<M> | undefined>;
  /**
   * Reports each change of the model's records (of one record when `id` is given) until the
   * returned function is called.
   */
  observe<M extends ModelName>(
    model: M,
    listener: (change: RecordChange<RecordOf<M>>) => void,
    id?: string,
  ): () => void;
  /** Stores a new record; relations are given by their key field (`zoneHouseId`, ...). */
  create<M extends ModelName>(model: M, fields: NewRecord<M>): Promise<RecordOf<M>>;
  /**
   * Saves a copy of the stored record with these fields replaced. With `expected`, only while the
   * record still holds those values: on this device (else it fails with `RecordChangedError`)
   * and in the cloud (which refuses it else).
   */
  update<M extends ModelName>(
    model: M,
    id: string,
    changes: RecordChanges<M>,
    expected?: RecordChanges<M>,
  ): Promise<RecordOf<M>>;
  /** Deletes the record; deleting one that is gone does nothing. */
  remove<M extends ModelName>(model: M, id: string): Promise<void>;
  /** Drops the local copy (at sign-out). */
  clear(): Promise<void>;
  /** Reports each change of this device that the cloud refused for good; returns the removal. */
  onRefusal(listener: (refused: RefusedChange) => void): () => void;
  /**
   * Reports each name this device gave a House, Zone or Shade that a change from another device
   * replaced since; returns the removal.
   */
  onNameReplaced(listener: (replaced: ReplacedName) => void): () => void;
  /** Changes of this device wait to be sent to the cloud. */
  hasUnsentChanges(): boolean;
  /** Resolves once no change of this device waits to be sent. */
  whenAllSent(): Promise<void>;
}

/** The key field and the related model of each belongs-to relation. */
export const PARENT_KEYS = {
  House: { keyField: 'houseUserId', relation: 'user', parent: 'User' },
  Zone: { keyField: 'zoneHouseId', relation: 'house', parent: 'House' },
  Shade: { keyField: 'shadeZoneId', relation: 'zone', parent: 'Zone' },
  Schedule: { keyField: 'scheduleShadeId', relation: 'shade', parent: 'Shade' },
  ZoneCommand: { keyField: 'zoneCommandZoneId', relation: 'zone', parent: 'Zone' },
} as const satisfies Partial<
  Record<ModelName, { keyField: string; relation: string; parent: ModelName }>
>;

/** The id of a record's parent, read from its key field. */
export function parentId(model: ModelName, record: object): string | undefined {
  const keys = PARENT_KEYS[model as keyof typeof PARENT_KEYS];
  if (!keys) return undefined;
  const value = (record as Record<string, unknown>)[keys.keyField];
  return typeof value === 'string' ? value : undefined;
}
