// The storage port answered by DynamoDB, for the deployed functions: the Zone registrations by
// uuid, the commands by id (each forgotten by the table 30 days after it was issued), the schedule
// list state by uuid, and the object store's tables, one per model, found by the indexes of
// `recordIndexes.ts`. Every write that must not be lost to a concurrent one is conditional.

import { ConditionalCheckFailedException } from '@aws-sdk/client-dynamodb';
import {
  GetCommand,
  PutCommand,
  QueryCommand,
  UpdateCommand,
  type DynamoDBDocumentClient,
} from '@aws-sdk/lib-dynamodb';

import type { SkippedScheduleEntry } from '../zonelink/messages';
import { recordIndexName } from './recordIndexes';
import type {
  CommandRecord,
  HeldReceipt,
  RuleRecord,
  RuleStorage,
  ZoneRegistration,
  ZoneScheduleList,
} from './ruleStorage';

/**
 * `records` is keyed by model name. A model left out of it is noticed only when a rule first reads
 * that model, as an error from `recordsTable`, not when the storage is made.
 */
export interface DynamoTables {
  /** Zone registrations, key `uuid`. */
  registrations: string;
  /** Commands, key `id`. */
  commands: string;
  /** Schedule list versions and receipts, key `uuid`. */
  schedules: string;
  /** The object store's table of each model the rules read, key `id`. */
  records: Record<string, string>;
}

export interface DynamoRuleStorage extends RuleStorage {
  /** The hash of the Zone's link key, to check the key a linking Zone presents. */
  keyHashOf(uuid: string): Promise<string | undefined>;
}

/** How long a command is kept for its re-checks: the table forgets it after that. */
export const COMMAND_KEPT_SECONDS = 30 * 24 * 3600;

/**
 * A missing attribute, or one of another type, becomes null, which the record types use for a
 * value not known. `String(undefined)` would give the text "undefined" instead.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * Undoes what `insertCommand` stored: `args` is kept as JSON text and parsed back here, and
 * `expiresAt` is dropped because it serves the table and not the rules.
 */
function commandOf(item: Record<string, unknown>): CommandRecord {
  return {
    id: String(item.id),
    owner: String(item.owner),
    zoneId: text(item.zoneId),
    uuid: String(item.uuid),
    command: String(item.command),
    channel: Number(item.channel),
    args: typeof item.args === 'string' ? (JSON.parse(item.args) as CommandRecord['args']) : null,
    status: String(item.status),
    issued: Number(item.issued),
    source: String(item.source),
  };
}

/**
 * The item also holds `keyHash`, which is left out here so that it leaves this storage only
 * through `keyHashOf`. The two versions stay null until `recordVersions` has written them.
 */
function registrationOf(item: Record<string, unknown>): ZoneRegistration {
  return {
    uuid: String(item.uuid),
    ownerSub: String(item.ownerSub),
    ownerUsername: String(item.ownerUsername),
    mac: String(item.mac),
    hwVersion: text(item.hwVersion),
    fwVersion: text(item.fwVersion),
    registeredAt: Number(item.registeredAt),
  };
}

/**
 * A write that succeeds resolves to an output object even when it returns no attributes, so
 * undefined here means just one thing: the condition did not hold. Callers therefore compare with
 * undefined to tell a refused write from a stored one.
 */
async function conditional<T>(write: Promise<T>): Promise<T | undefined> {
  try {
    return await write;
  } catch (error) {
    if (error instanceof ConditionalCheckFailedException) return undefined;
    // Clients of another copy of the SDK throw errors of their own class.
    if ((error as { name?: string }).name === 'ConditionalCheckFailedException') return undefined;
    // Other failures, such as throttling or a missing table, must not pass for a failed condition:
    // `insertCommand` would report a taken id, and `scheduleVersion` would read and try again
    // without end.
    throw error;
  }
}

