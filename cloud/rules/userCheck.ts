// The user check (`POST /staging/api2/user` {"email"}): whether an account exists for the address.
// The answer is an HTTP 200 whose body carries the outcome as `statusCode` 200 (exists) or 404.

import {
  USER_CHECK_EXISTS,
  USER_CHECK_NONE,
  type UserCheckReply,
  type UserCheckRequest,
} from '../../contracts/cloud';
import { badRequest } from './requestErrors';

/** The address to look up, trimmed; anything else is refused. */
export function checkedEmail(email: unknown): string {
  if (typeof email !== 'string' || email.trim() === '' || email.length > 320)
    throw badRequest('Body must be a JSON object with an "email" text');
  return email.trim();
}

export async function checkUser(
  exists: (email: string) => Promise<boolean>,
  body: unknown,
): Promise<UserCheckReply> {
  const email = (body as Partial<Record<keyof UserCheckRequest, unknown>> | undefined)?.email;
  return { statusCode: (await exists(checkedEmail(email))) ? USER_CHECK_EXISTS : USER_CHECK_NONE };
}
