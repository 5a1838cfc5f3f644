import type { CloudConfig } from '../../app/config';
import { createAmplifyAccountService, signOutPageOpener } from './amplifyAccountService';
import type { AccountService } from './types';

/** Node (tools and tests): the library's own flow; a hosted sign-in needs a browser or device. */
export function createAccountService(config: CloudConfig): AccountService {
  return createAmplifyAccountService({ urlOpener: signOutPageOpener(config) });
}
