// POST /staging/api2/zone/ahk {"zoneId"} with the user's ID token: the home-integration code of a
// Zone the caller owns, from the Zone's uuid and this deployment's secret. A Zone record of
// another account, or one whose uuid is registered to someone else (or to no one), answers like a
// missing Zone.

import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient, GetCommand } from '@aws-sdk/lib-dynamodb';
import { GetSecretValueCommand, SecretsManagerClient } from '@aws-sdk/client-secrets-manager';

import { bodyOf, callerOf, handleRest, RestError, type RestEvent } from './restEvent';
import { homeIntegrationCode, normalizeZoneUuid } from './zoneFacts';

const db = DynamoDBDocumentClient.from(new DynamoDBClient({}));
const secrets = new SecretsManagerClient({});
let codeSecret: Promise<Buffer> | undefined;

function secret(): Promise<Buffer> {
  codeSecret ??= secrets
    .send(new GetSecretValueCommand({ SecretId: process.env.CODE_SECRET_ARN }))
    .then((value) => Buffer.from(value.SecretString ?? '', 'utf8'));
  codeSecret.catch(() => (codeSecret = undefined));
  return codeSecret;
}

export function handler(event: RestEvent) {
  return handleRest(event, async () => {
    const caller = callerOf(event);
    const { zoneId } = bodyOf(event);
    if (typeof zoneId !== 'string' || zoneId === '' || zoneId.length > 128) {
      throw new RestError(400, 'BadRequest', '"zoneId" must be the id of a Zone');
    }
    const zone = (
      await db.send(
        new GetCommand({ TableName: process.env.ZONE_RECORDS_TABLE, Key: { id: zoneId } }),
      )
    ).Item;
    const uuid = zone && !zone._deleted ? normalizeZoneUuid(zone.uuid) : undefined;
    const registered = uuid
      ? (await db.send(new GetCommand({ TableName: process.env.ZONES_TABLE, Key: { uuid } }))).Item
      : undefined;
    if (!zone || zone.owner !== caller.username || registered?.ownerSub !== caller.sub) {
      throw new RestError(404, 'NotFound', 'No such Zone');
    }
    return { code: homeIntegrationCode(await secret(), uuid as string) };
  });
}
