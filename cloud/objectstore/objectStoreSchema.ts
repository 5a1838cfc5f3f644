// The executable GraphQL schema of the object store: the schema text derived from the app's model
// schema, with resolvers that read and write the record store for the caller only.

import {
  buildSchema,
  type GraphQLObjectType,
  GraphQLScalarType,
  Kind,
  type GraphQLFieldResolver,
  type GraphQLSchema,
} from 'graphql';

import type { Condition } from './condition';
import { conditionProblem, matchesCondition } from './condition';
import { pushIterator } from './changeIterator';
import { conditionFailed, notAuthorized, StoreError } from './errors';
import type { ChangeOperation, RecordChange, RecordStore, StoredRecord } from './recordStore';
import { describeModels, objectStoreSdl, type ModelInfo } from './schemaSdl';

/** The caller of one request or subscription: the owner identity its token names. */
export interface CallerContext {
  owner: string;
}

/**
 * A larger limit is lowered to this value, not refused. The cost count imports the same constant,
 * so what it charges for a page and what the resolver reads stay in step.
 */
export const MAX_SYNC_LIMIT = 1000;
/** Records of a sync page when the request names no limit. */
export const DEFAULT_SYNC_LIMIT = 100;

interface SyncCursor {
  /**
   * The store's position after the last page, handed back to `store.sync` unchanged.
   */
  after: string;
  /**
   * Time of the first page in milliseconds, carried along so that later pages report the same
   * value.
   */
  startedAt: number;
}

function encodeCursor(cursor: SyncCursor): string {
  return Buffer.from(JSON.stringify(cursor)).toString('base64url');
}

/**
 * Every malformed token ends in the same ValidationError: bad JSON throws inside the try, a parsed
 * `null` throws on the property read, and wrong field types fall past the `if`.
 */
function decodeCursor(token: string): SyncCursor {
  try {
    const cursor = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as SyncCursor;
    if (typeof cursor.after === 'string' && Number.isSafeInteger(cursor.startedAt)) return cursor;
  } catch {
    // fall through to the error below
  }
  throw new StoreError('ValidationError', 'The nextToken is not valid.');
}

/**
 * Used for output and for variables alike, so fractions, NaN and numeric strings are refused in
 * both directions.
 */
function timestampValue(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new TypeError('AWSTimestamp must be a whole number of milliseconds.');
}

const AWSTimestamp = new GraphQLScalarType({
  name: 'AWSTimestamp',
  serialize: timestampValue,
  parseValue: timestampValue,
  parseLiteral(node) {
    if (node.kind !== Kind.INT) throw new TypeError('AWSTimestamp must be a whole number.');
    // A literal arrives as text. 9007199254740993 rounds to 9007199254740992 in `Number`, which is
    // no longer a safe integer, so it is refused instead of being stored rounded.
    return timestampValue(Number(node.value));
  },
});

/** The record as the wire shows it: relations as `{id, _deleted}` objects, keys kept. */
export function wireRecord(
  info: ModelInfo,
  record: Record<string, unknown>,
): Record<string, unknown> {
  // A shallow copy, so adding the relation fields leaves the caller's record as it was.
  const wire: Record<string, unknown> = { ...record };
  for (const relation of info.belongsTo) {
    const key = record[relation.keyField];
    // Built from the key alone, without reading the related record; a missing or null key gives
    // null.
    wire[relation.field] = typeof key === 'string' ? { id: key, _deleted: null } : null;
  }
  return wire;
}

const SUBSCRIPTION_OPERATIONS: [string, ChangeOperation][] = [
  ['onCreate', 'create'],
  ['onUpdate', 'update'],
  ['onDelete', 'delete'],
];

/** Refuses a condition or filter that cannot be evaluated, before any record is read. */
function usableCondition(condition: Condition | null | undefined): Condition | null | undefined {
  const problem = conditionProblem(condition);
  if (problem) throw new StoreError('ValidationError', problem);
  return condition;
}

/**
 * `buildSchema` yields types without behaviour, so resolvers are attached to that schema in place,
 * model by model. They hold no caller state: the owner comes from the context of each request, and
 * the one store is shared by all.
 */
