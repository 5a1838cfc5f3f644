// POST /staging/api2/zone/command with the user's ID token and the command record as JSON. The
// command is kept under its id for its owner; the same id sent again, or sent with status
// "interrupted" (a re-check), answers `{"id", "status"}` of the stored command. A Zone must be
// registered to the caller. A new command for a linked Zone is stored as "sent" and handed down
// its link; for a Zone that is not linked (or whose link is gone) it is "zoneIsUnreachable".

import { ConditionalCheckFailedException, DynamoDBClient } from '@aws-sdk/client-dynamodb';
import {
  DynamoDBDocumentClient,
  GetCommand,
  PutCommand,
  UpdateCommand,
} from '@aws-sdk/lib-dynamodb';

import { connectionOf } from './linkConnections';
import { handDown } from './linkSend';
import { publishCommand, publishedFields } from './publishCommand';
import { bodyOf, callerOf, handleRest, RestError, type RestEvent } from './restEvent';
import {
  GROUP_CHANNEL,
  MAX_CHANNEL,
  normalizeZoneUuid,
  VERBS,
  type CommandMessage,
} from './zoneFacts';

/** How long a command is kept for its re-checks: the table forgets it after that. */
const KEPT_SECONDS = 30 * 24 * 3600;
const ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const db = DynamoDBDocumentClient.from(new DynamoDBClient({}));

function bad(message: string): RestError {
  return new RestError(400, 'BadRequest', message);
}

async function stored(id: string): Promise<Record<string, unknown> | undefined> {
  return (await db.send(new GetCommand({ TableName: process.env.COMMANDS_TABLE, Key: { id } })))
    .Item;
}

export function handler(event: RestEvent) {
  return handleRest(event, async () => {
    const caller = callerOf(event);
    const input = bodyOf(event);
    if (typeof input.id !== 'string' || !ID_PATTERN.test(input.id))
      throw bad('"id" must be a UUID');
    const id = input.id.toLowerCase();
    const existing = await stored(id);
    if (existing && existing.owner !== caller.sub) {
      // Another account's command looks like none at all.
      if (input.status === 'interrupted') throw new RestError(404, 'NotFound', 'No such command');
      throw new RestError(409, 'Conflict', 'This command id is already in use');
    }
    if (existing) return { id, status: existing.status };
    if (input.status === 'interrupted') throw new RestError(404, 'NotFound', 'No such command');

    if (
      typeof input.command !== 'string' ||
      !(VERBS as readonly string[]).includes(input.command)
    ) {
      throw bad(`"command" must be one of ${VERBS.join(', ')}`);
    }
    const uuid = normalizeZoneUuid(input.uuid);
    if (!uuid) throw bad('"uuid" must be the Zone\u2019s uuid');
    let args: Record<string, unknown> | null = null;
    if (input.args !== undefined && input.args !== null) {
      if (typeof input.args !== 'object' || Array.isArray(input.args))
        throw bad('"args" must be an object');
      args = input.args as Record<string, unknown>;
    }
    if (input.command === 'set') {
      const p = args?.p;
      if (typeof p !== 'number' || !Number.isInteger(p) || p < 0 || p > 100)
        throw bad('"set" needs args.p, a whole percentage from 0 to 100');
      args = { p };
    }
    const registered = (
      await db.send(new GetCommand({ TableName: process.env.ZONES_TABLE, Key: { uuid } }))
    ).Item;
    if (!registered) throw new RestError(404, 'NotFound', 'No such Zone');
    if (registered.ownerSub !== caller.sub)
      throw new RestError(403, 'Forbidden', 'This Zone belongs to another account');
    // Until the Zone has said its hardware version, the larger range of channels holds.
    const maxChannel = registered.hwVersion === '1' ? MAX_CHANNEL['1'] : MAX_CHANNEL['2'];
    const channel = input.channel ?? 0;
    if (
      typeof channel !== 'number' ||
      !Number.isInteger(channel) ||
      !((channel >= 0 && channel <= maxChannel) || channel === GROUP_CHANNEL)
    ) {
      throw bad(`"channel" must be 0 to ${maxChannel} or ${GROUP_CHANNEL} for this Zone`);
    }

    const connectionId = await connectionOf(uuid);
    const issued = Math.floor(Date.now() / 1000);
    const command = {
      id,
      owner: caller.sub,
      zoneId: typeof input.zone === 'string' ? input.zone : null,
      uuid,
      command: input.command,
      channel,
      args: args ? JSON.stringify(args) : null,
      status: connectionId ? 'sent' : 'zoneIsUnreachable',
      issued,
      source: 'cloud',
      expiresAt: issued + KEPT_SECONDS,
    };
    try {
      await db.send(
        new PutCommand({
          TableName: process.env.COMMANDS_TABLE,
          Item: command,
          ConditionExpression: 'attribute_not_exists(id)',
        }),
      );
    } catch (error) {
      if (!(error instanceof ConditionalCheckFailedException)) throw error;
      // The same id raced in: answer it if it is the caller's.
      const raced = await stored(id);
      if (raced?.owner !== caller.sub)
        throw new RestError(409, 'Conflict', 'This command id is already in use');
      return { id, status: raced.status };
    }
    if (connectionId) {
      const message: CommandMessage = {
        type: 'command',
        id,
        command: command.command,
        channel,
        args: args ?? {},
      };
      if (!(await handDown(connectionId, message))) {
        try {
          await db.send(
            new UpdateCommand({
              TableName: process.env.COMMANDS_TABLE,
              Key: { id },
              UpdateExpression: 'SET #status = :unreachable',
              ConditionExpression: '#status = :sent',
              ExpressionAttributeNames: { '#status': 'status' },
              ExpressionAttributeValues: { ':unreachable': 'zoneIsUnreachable', ':sent': 'sent' },
            }),
          );
        } catch (error) {
          if (!(error instanceof ConditionalCheckFailedException)) throw error;
          // The Zone's result came first: it stands.
          return { id, status: (await stored(id))?.status };
        }
        command.status = 'zoneIsUnreachable';
        await publishCommand(publishedFields(command)).catch((error: unknown) =>
          console.error('publishing failed', error),
        );
      }
    }
    return { id, status: command.status };
  });
}
