// The command endpoints: the REST command route and the command GraphQL endpoint
// (`/commands/graphql` and its real-time socket) that reports status changes.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { CloudDatabase } from '../database';
import type { Logger } from '../log';
import type { CloudModule, TokenClaims, TokenVerifier } from '../module';
import type { RecordStore } from '../objectstore';
import { answerGraphqlRequest } from '../objectstore/graphqlEndpoint';
import { disableIntrospection } from '../objectstore/graphqlService';
import { pathOf } from '../http';
import { sendJson } from '../objectstore/http';
import { RealtimeEndpoint } from '../objectstore/realtime';
import type { ZoneLinks, ZoneRegistry } from '../zonelink';
import { buildCommandSchema, type CommandCaller } from './commandSchema';
import { CommandStore } from './commandStore';
import { createCommandRoutes } from './routes';
import { COMMAND_GRAPHQL_PATH, COMMAND_REALTIME_PATH } from '../../contracts/cloud';

export { COMMAND_GRAPHQL_PATH, COMMAND_REALTIME_PATH };

export interface CommandsModule extends CloudModule {
  commands: CommandStore;
  /** Status subscriptions acknowledged so far (a test waits for its client's). */
  acknowledgedSubscriptions(): number;
}

/**
 * Serves one schema over two transports, plain POST requests and the real-time socket, and sends
 * the remaining paths to the REST routes. All of them work on the one `CommandStore` made here.
 */
export function createCommandsModule(options: {
  db: CloudDatabase;
  store: RecordStore;
  links: ZoneLinks;
  registry: ZoneRegistry;
  verifier: TokenVerifier;
  log: Logger;
  keepAliveMs?: number;
  /** Answer introspection queries (default true, for development tools). */
  introspection?: boolean;
}): CommandsModule {
  const commands = new CommandStore(options.db);
  const schema = buildCommandSchema(commands);
  // Only an explicit `false` turns introspection off; leaving the option out keeps it on. The
  // result is not used, so the call has to work on the schema object itself, which both transports
  // then share.
  if (options.introspection === false) disableIntrospection(schema);
  // Resolvers get the token's `sub` and no other claim.
  const contextOf = (claims: TokenClaims): CommandCaller => ({ sub: claims.sub });
  const realtime = new RealtimeEndpoint({
    schema,
    verifier: options.verifier,
    contextOf,
    keepAliveMs: options.keepAliveMs,
  });
  const routes = createCommandRoutes({ ...options, commands });
  return {
    commands,
    acknowledgedSubscriptions: () => realtime.acknowledgedSubscriptions(),
    async handleRequest(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
      // The routes' own boolean is passed on, so a path they do not handle is reported as such.
      if (pathOf(req) !== COMMAND_GRAPHQL_PATH) return routes.handleRequest(req, res);
      // A matching path settles the request: a GET gets 405 in the GraphQL error shape, and `true`
      // is still returned.
      if (req.method !== 'POST') {
        sendJson(res, 405, {
          errors: [{ errorType: 'BadRequestException', message: 'Use POST.' }],
        });
      } else {
        await answerGraphqlRequest(req, res, schema, options.verifier, contextOf);
      }
      return true;
    },
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      // `false` leaves the socket untouched. `true` says only that the path matched, not that the
      // handshake succeeded.
      if (pathOf(req) !== COMMAND_REALTIME_PATH) return false;
      realtime.handleUpgrade(req, socket, head);
      return true;
    },
    // The database and the links belong to the caller and stay open.
    close: () => realtime.close(),
  };
}
