import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ResourcesConfig } from 'aws-amplify';

import { buildCloudConfig, toAmplifyConfig } from '../../src/app/config';
import { resolveSettings } from '../../src/app/settings';
import { createLogger, type LogEntry } from '../../cloud/log';
import { startCloud, type RunningCloud, type StartCloudOptions } from '../../cloud/server';
import { localCloudSettings, OUTBOX_JSON_PATH } from '../../contracts/cloud';
import { trustCertificateAuthority, TrustingWebSocket } from '../../cloud/test-support/trust';

// Starts a local cloud on a free port inside a test, trusts its CA, and drives the unmodified
// aws-amplify v6 client against it:
//
//   const cloud = await startLocalCloud();
//   const { auth } = configureAmplify(cloud);
//   const user = await cloud.createUser();          // confirmed account
//   await auth.signIn({ username: user.email, password: user.password });
//   ...
//   await cloud.close();
//
// `signedInAmplify(cloud)` does the last three steps at once. aws-amplify is loaded with `require`
// (its CommonJS build), so that DataStore and the core share one configuration.

export interface OutboxEntry {
  id: number;
  createdAt: string;
  recipient: string;
  username: string;
  purpose: 'sign-up' | 'password-reset';
  code: string;
}

export interface LocalCloud extends RunningCloud {
  /** host:port of the cloud, as the app's settings write hosts. */
  host: string;
  dataDir: string;
  /** The app's own configuration record for this cloud, mapped to the library's shape. */
  amplifyConfig: ResourcesConfig;
  /** Log entries written so far (tests may check that nothing secret was logged). */
  logs: LogEntry[];
  outbox(): Promise<OutboxEntry[]>;
  /** The newest code sent to `email` for `purpose`. */
  latestCode(email: string, purpose?: OutboxEntry['purpose']): Promise<string>;
  /** Creates a confirmed account (random e-mail unless given). */
  createUser(
    email?: string,
    password?: string,
  ): Promise<{ email: string; password: string; sub: string }>;
}

export type LocalCloudOptions = Partial<StartCloudOptions>;

/**
 * Password hashes in tests are cheap: at the deployed strength each sign-up and password check
 * costs tens of milliseconds of CPU, which parallel test workers turn into seconds.
 */
export const TEST_PASSWORD_HASH_COST = { N: 1024, r: 8, p: 1 };

let counter = 0;

export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'vantiro-cloud-'));
  const ownsDataDir = !options.dataDir;
  const logs: LogEntry[] = [];
  const running = await startCloud({
    log: createLogger((entry) => logs.push(entry)),
    passwordHashCost: TEST_PASSWORD_HASH_COST,
    ...options,
    dataDir,
    port: options.port ?? 0,
  });
  await trustCertificateAuthority(running.certificates.ca, `${running.url}/`);
  (globalThis as { WebSocket?: unknown }).WebSocket ??= TrustingWebSocket;

  const host = new URL(running.url).host;
  const settings = resolveSettings({
    userPoolId: running.userPoolId,
    userPoolClientId: running.clientId,
    ...localCloudSettings(host),
    webSite: `${running.url}/site`,
  });
  const amplifyConfig = toAmplifyConfig(buildCloudConfig(settings));
  const accounts = running.cloud.context.accounts;

  const outbox = async (): Promise<OutboxEntry[]> => {
    const response = await fetch(`${running.url}${OUTBOX_JSON_PATH}`);
    if (!response.ok) throw new Error(`outbox answered ${response.status}`);
    return ((await response.json()) as { messages: OutboxEntry[] }).messages;
  };

  return {
    ...running,
    host,
    dataDir,
    amplifyConfig,
    logs,
    outbox,
    async latestCode(email, purpose = 'sign-up') {
      const entry = (await outbox()).find(
        (m) => m.recipient.toLowerCase() === email.toLowerCase() && m.purpose === purpose,
      );
      if (!entry) throw new Error(`no ${purpose} code in the outbox for ${email}`);
      return entry.code;
    },
    async createUser(email, password = 'correct horse battery') {
      counter += 1;
      const address = email ?? `user${process.pid}-${Date.now()}-${counter}@example.com`;
      const { UserSub } = await accounts.signUp(address, password, {
        email: address,
        'custom:apiVersion': '2',
      });
      accounts.store.updateUser(
        UserSub,
        {
          status: 'CONFIRMED',
          attributes: { ...accounts.store.findBySub(UserSub)!.attributes, email_verified: 'true' },
        },
        Date.now(),
      );
      return { email: address, password, sub: UserSub };
    },
    async close() {
      await running.close();
      if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/* eslint-disable @typescript-eslint/no-require-imports */
export interface AmplifyModules {
  Amplify: typeof import('aws-amplify').Amplify;
  Hub: typeof import('aws-amplify/utils').Hub;
  auth: typeof import('aws-amplify/auth');
  api: typeof import('aws-amplify/api');
}

/** Configures the process's aws-amplify for `cloud` and returns its modules. */
export function configureAmplify(cloud: LocalCloud): AmplifyModules {
  const { Amplify } = require('aws-amplify') as typeof import('aws-amplify');
  Amplify.configure(cloud.amplifyConfig);
  return {
    Amplify,
    Hub: (require('aws-amplify/utils') as typeof import('aws-amplify/utils')).Hub,
    auth: require('aws-amplify/auth') as typeof import('aws-amplify/auth'),
    api: require('aws-amplify/api') as typeof import('aws-amplify/api'),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** A confirmed account, signed in through amplify (SRP); `idToken()` reads the current session. */
export async function signedInAmplify(cloud: LocalCloud, email?: string, password?: string) {
  const modules = configureAmplify(cloud);
  const user = await cloud.createUser(email, password);
  await modules.auth.signOut().catch(() => undefined);
  const result = await modules.auth.signIn({ username: user.email, password: user.password });
  if (!result.isSignedIn) throw new Error(`sign-in stopped at ${result.nextStep.signInStep}`);
  const idToken = async () => {
    const session = await modules.auth.fetchAuthSession();
    const token = session.tokens?.idToken?.toString();
    if (!token) throw new Error('no ID token in the session');
    return token;
  };
  return { ...modules, ...user, idToken };
}