export function buildObjectStoreSchema(store: RecordStore): GraphQLSchema {
  const schema = buildSchema(objectStoreSdl());
  const models = describeModels();
  const query = schema.getQueryType() as GraphQLObjectType;
  const mutation = schema.getMutationType() as GraphQLObjectType;
  const subscription = schema.getSubscriptionType() as GraphQLObjectType;
  const resolve = (
    type: GraphQLObjectType,
    field: string,
    resolver: GraphQLFieldResolver<any, CallerContext>,
  ) => {
    // A field absent from the schema text makes this assignment throw while the schema is built,
    // not when a request arrives.
    type.getFields()[field].resolve = resolver;
  };

  for (const scalar of ['AWSTimestamp']) {
    // The fields already point at the scalar object that `buildSchema` made, so its functions are
    // replaced on that object; putting a new scalar beside it would change nothing.
    Object.assign(schema.getType(scalar) as GraphQLScalarType, {
      serialize: AWSTimestamp.serialize,
      parseValue: AWSTimestamp.parseValue,
      parseLiteral: AWSTimestamp.parseLiteral,
    });
  }

  for (const info of models) {
    const { name, pluralName } = info;

    resolve(query, `get${name}`, (_root, args: { id: string }, context) => {
      const record = store.get(name, args.id);
      if (!record) return null;
      // An unknown id answers null, while a record of another owner is an error.
      if (record.owner !== context.owner) throw notAuthorized(`get${name}`, 'Query');
      return record;
    });

    resolve(
      query,
      `sync${pluralName}`,
      (
        _root,
        args: {
          filter?: Condition | null;
          limit?: number | null;
          nextToken?: string | null;
          lastSync?: number | null;
        },
        context,
      ) => {
        const filter = usableCondition(args.filter);
        const limit = args.limit ?? DEFAULT_SYNC_LIMIT;
        if (limit < 1) throw new StoreError('ValidationError', 'The limit must be at least 1.');
        const cursor = args.nextToken ? decodeCursor(args.nextToken) : undefined;
        // The clock is read before the store, and only for a first page; with a token, the value
        // inside it wins.
        const startedAt = cursor?.startedAt ?? Date.now();
        const page = store.sync(name, context.owner, {
          lastSync: args.lastSync ?? 0,
          limit: Math.min(limit, MAX_SYNC_LIMIT),
          after: cursor?.after ?? null,
        });
        // The filter runs after the page is cut, so a page can hold fewer items than the limit, or
        // none, while more follow. Only a null `nextToken` marks the end.
        return {
          items: page.items.filter((record) => matchesCondition(record, filter)),
          nextToken: page.after === null ? null : encodeCursor({ after: page.after, startedAt }),
          startedAt,
        };
      },
    );

    type WriteArgs = { input: Record<string, unknown>; condition?: Condition | null };
    resolve(mutation, `create${name}`, (_root, args: WriteArgs, context) => {
      // Nothing is stored yet, so the condition is tested against an empty record. An absent or
      // null condition skips the test.
      if (args.condition && !matchesCondition({}, usableCondition(args.condition))) {
        throw conditionFailed();
      }
      return store.create(name, context.owner, args.input);
    });
    // A refused write that names the stored record shows it in the wire form.
    const withWireData = (write: () => StoredRecord) => {
      try {
        // The write must finish synchronously: a returned promise would reject outside this try
        // and keep its data unconverted.
        return write();
      } catch (error) {
        if (error instanceof StoreError && error.data) {
          throw new StoreError(error.errorType, error.message, wireRecord(info, error.data));
        }
        throw error;
      }
    };
    resolve(mutation, `update${name}`, (_root, args: WriteArgs, context) =>
      withWireData(() =>
        store.update(name, context.owner, args.input, usableCondition(args.condition)),
      ),
    );
    resolve(mutation, `delete${name}`, (_root, args: WriteArgs, context) =>
      withWireData(() =>
        store.delete(name, context.owner, args.input, usableCondition(args.condition)),
      ),
    );

    const type = schema.getType(name) as GraphQLObjectType;
    for (const relation of info.belongsTo) {
      resolve(type, relation.field, (parent: StoredRecord, _args, context) => {
        const key = parent[relation.keyField];
        if (typeof key !== 'string') return null;
        // One store read per resolved field, which is what the cost count charges a relation for.
        // A missing record and one of another owner give the same answer.
        const related = store.get(relation.model, key);
        // Only the caller's own records are shown; otherwise the key alone, which the caller has.
        return related && related.owner === context.owner ? related : { id: key, _deleted: null };
      });
    }

    for (const [prefix, operation] of SUBSCRIPTION_OPERATIONS) {
      const field = subscription.getFields()[`${prefix}${name}`];
      field.subscribe = (
        _root,
        args: { owner?: string | null; filter?: Condition | null },
        context: CallerContext,
      ) => {
        // Leaving `owner` out is allowed and widens nothing, since the listener below compares
        // each record with the caller anyway.
        if (args.owner !== undefined && args.owner !== null && args.owner !== context.owner) {
          throw notAuthorized(`${prefix}${name}`, 'Subscription');
        }
        // Checked before the listener is registered, so a bad filter fails the subscribe call
        // itself.
        const filter = usableCondition(args.filter);
        return pushIterator<RecordChange>((push) =>
          store.onChange((change) => {
            if (change.model !== name || change.operation !== operation) return;
            if (change.record.owner !== context.owner) return;
            if (!matchesCondition(change.record, filter)) return;
            push(change);
          }),
        );
      };
      // The pushed change is the root value of each event. The default resolver would look for a
      // property named after the field on it and find nothing.
      field.resolve = (change: RecordChange) => change.record;
    }
  }
  return schema;
}
