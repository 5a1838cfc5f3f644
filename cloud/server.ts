import type { Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { createGuardedHttpsServer, endSocketWith, type ListenerLimits } from '../serving/guard';
import {
  Accounts,
  DEFAULT_LOCKOUT,
  type LockoutPolicy,
  type PoolSettings,
} from './accounts/accounts';
import { DEFAULT_PASSWORD_HASH_COST, type PasswordHashCost } from './accounts/passwords';
import { createJwksModule } from './accounts/jwksModule';
import { createUserPoolApi } from './accounts/userPoolApi';
import { ensureCertificates, type Certificates } from './certificates';
import { openDatabase, type CloudDatabase } from './database';
import { createHostedSignIn, type HostedSignInSettings } from './hosted/hostedSignIn';
import { pathOf, sendJson } from './http';
import { createLogger, type Logger, type LogSink } from './log';
import type { CloudModule, TokenVerifier } from './module';
import { createOutbox } from './outbox/outbox';
import { createUserCheck } from './rest/userCheck';
import { OUTBOX_JSON_PATH, OUTBOX_PATH, USER_POOL_PATH } from '../contracts/cloud';

export { USER_POOL_PATH };

// The local cloud's server frame: it offers each request and WebSocket upgrade to its modules in
// turn. `createCloud` builds the modules for mounting into another HTTPS server (the dev origin);
// `startCloud` runs them in an HTTPS server of their own.

export const DEFAULT_USER_POOL_ID = 'us-east-2_LocalDev1';
export const DEFAULT_CLIENT_ID = 'local-dev-client';
export const DEFAULT_REDIRECT_SIGN_IN = ['vantiroapp://'];
export const DEFAULT_REDIRECT_SIGN_OUT = ['vantiroapp://logout'];

export interface CloudOptions {
  dataDir: string;
  /** Where clients reach the cloud, e.g. "https://localhost:8443"; the token issuer starts with it. */
  origin: string;
  userPoolId?: string;
  clientId?: string;
  /**
   * Registered sign-in and sign-out redirect addresses of the app client. An entry starting with
   * "/" is a path on the cloud's own origin.
   */
  redirectSignIn?: string[];
  redirectSignOut?: string[];
  /** Keep the codes the real service would e-mail on the outbox page (default on). */
  outbox?: boolean;
  revealUserExistence?: boolean;
  tokenLifetimeSeconds?: number;
  refreshLifetimeSeconds?: number;
  lockout?: Partial<LockoutPolicy>;
  /** Limits on sign-in attempts per source (default `DEFAULT_SIGN_IN_LIMITS`). */
  signInLimits?: PoolSettings['signInLimits'];
  /**
   * The scrypt cost of new password hashes (default: DEFAULT_PASSWORD_HASH_COST). Tests lower it
   * so that signing users in does not depend on the machine's load.
   */
  passwordHashCost?: PasswordHashCost;
  /** Where log lines go (default: standard error), or a logger to use. */
  log?: LogSink | Logger;
  /** Further modules (object store, commands, ...), tried after the built-in ones. */
  modules?: CloudModule[] | ((context: CloudContext) => CloudModule[]);
}

/** What the modules of the cloud share. */
export interface CloudContext {
  dataDir: string;
  db: CloudDatabase;
  log: Logger;
  verifier: TokenVerifier;
  accounts: Accounts;
  settings: PoolSettings;
  hosted: HostedSignInSettings;
}

export interface Cloud {
  context: CloudContext;
  modules: CloudModule[];
  /** Offers a request to the modules; answers 404 when none takes it. */
  handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** Offers an upgrade to the modules; refuses it when none takes it. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

// Paths a web page of another origin may not read: the outbox holds codes.
const NO_CORS = new Set([OUTBOX_PATH, OUTBOX_JSON_PATH]);

function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  if (NO_CORS.has(pathOf(req))) return false;
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-expose-headers', 'x-amzn-errortype, x-amzn-requestid');
  if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
    res.writeHead(204, {
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'access-control-allow-headers': String(
        req.headers['access-control-request-headers'] ?? 'content-type, authorization',
      ),
      'access-control-max-age': '600',
    });
    res.end();
    return true;
  }
  return false;
}

function asLogger(log: CloudOptions['log']): Logger {
  if (log && typeof log === 'object') return log;
  return createLogger(log);
}

