// The cloud side of the Zone link: registration, the home-integration code and the link socket.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { CloudDatabase } from '../database';
import type { Logger } from '../log';
import type { CloudModule, TokenVerifier } from '../module';
import type { RecordStore } from '../objectstore';
import { pathOf } from '../http';
import { ZONE_LINK_PATH, ZoneLinks } from './links';
import { ZoneRegistry } from './registry';
import { createZoneRoutes } from './routes';

export { ZoneLinks } from './links';
export { ZoneRegistry } from './registry';
export type { CloudMessage, CommandMessage, ScheduleEntry, ScheduleListMessage } from './messages';

export interface ZoneLinkModule extends CloudModule {
  links: ZoneLinks;
  registry: ZoneRegistry;
}

/**
 * Building the registry runs its table migrations, and building the links starts a ping timer and
 * a store subscription, so each module made here needs its `close`.
 */
export function createZoneLinkModule(options: {
  db: CloudDatabase;
  store: RecordStore;
  verifier: TokenVerifier;
  log: Logger;
  /**
   * Left out, it falls to `LINK_PING_MS`: at 30000 a silent link is terminated 30 to 60 seconds
   * after its last pong.
   */
  pingMs?: number;
}): ZoneLinkModule {
  const registry = new ZoneRegistry(options.db);
  const links = new ZoneLinks(registry, options.store, options.log, options.pingMs);
  const routes = createZoneRoutes({
    registry,
    links,
    store: options.store,
    verifier: options.verifier,
    log: options.log,
  });
  return {
    links,
    registry,
    handleRequest: (req: IncomingMessage, res: ServerResponse) => routes.handleRequest(req, res),
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      // False leaves the socket untouched for the caller; true means it was taken, even when the
      // Zone's key is then refused with a 401.
      if (pathOf(req) !== ZONE_LINK_PATH) return false;
      links.handleUpgrade(req, socket, head);
      return true;
    },
    // Ends the timer, the subscription and open links; `db` and `store` stay open.
    close: () => links.close(),
  };
}
