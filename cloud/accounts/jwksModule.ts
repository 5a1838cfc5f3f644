/*
 * Builds one path from the pool id, answers it with the key set, and returns false for other paths
 * to show the request was not handled.
 */
import { pathOf, sendJson } from '../http';
import type { CloudModule } from '../module';
import type { Accounts } from './accounts';
import { jwks } from './tokens';

/** Publishes the token signing key at `/<userPoolId>/.well-known/jwks.json`. */
export function createJwksModule(accounts: Accounts): CloudModule {
  const path = `/${accounts.settings.userPoolId}/.well-known/jwks.json`;
  return {
    async handleRequest(req, res) {
      if (pathOf(req) !== path) return false;
      // Caches may keep the keys for 300 seconds.
      sendJson(res, 200, jwks(accounts.signingKey), { 'cache-control': 'public, max-age=300' });
      return true;
    },
  };
}
