// REST routes of the Zone link: `POST /staging/api2/zone` (a Zone registers itself during setup
// with the user's ID token) and `POST /staging/api2/zone/ahk` (the home-integration code of a Zone
// the caller owns). The rules are in `rules/`; this file is their local wiring.

import { REST_PATHS } from '../../contracts/cloud';
import type { Logger } from '../log';
import type { CloudModule, TokenVerifier } from '../module';
import type { RecordStore } from '../objectstore';
import { callerOf, createRestModule } from '../rest/restModule';
import { homeIntegrationCodeFor } from '../rules/homeIntegration';
import { localRecords, localRegistrations } from '../rules/localRuleStorage';
import { localLink } from './linkPort';
import { registerZone } from '../rules/zoneRegistration';
import type { ZoneLinks } from './links';
import type { ZoneRegistry } from './registry';

export function createZoneRoutes(options: {
  registry: ZoneRegistry;
  links: ZoneLinks;
  store: RecordStore;
  verifier: TokenVerifier;
  log: Logger;
}): CloudModule {
  const { registry, links, store, log } = options;
  const codeSecret = registry.secret('home-integration-code');
  const storage = { ...localRegistrations(registry), ...localRecords(store) };
  const link = localLink(links);
  return createRestModule(
    [
      {
        method: 'POST',
        path: REST_PATHS.zoneRegistration,
        auth: 'id',
        bodyLimit: 4096,
        async handle({ body, claims }) {
          const reply = await registerZone({ storage, link }, callerOf(claims), body);
          log.info('zone registered', { uuid: reply.uuid });
          return { body: reply };
        },
      },
      {
        method: 'POST',
        path: REST_PATHS.homeIntegrationCode,
        auth: 'id',
        bodyLimit: 4096,
        async handle({ body, claims }) {
          const ports = { storage, codeSecret: async () => codeSecret };
          return { body: await homeIntegrationCodeFor(ports, callerOf(claims), body) };
        },
      },
    ],
    { verifier: options.verifier, log },
  );
}
