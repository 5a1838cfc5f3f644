// POST /staging/api2/user {"email"}: whether an account exists for the address, answered as an
// HTTP 200 whose body carries `statusCode` 200 (exists) or 404 (none), as the local cloud does.
// The pool takes e-mail as the user name, case-insensitively, so the address is looked up as one.

import {
  AdminGetUserCommand,
  CognitoIdentityProviderClient,
  UserNotFoundException,
} from '@aws-sdk/client-cognito-identity-provider';

import { bodyOf, handleRest, RestError, type RestEvent } from './restEvent';

const cognito = new CognitoIdentityProviderClient({});

/** The address to look up, trimmed; anything else is refused. */
export function checkedEmail(email: unknown): string {
  if (typeof email !== 'string' || email.trim() === '' || email.length > 320) {
    throw new RestError(400, 'BadRequest', 'Body must be a JSON object with an "email" text');
  }
  return email.trim();
}

export function handler(event: RestEvent) {
  return handleRest(event, async () => {
    const email = checkedEmail(bodyOf(event).email);
    try {
      await cognito.send(
        new AdminGetUserCommand({ UserPoolId: process.env.USER_POOL_ID, Username: email }),
      );
      return { statusCode: 200 };
    } catch (error) {
      if (error instanceof UserNotFoundException) return { statusCode: 404 };
      throw error;
    }
  });
}
