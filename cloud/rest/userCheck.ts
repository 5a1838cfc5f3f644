import { REST_PATHS } from '../../contracts/cloud';
import type { Accounts } from '../accounts/accounts';
import type { Logger } from '../log';
import type { CloudModule } from '../module';
import { checkUser } from '../rules/userCheck';
import { createRestModule } from './restModule';

// POST /staging/api2/user {"email"}: whether an account exists for the address (see
// `rules/userCheck.ts`), answered from the local accounts.

export function createUserCheck(accounts: Accounts, log: Logger): CloudModule {
  const exists = async (email: string) => accounts.userExists(email);
  return createRestModule(
    [
      {
        method: 'POST',
        path: REST_PATHS.userCheck,
        bodyLimit: 4096,
        handle: async ({ body }) => ({ body: await checkUser(exists, body) }),
      },
    ],
    { log },
  );
}
