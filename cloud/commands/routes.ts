// `POST /staging/api2/zone/command` with the user's ID token and the command record as JSON, and
// the Zones' results for the commands sent down their links. The rules are in `rules/`; this file
// is their local wiring.

import { REST_PATHS } from '../../contracts/cloud';
import type { Logger } from '../log';
import type { CloudModule, TokenVerifier } from '../module';
import type { RecordStore } from '../objectstore';
import { callerOf, createRestModule } from '../rest/restModule';
import { localCommands, localRecords, localRegistrations } from '../rules/localRuleStorage';
import { localLink } from '../zonelink/linkPort';
import { acceptCommand, commandResult } from '../rules/zoneCommand';
import type { ZoneLinks, ZoneRegistry } from '../zonelink';
import type { CommandStore } from './commandStore';

export function createCommandRoutes(options: {
  commands: CommandStore;
  links: ZoneLinks;
  registry: ZoneRegistry;
  store: RecordStore;
  verifier: TokenVerifier;
  log: Logger;
}): CloudModule {
  const { log } = options;
  // Merges the three adapters into the one storage object both rules take. On a shared key the
  // later spread would win, so their member names must stay distinct.
  const storage = {
    ...localRegistrations(options.registry),
    ...localCommands(options.commands),
    ...localRecords(options.store),
  };
  const link = localLink(options.links);

  // Subscribes once, when the routes are created. The listener returns nothing to wait on, so the
  // `catch` below is what keeps a failed write from becoming an unhandled rejection.
  options.links.onResult((uuid, id, status) => {
    commandResult(storage, uuid, id, status)
      .then(({ ignored }) => {
        // An ignored result is logged and otherwise dropped; it is not treated as an error.
        if (ignored === 'unknown')
          log.info('zone reported a command it was not sent', { uuid, id });
        if (ignored === 'late') log.info('late command result ignored', { id, status });
      })
      .catch((error: unknown) =>
        log.error('command result not kept', { uuid, id, error: String(error) }),
      );
  });

  return createRestModule(
    [
      {
        method: 'POST',
        path: REST_PATHS.command,
        auth: 'id',
        bodyLimit: 16 * 1024,
        // The caller comes from the token's claims, not from the body. When `acceptCommand`
        // rejects, the log line is skipped and the error goes to the REST module.
        async handle({ body, claims }) {
          const reply = await acceptCommand({ storage, link }, callerOf(claims), body);
          log.info('command accepted', { id: reply.id, status: reply.status });
          return { body: reply };
        },
      },
    ],
    { verifier: options.verifier, log },
  );
}
