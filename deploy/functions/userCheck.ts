// POST /staging/api2/user {"email"}: whether an account exists for the address, answered as an
// HTTP 200 whose body carries `statusCode` 200 (exists) or 404 (none), as the local cloud does.

import {
  CognitoIdentityProviderClient,
  ListUsersCommand,
} from '@aws-sdk/client-cognito-identity-provider';

import { bodyOf, handleRest, RestError, type RestEvent } from './restEvent';

const cognito = new CognitoIdentityProviderClient({});

/** The address as a ListUsers filter; a quote or backslash could end the filter's value early. */
export function emailFilter(email: unknown): string {
  if (
    typeof email !== 'string' ||
    email.trim() === '' ||
    email.length > 320 ||
    /["\\]/.test(email)
  ) {
    throw new RestError(400, 'BadRequest', 'Body must be a JSON object with an "email" text');
  }
  return `email = "${email.trim()}"`;
}

export function handler(event: RestEvent) {
  return handleRest(event, async () => {
    const filter = emailFilter(bodyOf(event).email);
    const found = await cognito.send(
      new ListUsersCommand({ UserPoolId: process.env.USER_POOL_ID, Filter: filter, Limit: 1 }),
    );
    return { statusCode: (found.Users ?? []).length > 0 ? 200 : 404 };
  });
}
