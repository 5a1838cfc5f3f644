import {
  REST_PATHS,
  USER_CHECK_EXISTS,
  USER_CHECK_NONE,
  type UserCheckReply,
  type UserCheckRequest,
} from '../../contracts/cloud';
import type { Accounts } from '../accounts/accounts';
import type { Logger } from '../log';
import type { CloudModule } from '../module';
import { createRestModule, restError } from './restModule';

// POST /staging/api2/user {"email"}: whether an account exists for the address. The answer is an
// HTTP 200 whose body carries the outcome as `statusCode` 200 (exists) or 404 (none).

export function createUserCheck(accounts: Accounts, log: Logger): CloudModule {
  return createRestModule(
    [
      {
        method: 'POST',
        path: REST_PATHS.userCheck,
        bodyLimit: 4096,
        handle({ body }) {
          const email = (body as Partial<Record<keyof UserCheckRequest, unknown>> | undefined)
            ?.email;
          if (typeof email !== 'string' || email.trim() === '' || email.length > 320) {
            throw restError(400, 'BadRequest', 'Body must be a JSON object with an "email" text');
          }
          const reply: UserCheckReply = {
            statusCode: accounts.userExists(email.trim()) ? USER_CHECK_EXISTS : USER_CHECK_NONE,
          };
          return { body: reply };
        },
      },
    ],
    { log },
  );
}
