// The command subscription of the cloud adapter against a local cloud: which of the session's
// tokens it presents when it connects and when it starts the subscription, and whose it is.

import { storeModules } from '../../../cloud/modules';
import type { TokenClaims } from '../../../cloud/module';
import {
  signedInAmplify,
  startLocalCloud,
  type LocalCloud,
} from '../../../test-support/cloud/localCloud';
import { pollUntil } from '../../test-support/pollUntil';
import { commandCloud } from './commandCloud';

jest.setTimeout(30000);

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startLocalCloud({ modules: (context) => storeModules(context) });
});
afterAll(async () => {
  await cloud?.close();
});

describe('the command subscription', () => {
  it('authenticates with the ID token of the current session', async () => {
    const account = await signedInAmplify(cloud);
    const verifier = cloud.cloud.context.verifier;
    // Bound before the spy is set: the mock needs the real check, and calling `verifier.verify`
    // from inside it would call the mock again.
    const verify = verifier.verify.bind(verifier);
    const presented: TokenClaims['token_use'][] = [];
    jest.spyOn(verifier, 'verify').mockImplementation(async (token, expectedUse) => {
      const claims = await verify(token, expectedUse);
      // Reached after the check succeeds, so a refused token is not counted.
      presented.push(claims.token_use);
      return claims;
    });
    const errors: unknown[] = [];
    const stop = commandCloud.subscribeCommandUpdates(
      `https://${cloud.host}/commands/graphql`,
      account.sub,
      { next: () => {}, error: (error) => errors.push(error) },
    );
    try {
      // One token when the socket connects, one when the subscription starts.
      await pollUntil('the subscription', () => presented.length >= 2 || errors.length > 0);
      expect(errors).toEqual([]);
      // Compares every token without fixing their number: two tokens must give `['id', 'id']`, and
      // one access token among them fails the test.
      expect(presented).toEqual(presented.map(() => 'id'));
    } finally {
      // The subscription is closed while its session still exists, then the session is ended.
      stop();
      await account.auth.signOut();
    }
  });

  it('finds the owner in the stored session when the cloud cannot be reached', async () => {
    const account = await signedInAmplify(cloud);
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
    try {
      // The attribute request fails, so `sub` comes from the stored ID token's claims.
      await expect(commandCloud.currentUser()).resolves.toEqual({
        attributes: expect.objectContaining({ sub: account.sub }),
      });
    } finally {
      // Restored first, because the sign-out needs the real `fetch` to reach the cloud.
      jest.restoreAllMocks();
      await account.auth.signOut();
    }
  });
});
