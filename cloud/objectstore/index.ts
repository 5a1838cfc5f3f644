// The object store endpoint: `/graphql` over HTTPS and `/graphql/realtime` over WebSocket, on the
// shared database. The record store is exposed too, for the parts of the cloud that change records
// themselves (the Zone link) and for the demo seed.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { Database } from 'better-sqlite3';

import type { CloudModule, TokenClaims, TokenVerifier } from '../module';
import { AnswerCache } from './answerCache';
import { answerGraphqlRequest } from './graphqlEndpoint';
import { disableIntrospection } from './graphqlService';
import { pathOf } from '../http';
import { sendJson, sendPreflight } from './http';
import { buildObjectStoreSchema, type CallerContext } from './objectStoreSchema';
import { RealtimeEndpoint } from './realtime';
import { RecordStore, type ConflictStrategy } from './recordStore';
import { describeModels } from './schemaSdl';
import { GRAPHQL_PATH, REALTIME_PATH } from '../../contracts/cloud';

export { RecordStore } from './recordStore';
export type { StoredRecord, RecordChange, ConflictStrategy } from './recordStore';

export { GRAPHQL_PATH, REALTIME_PATH };

export interface ObjectStoreOptions {
  db: Database;
  verifier: TokenVerifier;
  conflictStrategy?: ConflictStrategy;
  keepAliveMs?: number;
  /** Answer introspection queries (default true, for development tools). */
  introspection?: boolean;
}

export interface ObjectStoreModule extends CloudModule {
  store: RecordStore;
}

/** The owner identity of a token: `cognito:username` (ID token), else `username` (access token). */
export function ownerOf(claims: TokenClaims): string {
  const owner = claims['cognito:username'] ?? claims.username;
  if (!owner) throw new Error('The token names no user.');
  return owner;
}

export function createObjectStoreModule(options: ObjectStoreOptions): ObjectStoreModule {
  const store = new RecordStore(options.db, describeModels(), {
    conflictStrategy: options.conflictStrategy,
  });
  const schema = buildObjectStoreSchema(store);
  if (options.introspection === false) disableIntrospection(schema);
  const contextOf = (claims: TokenClaims): CallerContext => ({ owner: ownerOf(claims) });
  const kept = { cache: new AnswerCache(store), callerOf: ownerOf };
  const realtime = new RealtimeEndpoint({
    schema,
    verifier: options.verifier,
    contextOf,
    keepAliveMs: options.keepAliveMs,
  });
  return {
    store,
    async handleRequest(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
      if (pathOf(req) !== GRAPHQL_PATH) return false;
      if (req.method === 'OPTIONS') sendPreflight(res);
      else if (req.method !== 'POST')
        sendJson(res, 405, {
          errors: [{ errorType: 'BadRequestException', message: 'Use POST.' }],
        });
      else await answerGraphqlRequest(req, res, schema, options.verifier, contextOf, kept);
      return true;
    },
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      if (pathOf(req) !== REALTIME_PATH) return false;
      realtime.handleUpgrade(req, socket, head);
      return true;
    },
    close: () => realtime.close(),
  };
}