export function dynamoRuleStorage(
  db: DynamoDBDocumentClient,
  tables: DynamoTables,
  options: {
    /** Hears each command as stored and each status change (to publish it). */
    onStatus?: (command: CommandRecord) => Promise<void>;
    /**
     * The clock for schedule versions, in milliseconds by default. A clock in another unit would
     * mix with the versions already in the table.
     */
    now?: () => number;
  } = {},
): DynamoRuleStorage {
  const now = options.now ?? Date.now;
  // The listener is awaited, so a command call resolves only after the listener has finished, and
  // an error from it reaches the caller although the write is already stored.
  const announce = async (command: CommandRecord) => {
    await options.onStatus?.(command);
  };
  const get = async (table: string, key: Record<string, string>) =>
    (await db.send(new GetCommand({ TableName: table, Key: key }))).Item;
  // An unknown model fails here by its name, before a request with an undefined table name is
  // built.
  const recordsTable = (model: string) => {
    const table = tables.records[model];
    if (!table) throw new Error(`No table for ${model} records`);
    return table;
  };
  // The digest is the list itself as JSON text, so parsing it gives the content back. The answer
  // is undefined when the item is missing, and also when it holds only a refusal and no version
  // yet.
  const currentSchedules = async (uuid: string) => {
    const item = await get(tables.schedules, { uuid });
    if (typeof item?.version !== 'number' || typeof item.digest !== 'string') return undefined;
    return { version: item.version, list: JSON.parse(item.digest) as ZoneScheduleList };
  };

  return {
    async registration(uuid) {
      const item = await get(tables.registrations, { uuid });
      return item && registrationOf(item);
    },
    async keyHashOf(uuid) {
      return text((await get(tables.registrations, { uuid }))?.keyHash) ?? undefined;
    },
    // The ownership check and the write are one request. When two accounts claim a new uuid at
    // once, the first write wins and the other gets false. The same account may save again, and
    // the new hash then replaces the old one, so the earlier key no longer matches.
    async saveRegistration(registration, keyHash) {
      // An update, not a put: the versions the Zone reported stay through a new registration.
      const saved = await conditional(
        db.send(
          new UpdateCommand({
            TableName: tables.registrations,
            Key: { uuid: registration.uuid },
            UpdateExpression:
              'SET ownerSub = :sub, ownerUsername = :username, mac = :mac, keyHash = :hash, registeredAt = :at',
            ConditionExpression: 'attribute_not_exists(#uuid) OR ownerSub = :sub',
            ExpressionAttributeNames: { '#uuid': 'uuid' },
            ExpressionAttributeValues: {
              ':sub': registration.ownerSub,
              ':username': registration.ownerUsername,
              ':mac': registration.mac,
              ':hash': keyHash,
              ':at': registration.registeredAt,
            },
          }),
        ),
      );
      return saved !== undefined;
    },
    // An update creates a missing item, so the condition is needed: versions for an unregistered
    // uuid would otherwise leave an item without `ownerSub`, which no later `saveRegistration`
    // could claim. When the condition fails, the versions are dropped without an error.
    async recordVersions(uuid, hwVersion, fwVersion) {
      await conditional(
        db.send(
          new UpdateCommand({
            TableName: tables.registrations,
            Key: { uuid },
            UpdateExpression: 'SET hwVersion = :hw, fwVersion = :fw',
            ConditionExpression: 'attribute_exists(#uuid)',
            ExpressionAttributeNames: { '#uuid': 'uuid' },
            ExpressionAttributeValues: { ':hw': hwVersion, ':fw': fwVersion },
          }),
        ),
      );
    },

    async command(id) {
      const item = await get(tables.commands, { id });
      return item && commandOf(item);
    },
    async insertCommand(command) {
      // `issued` is in seconds and so is the sum: a command issued at 1000 expires at 2593000.
      // `args` becomes JSON text, or stays null when there are none.
      const item = {
        ...command,
        args: command.args ? JSON.stringify(command.args) : null,
        expiresAt: command.issued + COMMAND_KEPT_SECONDS,
      };
      // Without the condition, a put with a known id would overwrite the stored command and its
      // status.
      const put = new PutCommand({
        TableName: tables.commands,
        Item: item,
        ConditionExpression: 'attribute_not_exists(id)',
      });
      // A duplicate id returns before the announcement, so the listener hears only commands that
      // were really stored.
      if ((await conditional(db.send(put))) === undefined) return false;
      await announce(command);
      return true;
    },
    // Compare and set: of two callers moving the same command out of `from`, one succeeds and the
    // other gets undefined. An unknown id fails the condition too, since it has no status to
    // compare, so no item is created.
    async transitionCommand(id, from, to) {
      const updated = await conditional(
        db.send(
          new UpdateCommand({
            TableName: tables.commands,
            Key: { id },
            UpdateExpression: 'SET #status = :to',
            ConditionExpression: '#status = :from',
            ExpressionAttributeNames: { '#status': 'status' },
            ExpressionAttributeValues: { ':to': to, ':from': from },
            ReturnValues: 'ALL_NEW',
          }),
        ),
      );
      if (!updated?.Attributes) return undefined;
      const command = commandOf(updated.Attributes);
      await announce(command);
      return command;
    },

    async record(model, id) {
      return (await get(recordsTable(model), { id })) as RuleRecord | undefined;
    },
    // The index finds records by the field's value across accounts, and the filter then keeps the
    // owner's live ones. A `_deleted` of null or false passes as live, because only true is
    // excluded.
    async liveRecords(model, owner, field, value) {
      const found: RuleRecord[] = [];
      let after: Record<string, unknown> | undefined;
      do {
        const page = await db.send(
          new QueryCommand({
            TableName: recordsTable(model),
            IndexName: recordIndexName(field),
            KeyConditionExpression: '#field = :value',
            FilterExpression:
              '#owner = :owner AND (attribute_not_exists(#deleted) OR #deleted <> :yes)',
            ExpressionAttributeNames: {
              '#field': field,
              '#owner': 'owner',
              '#deleted': '_deleted',
            },
            ExpressionAttributeValues: { ':value': value, ':owner': owner, ':yes': true },
            ExclusiveStartKey: after,
          }),
        );
        // The filter runs after a page is read, so a page may be empty while more follow. The loop
        // therefore ends on the missing key, not on an empty page.
        found.push(...((page.Items ?? []) as RuleRecord[]));
        after = page.LastEvaluatedKey;
      } while (after);
      return found;
    },

    async scheduleVersion(uuid, owner, digest) {
      for (;;) {
        const item = await get(tables.schedules, { uuid });
        const last = typeof item?.version === 'number' ? item.version : undefined;
        // Unchanged content keeps its version, so asking again for the same list does not make a
        // new one.
        if (last !== undefined && item?.digest === digest) return { version: last, changed: false };
        // Grows even across a fresh table: a Zone holding an older list never ignores a newer one.
        const version = Math.max((last ?? 0) + 1, now());
        // With 5000 stored, a clock at 9000 gives 9000, and a clock lagging at 4990 gives 5001.
        // The condition ties the write to the version just read, so two functions cannot both
        // build on the same one.
        const written = await conditional(
          db.send(
            new UpdateCommand({
              TableName: tables.schedules,
              Key: { uuid },
              UpdateExpression: 'SET #owner = :owner, #version = :version, digest = :digest',
              ConditionExpression:
                last === undefined ? 'attribute_not_exists(#version)' : '#version = :last',
              ExpressionAttributeNames: { '#owner': 'owner', '#version': 'version' },
              ExpressionAttributeValues: {
                ':owner': owner,
                ':version': version,
                ':digest': digest,
                ...(last === undefined ? {} : { ':last': last }),
              },
            }),
          ),
        );
        // Another function changed the list meanwhile: read it again.
        if (written !== undefined) return { version, changed: true };
      }
    },
    currentSchedules,
    // The applied and the refused answer are separate attributes of one item, so both can be
    // present. The applied list has its own copy, which stays readable after `scheduleVersion` has
    // replaced `digest`.
    async scheduleReceipt(uuid): Promise<HeldReceipt> {
      const item = await get(tables.schedules, { uuid });
      return {
        accepted:
          typeof item?.acceptedVersion === 'number' && typeof item.acceptedList === 'string'
            ? {
                version: item.acceptedVersion,
                list: JSON.parse(item.acceptedList) as ZoneScheduleList,
                skipped: JSON.parse(String(item.skipped ?? '[]')) as SkippedScheduleEntry[],
              }
            : null,
        refused:
          typeof item?.refusedVersion === 'number' && typeof item.refused === 'string'
            ? { version: item.refusedVersion, reason: item.refused }
            : null,
      };
    },
    async keepScheduleReceipt(uuid, receipt) {
      // A refusal needs no look at the current version and leaves the accepted attributes as they
      // were, so the last applied list survives it.
      if (receipt.refused !== undefined) {
        await db.send(
          new UpdateCommand({
            TableName: tables.schedules,
            Key: { uuid },
            UpdateExpression: 'SET refusedVersion = :version, refused = :reason',
            ExpressionAttributeValues: { ':version': receipt.version, ':reason': receipt.refused },
          }),
        );
        return true;
      }
      // Only the current version is known by its content.
      const current = await currentSchedules(uuid);
      // For an older version the digest has already been overwritten, so there is no list to store
      // with it.
      if (current?.version !== receipt.version) return false;
      // The list may change between the read above and this write. The repeated check in the table
      // keeps `acceptedList` from being stored for a version that is no longer current.
      const kept = await conditional(
        db.send(
          new UpdateCommand({
            TableName: tables.schedules,
            Key: { uuid },
            UpdateExpression:
              'SET acceptedVersion = :version, acceptedList = :list, skipped = :skipped',
            ConditionExpression: '#version = :version',
            ExpressionAttributeNames: { '#version': 'version' },
            ExpressionAttributeValues: {
              ':version': receipt.version,
              ':list': JSON.stringify(current.list),
              ':skipped': JSON.stringify(receipt.skipped),
            },
          }),
        ),
      );
      return kept !== undefined;
    },
  };
}
