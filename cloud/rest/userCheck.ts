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
        path: '/api2/user',
        bodyLimit: 4096,
        handle({ body }) {
          const email = (body as { email?: unknown } | undefined)?.email;
          if (typeof email !== 'string' || email.trim() === '' || email.length > 320) {
            throw restError(400, 'BadRequest', 'Body must be a JSON object with an "email" text');
          }
          return { body: { statusCode: accounts.userExists(email.trim()) ? 200 : 404 } };
        },
      },
    ],
    { log },
  );
}
