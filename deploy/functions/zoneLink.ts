// The Zones' link on the WebSocket API, the local link's protocol on managed services. $connect:
// the Zone presents "Authorization: Zone <uuid>:<link key>" and is refused unless the key is the
// one its registration issued; its connection replaces any earlier one. $disconnect forgets the
// connection if it is still the Zone's. Messages: a command "result" moves a command sent to this
// Zone from "sent" to its outcome and publishes it to the owner; "hello" records the Zone's
// versions on its registration; "error" is logged.

import { createHash, timingSafeEqual } from 'node:crypto';

import { ConditionalCheckFailedException, DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient, GetCommand, UpdateCommand } from '@aws-sdk/lib-dynamodb';

import { linkClosed, linkOpened, zoneOf } from './linkConnections';
import { publishCommand, publishedFields } from './publishCommand';
import { normalizeZoneUuid, parseZoneAuthorization, parseZoneMessage } from './zoneFacts';

export interface LinkEvent {
  requestContext: { routeKey: string; connectionId: string };
  headers?: Record<string, string | undefined>;
  body?: string | null;
}

const db = DynamoDBDocumentClient.from(new DynamoDBClient({}));
const DUMMY_HASH = createHash('sha256').update('no such zone').digest();

function header(event: LinkEvent, name: string): string | undefined {
  const entry = Object.entries(event.headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return entry?.[1];
}

async function connect(event: LinkEvent): Promise<number> {
  const presented = parseZoneAuthorization(header(event, 'authorization'));
  const uuid = presented && normalizeZoneUuid(presented.uuid);
  const zone = uuid
    ? (await db.send(new GetCommand({ TableName: process.env.ZONES_TABLE, Key: { uuid } }))).Item
    : undefined;
  const stored = zone ? Buffer.from(String(zone.keyHash), 'hex') : DUMMY_HASH;
  const given = createHash('sha256')
    .update(presented?.key ?? '')
    .digest();
  if (!zone || stored.length !== given.length || !timingSafeEqual(stored, given)) {
    console.info('zone link refused', { uuid: uuid ?? null });
    return 401;
  }
  await linkOpened(uuid as string, event.requestContext.connectionId);
  return 200;
}

async function disconnect(event: LinkEvent): Promise<number> {
  await linkClosed(event.requestContext.connectionId);
  return 200;
}

async function message(event: LinkEvent): Promise<number> {
  const parsed = parseZoneMessage(event.body ?? '');
  if (typeof parsed === 'string') {
    console.info('zone link message refused', { reason: parsed });
    return 200;
  }
  const uuid = await zoneOf(event.requestContext.connectionId);
  if (!uuid) return 200;
  if (parsed.type === 'hello') {
    // The Zone's versions: the hardware version bounds the channels a command may name.
    await db.send(
      new UpdateCommand({
        TableName: process.env.ZONES_TABLE,
        Key: { uuid },
        UpdateExpression: 'SET hwVersion = :hw, fwVersion = :fw',
        ConditionExpression: 'attribute_exists(#uuid)',
        ExpressionAttributeNames: { '#uuid': 'uuid' },
        ExpressionAttributeValues: { ':hw': parsed.hwVersion, ':fw': parsed.fwVersion },
      }),
    );
    return 200;
  }
  if (parsed.type !== 'result') {
    console.info('zone link message', { type: parsed.type });
    return 200;
  }
  let command: Record<string, unknown>;
  try {
    command = (
      await db.send(
        new UpdateCommand({
          TableName: process.env.COMMANDS_TABLE,
          Key: { id: parsed.id.toLowerCase() },
          UpdateExpression: 'SET #status = :outcome',
          // Only a command sent to this very Zone, and only once.
          ConditionExpression: '#status = :sent AND #uuid = :uuid',
          ExpressionAttributeNames: { '#status': 'status', '#uuid': 'uuid' },
          ExpressionAttributeValues: { ':outcome': parsed.status, ':sent': 'sent', ':uuid': uuid },
          ReturnValues: 'ALL_NEW',
        }),
      )
    ).Attributes as Record<string, unknown>;
  } catch (error) {
    if (error instanceof ConditionalCheckFailedException) {
      console.info('late or unknown command result ignored', { id: parsed.id });
      return 200;
    }
    throw error;
  }
  await publishCommand(publishedFields(command));
  return 200;
}

export async function handler(event: LinkEvent): Promise<{ statusCode: number }> {
  const route = event.requestContext.routeKey;
  const statusCode =
    route === '$connect'
      ? await connect(event)
      : route === '$disconnect'
        ? await disconnect(event)
        : await message(event);
  return { statusCode };
}
