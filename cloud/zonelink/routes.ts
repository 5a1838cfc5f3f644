// REST routes of the Zone link: `POST /staging/api2/zone` (a Zone registers itself during setup
// with the user's ID token) and `POST /staging/api2/zone/ahk` (the home-integration code of a Zone
// the caller owns).

import {
  REST_PATHS,
  type HomeIntegrationCodeReply,
  type HomeIntegrationCodeRequest,
  type ZoneRegistrationRequest,
} from '../../contracts/cloud';
import { normalizeUuid } from '../../contracts/zone';
import type { Logger } from '../log';
import type { CloudModule, TokenClaims, TokenVerifier } from '../module';
import type { RecordStore } from '../objectstore';
import { ownerOf } from '../objectstore';
import { createRestModule, restError } from '../rest/restModule';
import { homeIntegrationCode } from './homeCode';
import type { ZoneLinks } from './links';
import { ZoneAlreadyRegistered, type ZoneRegistry } from './registry';

const UUID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9-]{0,63}$/;
const MAC_PATTERN = /^[0-9A-Fa-f]{2}([:-]?[0-9A-Fa-f]{2}){5}$/;

function bodyObject<T>(body: unknown): Partial<Record<keyof T, unknown>> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw restError(400, 'BadRequest', 'Body must be a JSON object');
  }
  return body as Partial<Record<keyof T, unknown>>;
}

/**
 * A uuid as Zones report it (lower case): one pair of enclosing braces is dropped and letters are
 * lowered, so one Zone has one registration whichever case a caller writes.
 */
export function normalizeZoneUuid(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const bare = normalizeUuid(value);
  return UUID_PATTERN.test(bare) ? bare.toLowerCase() : undefined;
}

export function createZoneRoutes(options: {
  registry: ZoneRegistry;
  links: ZoneLinks;
  store: RecordStore;
  verifier: TokenVerifier;
  log: Logger;
}): CloudModule {
  const { registry, links, store, log } = options;
  const codeSecret = registry.secret('home-integration-code');
  return createRestModule(
    [
      {
        method: 'POST',
        path: REST_PATHS.zoneRegistration,
        auth: 'id',
        bodyLimit: 4096,
        handle({ body, claims }) {
          const { mac, uuid: given } = bodyObject<ZoneRegistrationRequest>(body);
          const uuid = normalizeZoneUuid(given);
          if (!uuid) throw restError(400, 'BadRequest', '"uuid" must be the Zone\u2019s uuid');
          if (typeof mac !== 'string' || !MAC_PATTERN.test(mac)) {
            throw restError(
              400,
              'BadRequest',
              '"mac" must be a hardware address of 12 hexadecimal digits',
            );
          }
          const caller = claims as TokenClaims;
          let linkKey: string;
          try {
            linkKey = registry.register(uuid, mac, caller.sub, ownerOf(caller));
          } catch (error) {
            if (error instanceof ZoneAlreadyRegistered) {
              throw restError(403, 'Forbidden', 'This Zone is registered to another account');
            }
            throw error;
          }
          // A link opened with the previous key must not outlive it.
          links.disconnect(uuid);
          log.info('zone registered', { uuid });
          return { body: { uuid, linkKey } };
        },
      },
      {
        method: 'POST',
        path: REST_PATHS.homeIntegrationCode,
        auth: 'id',
        bodyLimit: 4096,
        handle({ body, claims }) {
          const { zoneId } = bodyObject<HomeIntegrationCodeRequest>(body);
          if (typeof zoneId !== 'string' || zoneId === '' || zoneId.length > 128) {
            throw restError(400, 'BadRequest', '"zoneId" must be the id of a Zone');
          }
          const caller = claims as TokenClaims;
          const zone = store.get('Zone', zoneId);
          // The code belongs to the account the Zone is registered to: a record of one's own that
          // names another account's uuid (or one not registered) answers like a missing Zone.
          const uuid = zone && !zone._deleted ? normalizeZoneUuid(zone.uuid) : undefined;
          const registered = uuid ? registry.get(uuid) : undefined;
          if (!zone || zone.owner !== ownerOf(caller) || registered?.ownerSub !== caller.sub) {
            throw restError(404, 'NotFound', 'No such Zone');
          }
          const reply: HomeIntegrationCodeReply = {
            code: homeIntegrationCode(codeSecret, registered.uuid),
          };
          return { body: reply };
        },
      },
    ],
    { verifier: options.verifier, log },
  );
}
