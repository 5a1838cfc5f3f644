// POST /staging/api2/zone {"uuid", "mac"} with the user's ID token: a Zone registers itself to
// the account that set it up. The uuid is stored lower-cased; a Zone registered to another
// account is refused; registering again to the same account issues a new link key. Only the
// key's SHA-256 is stored.

import { createHash, randomBytes } from 'node:crypto';

import { ConditionalCheckFailedException, DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient, PutCommand } from '@aws-sdk/lib-dynamodb';

import { bodyOf, callerOf, handleRest, RestError, type RestEvent } from './restEvent';
import { normalizeZoneUuid } from './zoneFacts';

const MAC_PATTERN = /^[0-9A-Fa-f]{2}([:-]?[0-9A-Fa-f]{2}){5}$/;
const db = DynamoDBDocumentClient.from(new DynamoDBClient({}));

export function handler(event: RestEvent) {
  return handleRest(event, async () => {
    const caller = callerOf(event);
    const { uuid: given, mac } = bodyOf(event);
    const uuid = normalizeZoneUuid(given);
    if (!uuid) throw new RestError(400, 'BadRequest', '"uuid" must be the Zone\u2019s uuid');
    if (typeof mac !== 'string' || !MAC_PATTERN.test(mac)) {
      throw new RestError(
        400,
        'BadRequest',
        '"mac" must be a hardware address of 12 hexadecimal digits',
      );
    }
    const linkKey = randomBytes(32).toString('base64url');
    try {
      await db.send(
        new PutCommand({
          TableName: process.env.ZONES_TABLE,
          Item: {
            uuid,
            ownerSub: caller.sub,
            ownerUsername: caller.username,
            mac,
            keyHash: createHash('sha256').update(linkKey).digest('hex'),
            registeredAt: Date.now(),
          },
          ConditionExpression: 'attribute_not_exists(#uuid) OR ownerSub = :sub',
          ExpressionAttributeNames: { '#uuid': 'uuid' },
          ExpressionAttributeValues: { ':sub': caller.sub },
        }),
      );
    } catch (error) {
      if (error instanceof ConditionalCheckFailedException) {
        throw new RestError(403, 'Forbidden', 'This Zone is registered to another account');
      }
      throw error;
    }
    return { uuid, linkKey };
  });
}
