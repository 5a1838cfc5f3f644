import type { CloudConfig } from '../../app/config';
import { createAmplifyAccountService, signOutPageOpener } from './amplifyAccountService';
import type { AccountService } from './types';

/**
 * Android: the hosted sign-in page opens through the configuration's URL opener (the system
 * browser's auth session), which reports how the session ended.
 */
export function createAccountService(config: CloudConfig): AccountService {
  const opener = config.Auth.oauth.urlOpener;
  return createAmplifyAccountService({
    authSessionOpener: opener
      ? async (url, redirectUrls) => {
          const outcome = (await opener(url, redirectUrls[0])) as
            { type?: string; url?: string } | undefined;
          if (outcome?.type === 'success' && outcome.url) {
            return { type: 'success', url: outcome.url };
          }
          return { type: 'canceled' };
        }
      : undefined,
    urlOpener: signOutPageOpener(config),
  });
}
