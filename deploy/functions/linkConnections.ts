// Which connection of the Zone link belongs to which Zone, in one table of two kinds of item:
// "zone#<uuid>" names the Zone's current connection, "conn#<id>" the Zone a connection is of.
// A newer connection replaces an older one; closing the older one then leaves the newer alone.

import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import {
  DeleteCommand,
  DynamoDBDocumentClient,
  GetCommand,
  PutCommand,
} from '@aws-sdk/lib-dynamodb';

const db = DynamoDBDocumentClient.from(new DynamoDBClient({}));
const table = () => process.env.CONNECTIONS_TABLE;

export async function linkOpened(uuid: string, connectionId: string): Promise<void> {
  await db.send(new PutCommand({ TableName: table(), Item: { pk: `conn#${connectionId}`, uuid } }));
  await db.send(
    new PutCommand({
      TableName: table(),
      Item: { pk: `zone#${uuid}`, connectionId, linkedAt: Date.now() },
    }),
  );
}

/** The Zone a connection is of, or undefined. */
export async function zoneOf(connectionId: string): Promise<string | undefined> {
  const item = (
    await db.send(new GetCommand({ TableName: table(), Key: { pk: `conn#${connectionId}` } }))
  ).Item;
  return typeof item?.uuid === 'string' ? item.uuid : undefined;
}

/** The Zone's current connection, or undefined when it is not linked. */
export async function connectionOf(uuid: string): Promise<string | undefined> {
  const item = (await db.send(new GetCommand({ TableName: table(), Key: { pk: `zone#${uuid}` } })))
    .Item;
  return typeof item?.connectionId === 'string' ? item.connectionId : undefined;
}

/** Forgets the connection; answers its Zone when it was the Zone's current one (now unlinked). */
export async function linkClosed(connectionId: string): Promise<string | undefined> {
  const uuid = await zoneOf(connectionId);
  await db.send(new DeleteCommand({ TableName: table(), Key: { pk: `conn#${connectionId}` } }));
  if (!uuid) return undefined;
  try {
    await db.send(
      new DeleteCommand({
        TableName: table(),
        Key: { pk: `zone#${uuid}` },
        ConditionExpression: 'connectionId = :id',
        ExpressionAttributeValues: { ':id': connectionId },
      }),
    );
    return uuid;
  } catch (error) {
    if ((error as { name?: string }).name !== 'ConditionalCheckFailedException') throw error;
    return undefined;
  }
}
