// Starts a local cloud with the store modules in a temporary data folder, and makes confirmed
// accounts in it, for integration tests.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { silentSink } from '../../log';
import { storeModules, type StoreModuleSettings } from '../../modules';
import { startCloud, type RunningCloud } from '../../server';
import type { CloudAddress } from './amplifyClient';

/**
 * A running cloud, plus what a client process needs to reach it and a shortcut for making
 * accounts.
 */
export interface LocalCloud extends RunningCloud {
  address: CloudAddress;
  createUser(email: string, password: string): Promise<void>;
}

/**
 * Each call gets a new data folder, so tests share no records. Port 0 lets the system pick a free
 * port, so clouds can run side by side; the real address is known only after the start and is read
 * from `running.url`.
 */
export async function startLocalCloud(settings: StoreModuleSettings = {}): Promise<LocalCloud> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantiro-cloud-'));
  const running = await startCloud({
    dataDir,
    port: 0,
    log: silentSink,
    modules: (context) => storeModules(context, settings),
  });
  const accounts = running.cloud.context.accounts;
  return {
    ...running,
    address: {
      origin: running.url,
      caCertPath: running.caCertPath,
      userPoolId: running.userPoolId,
      clientId: running.clientId,
    },
    // Signs up with the e-mail as the username, then confirms with the newest sign-up code for
    // that recipient in the outbox, so no mail is needed.
    async createUser(email, password) {
      await accounts.signUp(email, password, { email });
      const message = accounts.store
        .outboxMessages()
        .filter((m) => m.recipient === email && m.purpose === 'sign-up')
        .pop();
      if (!message) throw new Error(`No sign-up code for ${email}`);
      accounts.confirmSignUp(email, message.code);
    },
  };
}
