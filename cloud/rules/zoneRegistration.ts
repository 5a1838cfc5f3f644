// Zone registration (`POST /staging/api2/zone` {"uuid", "mac"}): a Zone registers itself, during
// setup, to the account that sets it up, under its lower-cased uuid. A uuid registered to another
// account is refused; the same account registering again (a reinstall) gets a new link key, and a
// link opened with the old one is closed.

import type { ZoneRegistrationRequest } from '../../contracts/cloud';
import { hashLinkKey, newLinkKey } from './linkKey';
import { badRequest, fieldsOf, forbidden } from './requestErrors';
import type { RegistrationStorage, RuleCaller, ZoneLinkPort } from './ruleStorage';
import { normalizeZoneUuid } from './zoneUuid';

const MAC_PATTERN = /^[0-9A-Fa-f]{2}([:-]?[0-9A-Fa-f]{2}){5}$/;

export async function registerZone(
  ports: { storage: RegistrationStorage; link: ZoneLinkPort },
  caller: RuleCaller,
  body: unknown,
): Promise<{ uuid: string; linkKey: string }> {
  const { mac, uuid: given } = fieldsOf(body) as Partial<
    Record<keyof ZoneRegistrationRequest, unknown>
  >;
  const uuid = normalizeZoneUuid(given);
  if (!uuid) throw badRequest('"uuid" must be the Zone\u2019s uuid');
  if (typeof mac !== 'string' || !MAC_PATTERN.test(mac))
    throw badRequest('"mac" must be a hardware address of 12 hexadecimal digits');
  const linkKey = newLinkKey();
  const registration = {
    uuid,
    ownerSub: caller.sub,
    ownerUsername: caller.username,
    mac,
    hwVersion: null,
    fwVersion: null,
    registeredAt: Date.now(),
  };
  if (!(await ports.storage.saveRegistration(registration, hashLinkKey(linkKey))))
    throw forbidden('This Zone is registered to another account');
  await ports.link.disconnect(uuid);
  return { uuid, linkKey };
}
