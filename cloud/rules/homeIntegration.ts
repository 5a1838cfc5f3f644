// The home-integration code (`POST /staging/api2/zone/ahk` {"zoneId"}) of a Zone the caller owns.
// The code belongs to the account the Zone is registered to: a record of one's own that names
// another account's uuid (or one not registered) answers like a missing Zone.

import type { HomeIntegrationCodeReply, HomeIntegrationCodeRequest } from '../../contracts/cloud';
import { homeIntegrationCode } from '../zonelink/homeCode';
import { fieldsOf, notFound, recordIdOf } from './requestErrors';
import type { RecordReads, RegistrationStorage, RuleCaller } from './ruleStorage';
import { normalizeZoneUuid } from './zoneUuid';

export async function homeIntegrationCodeFor(
  ports: { storage: RegistrationStorage & RecordReads; codeSecret: () => Promise<Buffer> },
  caller: RuleCaller,
  body: unknown,
): Promise<HomeIntegrationCodeReply> {
  const fields = fieldsOf(body) as Partial<Record<keyof HomeIntegrationCodeRequest, unknown>>;
  const zoneId = recordIdOf(fields, 'zoneId', 'Zone');
  const zone = await ports.storage.record('Zone', zoneId);
  const uuid = zone && !zone._deleted ? normalizeZoneUuid(zone.uuid) : undefined;
  const registered = uuid ? await ports.storage.registration(uuid) : undefined;
  if (!zone || zone.owner !== caller.username || !registered || registered.ownerSub !== caller.sub)
    throw notFound('No such Zone');
  return { code: homeIntegrationCode(await ports.codeSecret(), registered.uuid) };
}
