// The versioned record store behind the object store endpoint: one SQLite table of JSON records
// keyed by model and id, each with its owner, `_version`, `_deleted` and `_lastChangedAt`. Deletes
// keep tombstones so that delta syncs can report them. Every accepted write is announced to the
// change listeners (the subscriptions and anything else that follows the store).

import { randomUUID } from 'node:crypto';

import type { Database } from 'better-sqlite3';

import { migrate } from '../database';
import { matchesCondition, type Condition } from './condition';
import { conditionFailed, notAuthorized, StoreError } from './errors';
import type { ModelInfo } from './schemaSdl';

export type StoredRecord = Record<string, unknown> & {
  id: string;
  owner: string;
  _version: number;
  _deleted: boolean | null;
  _lastChangedAt: number;
};

export type ChangeOperation = 'create' | 'update' | 'delete';

export interface RecordChange {
  model: string;
  operation: ChangeOperation;
  record: StoredRecord;
}

export type ConflictStrategy = 'automerge' | 'optimistic';

/** The longest value one field may hold, as JSON text (names, times, command arguments). */
export const MAX_FIELD_CHARS = 4096;
/** The stored bytes one sync page may carry; a page stops early and goes on with its nextToken. */
export const MAX_PAGE_BYTES = 1024 * 1024;

export interface SyncPage {
  items: StoredRecord[];
  /** Id of the last record of this page when more may follow, else null. */
  after: string | null;
}

const MIGRATIONS = [
  `CREATE TABLE objstore_records (
     model TEXT NOT NULL,
     id TEXT NOT NULL,
     owner TEXT NOT NULL,
     version INTEGER NOT NULL,
     deleted INTEGER NOT NULL DEFAULT 0,
     last_changed_at INTEGER NOT NULL,
     data TEXT NOT NULL,
     PRIMARY KEY (model, id)
   )`,
  'CREATE INDEX objstore_records_owner ON objstore_records (model, owner, id)',
];

/** Creates or upgrades the store's tables; safe to run at every start. */
export function migrateRecordStore(db: Database): void {
  migrate(db, 'objectstore', MIGRATIONS);
}

interface Row {
  data: string;
}

/** Refuses an input with an id or a field longer than `MAX_FIELD_CHARS`. */
function checkFieldSizes(model: string, input: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(input)) {
    if (value === null || value === undefined) continue;
    const length = typeof value === 'string' ? value.length : JSON.stringify(value).length;
    if (length > MAX_FIELD_CHARS) {
      throw new StoreError(
        'ValidationError',
        `The field ${name} of ${model} is longer than ${MAX_FIELD_CHARS} characters.`,
      );
    }
  }
}

/** Equal as stored values: a missing field is null, and lists and objects compare as JSON. */
function sameValue(stored: unknown, given: unknown): boolean {
  return JSON.stringify(stored ?? null) === JSON.stringify(given ?? null);
}

/** The models whose parent must be live when they are written. */
const CHECKED_PARENTS = new Set(['Zone', 'Shade', 'Schedule']);

export interface RecordStoreOptions {
  conflictStrategy?: ConflictStrategy;
  now?: () => number;
}

export class RecordStore {
  readonly conflictStrategy: ConflictStrategy;
  private readonly now: () => number;
  private readonly models: Map<string, ModelInfo>;
  private readonly listeners = new Set<(change: RecordChange) => void>();
  /** Writes of each model through this store since it opened. */
  private readonly writesOf = new Map<string, number>();
  /** The models read while `trackReads` runs, else undefined. */
  private reads: Set<string> | undefined;

  constructor(
    private readonly db: Database,
    models: ModelInfo[],
    options: RecordStoreOptions = {},
  ) {
    migrateRecordStore(db);
    this.models = new Map(models.map((model) => [model.name, model]));
    this.conflictStrategy = options.conflictStrategy ?? 'automerge';
    this.now = options.now ?? Date.now;
  }

