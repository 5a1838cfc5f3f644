import './webRedirects';

import type { CloudConfig } from '../../app/config';
import { createAmplifyAccountService } from './amplifyAccountService';
import type { AccountService } from './types';

/** Browser: the hosted sign-in navigates this page away and back; the library completes it. */
export function createAccountService(_config: CloudConfig): AccountService {
  return createAmplifyAccountService();
}
