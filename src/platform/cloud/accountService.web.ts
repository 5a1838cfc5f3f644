import type { CloudConfig } from '../../app/config';
import { createAmplifyAccountService, signOutPageOpener } from './amplifyAccountService';
import type { AccountService } from './types';

/**
 * Browser: the hosted sign-in navigates this page away and back, and the library completes it
 * when it is configured; that needs the page's own address among the redirect addresses.
 */
export function createAccountService(config: CloudConfig): AccountService {
  return createAmplifyAccountService({
    urlOpener: signOutPageOpener(config),
  });
}