  /** Registers a listener for every accepted write; returns its removal. */
  onChange(listener: (change: RecordChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  model(name: string): ModelInfo {
    const model = this.models.get(name);
    if (!model) throw new Error(`Unknown model ${name}`);
    return model;
  }

  /**
   * Runs `read` and answers with the models it read. `read` must be synchronous, so that no
   * other request's reads are counted with its own.
   */
  trackReads<T>(read: () => T): { value: T; models: Set<string> } {
    const outer = this.reads;
    const models = new Set<string>();
    this.reads = models;
    try {
      return { value: read(), models };
    } finally {
      this.reads = outer;
      // A tracked read inside another counts for both.
      if (outer) for (const model of models) outer.add(model);
    }
  }

  /**
   * A text that changes whenever a record of one of the models may have changed: with every
   * write through this store, and with every commit of another connection to the database file
   * (SQLite's data version), which this store cannot see otherwise.
   */
  changeStamp(models: Iterable<string>, dataVersion = this.dataVersion()): string {
    const writes = [...models].sort().map((model) => `${model}:${this.writesOf.get(model) ?? 0}`);
    return `${dataVersion};${writes.join(',')}`;
  }

  /** SQLite's data version: it changes with every commit of another connection to the file. */
  dataVersion(): number {
    const row = this.db.prepare('PRAGMA data_version').get() as { data_version: number };
    return row.data_version;
  }

  get(model: string, id: string): StoredRecord | undefined {
    this.reads?.add(model);
    const row = this.db
      .prepare('SELECT data FROM objstore_records WHERE model = ? AND id = ?')
      .get(model, id) as Row | undefined;
    return row ? (JSON.parse(row.data) as StoredRecord) : undefined;
  }

  /** The owner's records of a model, tombstones included, changed at or after `lastSync`. */
  sync(
    model: string,
    owner: string,
    options: { lastSync: number; limit: number; after: string | null },
  ): SyncPage {
    this.reads?.add(model);
    const rows = this.db
      .prepare(
        `SELECT data FROM objstore_records
         WHERE model = ? AND owner = ? AND last_changed_at >= ? AND id > ?
         ORDER BY id LIMIT ?`,
      )
      .all(model, owner, options.lastSync, options.after ?? '', options.limit + 1) as Row[];
    // The page ends at `limit` records or at `MAX_PAGE_BYTES`, whichever comes first (one record
    // at least), so the size of an answer does not grow with the size of the records.
    let bytes = 0;
    let count = 0;
    while (count < Math.min(rows.length, options.limit)) {
      bytes += rows[count].data.length;
      if (count > 0 && bytes > MAX_PAGE_BYTES) break;
      count += 1;
    }
    const items = rows.slice(0, count).map((row) => JSON.parse(row.data) as StoredRecord);
    const after = rows.length > count ? items[items.length - 1].id : null;
    return { items, after };
  }

  /** The owner's live records of a model whose field has the given value. */
  findLive(model: string, owner: string, field: string, value: unknown): StoredRecord[] {
    this.reads?.add(model);
    const rows = this.db
      .prepare(
        `SELECT data FROM objstore_records
         WHERE model = ? AND owner = ? AND deleted = 0 AND json_extract(data, '$.' || ?) = ?`,
      )
      .all(model, owner, field, value as string) as Row[];
    return rows.map((row) => JSON.parse(row.data) as StoredRecord);
  }

  create(model: string, owner: string, input: Record<string, unknown>): StoredRecord {
    const info = this.model(model);
    checkFieldSizes(model, input);
    if (input.owner !== undefined && input.owner !== null && input.owner !== owner) {
      throw notAuthorized(`create${model}`, 'Mutation');
    }
    const id = typeof input.id === 'string' && input.id !== '' ? input.id : randomUUID();
    return this.db.transaction(() => {
      const existing = this.get(model, id);
      if (existing && existing.owner !== owner) {
        throw notAuthorized(`create${model}`, 'Mutation');
      }
      this.requireLiveParents(info, owner, input);
      const fields = { ...this.emptyRecord(info), ...this.writableFields(info, input) };
      if (existing && !existing._deleted) {
        // A create sent again (its first answer was lost) is answered as done when the stored
        // record is just what it would make; else it is refused with the stored record, as the
        // hosted service does, so that the client can take the record's version from it.
        const wanted = Object.entries(this.writableFields(info, fields));
        if (wanted.every(([name, value]) => sameValue(existing[name], value))) {
          return existing;
        }
        throw conditionFailed(existing);
      }
      const record: StoredRecord = {
        ...fields,
        id,
        owner,
        _version: existing ? existing._version + 1 : 1,
        _deleted: null,
        _lastChangedAt: this.now(),
      };
      this.write(model, record, existing !== undefined, 'create');
      return record;
    })();
  }

  update(
    model: string,
    owner: string,
    input: Record<string, unknown>,
    condition?: Condition | null,
  ): StoredRecord {
    const info = this.model(model);
    checkFieldSizes(model, input);
    return this.db.transaction(() => {
      const stored = this.ownedLive(model, owner, String(input.id), 'update');
      if (input.owner !== undefined && input.owner !== owner) {
        throw notAuthorized(`update${model}`, 'Mutation');
      }
      this.requireVersion(input);
      this.checkCondition(stored, condition);
      this.requireLiveParents(info, owner, input);
      const changes = this.writableFields(info, input);
      for (const field of info.scalars) {
        if (field.isRequired && field.name in changes && changes[field.name] === null) {
          throw new StoreError(
            'ValidationError',
            `The field ${field.name} of ${model} is required.`,
          );
        }
      }
      const merged =
        input._version === stored._version ? changes : this.resolveConflict(stored, changes);
      return this.writeNextVersion(model, stored, merged, 'update');
    })();
  }

  delete(
    model: string,
    owner: string,
    input: Record<string, unknown>,
    condition?: Condition | null,
  ): StoredRecord {
    return this.db.transaction(() => {
      const stored = this.ownedLive(model, owner, String(input.id), 'delete');
      this.requireVersion(input);
      this.checkCondition(stored, condition);
      if (input._version !== stored._version && this.conflictStrategy === 'optimistic') {
        throw this.conflict(stored);
      }
      return this.writeNextVersion(model, stored, { _deleted: true }, 'delete');
    })();
  }

  /**
   * A change made by the cloud itself (not by a client): no version check, the version grows and
   * the change is announced like any other. Answers the new record, or undefined when the record
   * is missing or deleted.
   */
  systemUpdate(
    model: string,
    id: string,
    changes: Record<string, unknown>,
  ): StoredRecord | undefined {
    return this.db.transaction(() => {
      const stored = this.get(model, id);
      if (!stored || stored._deleted) return undefined;
      const fields = this.writableFields(this.model(model), changes);
      return this.writeNextVersion(model, stored, fields, 'update');
    })();
  }

  private ownedLive(model: string, owner: string, id: string, operation: string): StoredRecord {
    const stored = this.get(model, id);
    if (!stored || stored.owner !== owner) {
      // A record of another owner and a missing one look alike, so nothing of others leaks.
      throw notAuthorized(`${operation}${model}`, 'Mutation');
    }
    if (stored._deleted) {
      throw conditionFailed();
    }
    return stored;
  }

  /**
   * Refuses a Zone, Shade or Schedule that names a parent the owner deleted or never made (one
   * added offline under a parent another device deleted meanwhile): it would be live, pointing at
   * nothing, and shown nowhere. Houses may name any User; records of other owners stay unread.
   */
  private requireLiveParents(info: ModelInfo, owner: string, input: Record<string, unknown>) {
    if (!CHECKED_PARENTS.has(info.name)) return;
    for (const relation of info.belongsTo) {
      const key = input[relation.keyField];
      if (typeof key !== 'string' || key === '') continue;
      const parent = this.get(relation.model, key);
      if (parent && parent.owner !== owner) continue;
      if (!parent || parent._deleted) {
        throw new StoreError(
          'ValidationError',
          `The ${relation.model} of this ${info.name} ${parent ? 'was deleted' : 'does not exist'}.`,
        );
      }
    }
  }

  private requireVersion(input: Record<string, unknown>): void {
    if (typeof input._version !== 'number') {
      throw new StoreError('ValidationError', 'The input must carry the _version of the record.');
    }
  }

  private checkCondition(stored: StoredRecord, condition: Condition | null | undefined): void {
    if (!matchesCondition(stored, condition)) {
      // with the stored record, from which the client takes what the cloud holds now
      throw conditionFailed(stored);
    }
  }

  private resolveConflict(
    stored: StoredRecord,
    changes: Record<string, unknown>,
  ): Record<string, unknown> {
    if (this.conflictStrategy === 'optimistic') throw this.conflict(stored);
    // Automerge: an update carries only the fields its client changed, so those are applied and
    // every other field keeps what was stored since (changes of other clients or the cloud's own).
    return changes;
  }

  private conflict(stored: StoredRecord): StoreError {
    return new StoreError('ConflictUnhandled', 'Conflict resolver rejects mutation.', stored);
  }

  private emptyRecord(info: ModelInfo): Record<string, unknown> {
    const empty: Record<string, unknown> = {};
    for (const field of info.scalars) empty[field.name] = null;
    for (const relation of info.belongsTo) empty[relation.keyField] = null;
    return empty;
  }

  /** The members of an input that are fields of the model, without id, owner and metadata. */
  private writableFields(info: ModelInfo, input: Record<string, unknown>): Record<string, unknown> {
    const names = new Set([
      ...info.scalars.map((field) => field.name),
      ...info.belongsTo.map((relation) => relation.keyField),
    ]);
    names.delete('id');
    names.delete('owner');
    return Object.fromEntries(Object.entries(input).filter(([name]) => names.has(name)));
  }

  /** Writes the stored record's next version, with the given changes, and answers it. */
  private writeNextVersion(
    model: string,
    stored: StoredRecord,
    changes: Record<string, unknown>,
    operation: ChangeOperation,
  ): StoredRecord {
    const record: StoredRecord = {
      ...stored,
      ...changes,
      _version: stored._version + 1,
      _lastChangedAt: this.now(),
    };
    this.write(model, record, true, operation);
    return record;
  }

  private write(
    model: string,
    record: StoredRecord,
    exists: boolean,
    operation: ChangeOperation,
  ): void {
    // Counted before the statement runs: an answer read meanwhile is never taken for current.
    this.writesOf.set(model, (this.writesOf.get(model) ?? 0) + 1);
    const values = [
      record.owner,
      record._version,
      record._deleted ? 1 : 0,
      record._lastChangedAt,
      JSON.stringify(record),
      model,
      record.id,
    ];
    if (exists) {
      this.db
        .prepare(
          `UPDATE objstore_records SET owner = ?, version = ?, deleted = ?, last_changed_at = ?, data = ?
           WHERE model = ? AND id = ?`,
        )
        .run(...values);
    } else {
      this.db
        .prepare(
          `INSERT INTO objstore_records (owner, version, deleted, last_changed_at, data, model, id)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...values);
    }
    const change = { model, operation, record };
    // Announce after the surrounding transaction has committed. A listener that throws must not
    // stop the others nor escape the microtask (where nothing could catch it).
    queueMicrotask(() =>
      this.listeners.forEach((listener) => {
        try {
          listener(change);
        } catch (error) {
          console.error(`Record change listener failed: ${(error as Error).stack ?? error}`);
        }
      }),
    );
  }
}
