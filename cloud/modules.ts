// The modules of the local cloud beyond accounts and sign-in, built on the shared context: the
// object store, the Zone link (registration, home-integration code, link socket), the command
// endpoints and the schedule lists sent to the Zones. Pass to `startCloud`/`createCloud` as `modules: (context) => storeModules(context)`.

import { createCommandsModule } from './commands';
import type { CloudModule } from './module';
import { createObjectStoreModule, type ConflictStrategy } from './objectstore';
import { createSchedulesModule } from './schedules';
import type { CloudContext } from './server';
import { createZoneLinkModule } from './zonelink';

export interface StoreModuleSettings {
  conflictStrategy?: ConflictStrategy;
  keepAliveMs?: number;
  /** How often the Zone links are pinged; a link silent for two pings is closed. */
  linkPingMs?: number;
  /** Answer GraphQL introspection queries (default true, for development; off in a deployment). */
  introspection?: boolean;
}

export function storeModules(
  context: CloudContext,
  settings: StoreModuleSettings = {},
): CloudModule[] {
  const { db, verifier } = context;
  const objectStore = createObjectStoreModule({
    db,
    verifier,
    conflictStrategy: settings.conflictStrategy,
    keepAliveMs: settings.keepAliveMs,
    introspection: settings.introspection,
  });
  const zoneLink = createZoneLinkModule({
    db,
    store: objectStore.store,
    verifier,
    log: context.log.child({ module: 'zone-link' }),
    pingMs: settings.linkPingMs,
  });
  const commands = createCommandsModule({
    db,
    store: objectStore.store,
    links: zoneLink.links,
    registry: zoneLink.registry,
    verifier,
    log: context.log.child({ module: 'commands' }),
    keepAliveMs: settings.keepAliveMs,
    introspection: settings.introspection,
  });
  const schedules = createSchedulesModule({
    db,
    store: objectStore.store,
    links: zoneLink.links,
    registry: zoneLink.registry,
    verifier,
    log: context.log.child({ module: 'schedules' }),
  });
  return [objectStore, commands, zoneLink, schedules];
}