export function createCloud(options: CloudOptions): Cloud {
  const dataDir = path.resolve(options.dataDir);
  const log = asLogger(options.log).child({ component: 'cloud' });
  const db = openDatabase(dataDir);
  const origin = options.origin.replace(/\/+$/, '');
  const userPoolId = options.userPoolId ?? DEFAULT_USER_POOL_ID;
  const settings: PoolSettings = {
    userPoolId,
    clientId: options.clientId ?? DEFAULT_CLIENT_ID,
    issuer: `${origin}/${userPoolId}`,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 3600,
    refreshLifetimeSeconds: options.refreshLifetimeSeconds ?? 30 * 24 * 3600,
    revealUserExistence: options.revealUserExistence ?? false,
    outbox: options.outbox ?? true,
    lockout: { ...DEFAULT_LOCKOUT, ...options.lockout },
    passwordHashCost: options.passwordHashCost ?? DEFAULT_PASSWORD_HASH_COST,
    signInLimits: options.signInLimits,
  };
  const accounts = new Accounts(db, dataDir, settings, log.child({ module: 'accounts' }));
  const onOrigin = (list: string[]) =>
    list.map((entry) => (entry.startsWith('/') ? `${origin}${entry}` : entry));
  const hosted: HostedSignInSettings = {
    redirectSignIn: onOrigin(options.redirectSignIn ?? DEFAULT_REDIRECT_SIGN_IN),
    redirectSignOut: onOrigin(options.redirectSignOut ?? DEFAULT_REDIRECT_SIGN_OUT),
  };
  const context: CloudContext = {
    dataDir,
    db,
    log,
    verifier: accounts.tokenVerifier(),
    accounts,
    settings,
    hosted,
  };
  const extra =
    typeof options.modules === 'function' ? options.modules(context) : (options.modules ?? []);
  const modules: CloudModule[] = [
    createUserPoolApi(accounts, log.child({ module: 'user-pool' }), USER_POOL_PATH),
    createHostedSignIn(accounts, hosted, log.child({ module: 'hosted-sign-in' })),
    createJwksModule(accounts),
    createOutbox(accounts),
    createUserCheck(accounts, log.child({ module: 'rest' })),
    ...extra,
  ];

  return {
    context,
    modules,
    async handleRequest(req, res) {
      try {
        if (applyCors(req, res)) return;
        for (const module of modules) {
          if (await module.handleRequest(req, res)) return;
        }
        sendJson(res, 404, {
          __type: 'NotFound',
          message: `No route for ${req.method} ${pathOf(req)}`,
        });
      } catch (error) {
        log.error('request failed', { path: pathOf(req), error: String(error) });
        if (!res.headersSent)
          sendJson(res, 500, { __type: 'InternalError', message: 'Internal error' });
        else res.destroy();
      }
    },
    handleUpgrade(req, socket, head) {
      for (const module of modules) {
        if (module.handleUpgrade?.(req, socket, head)) return;
      }
      endSocketWith(socket, 404, 'Not Found');
    },
    async close() {
      for (const module of [...modules].reverse()) await module.close?.();
      db.close();
    },
  };
}

export interface StartCloudOptions extends Omit<CloudOptions, 'origin'> {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Address to listen on (default 127.0.0.1). */
  host?: string;
  /** Names the server certificate covers (default localhost, 127.0.0.1, ::1). */
  hostNames?: string[];
  /** Public origin when it is not https://localhost:<port>. */
  origin?: string;
  /** Deadlines and the connection cap of the HTTPS server. */
  listenerLimits?: Partial<ListenerLimits>;
}

export interface RunningCloud {
  url: string;
  port: number;
  certificates: Certificates;
  caCertPath: string;
  userPoolId: string;
  clientId: string;
  cloud: Cloud;
  server: Server;
  close(): Promise<void>;
}

/** Starts the cloud in its own HTTPS server and resolves once it listens. */
export async function startCloud(options: StartCloudOptions): Promise<RunningCloud> {
  const certificates = ensureCertificates(options.dataDir, options.hostNames);
  let cloud: Cloud | undefined;
  const server = createGuardedHttpsServer(
    { cert: certificates.cert, key: certificates.key },
    {
      request(req, res) {
        if (!cloud) res.writeHead(503).end();
        else return cloud.handleRequest(req, res);
      },
      upgrade(req, socket, head) {
        if (cloud) cloud.handleUpgrade(req, socket, head);
        else endSocketWith(socket, 503, 'Service Unavailable');
      },
    },
    options.listenerLimits,
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = (options.origin ?? `https://localhost:${port}`).replace(/\/+$/, '');
  try {
    cloud = createCloud({ ...options, origin: url });
  } catch (error) {
    server.close();
    throw error;
  }
  const running = cloud;
  return {
    url,
    port,
    certificates,
    caCertPath: certificates.caCertPath,
    userPoolId: running.context.settings.userPoolId,
    clientId: running.context.settings.clientId,
    cloud: running,
    server,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await running.close();
    },
  };
}
