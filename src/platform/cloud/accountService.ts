import type { CloudConfig } from '../../app/config';
import { createAmplifyAccountService } from './amplifyAccountService';
import type { AccountService } from './types';

/** Node (tools and tests): the library's own flow; a hosted sign-in needs a browser or device. */
export function createAccountService(_config: CloudConfig): AccountService {
  return createAmplifyAccountService();
}
