// How the app reads the cloud's replies where an answer needs reading. The request and reply
// shapes themselves are in contracts/cloud.ts.

import { USER_CHECK_EXISTS, USER_CHECK_NONE, type UserCheckReply } from '../../contracts/cloud';

/** Reads the user check's answer: an account, none, or an answer that says neither. */
export function readUserCheck(reply: unknown): 'exists' | 'none' | 'unreadable' {
  const statusCode = (reply as UserCheckReply | null)?.statusCode;
  if (statusCode === USER_CHECK_EXISTS) return 'exists';
  if (statusCode === USER_CHECK_NONE) return 'none';
  return 'unreadable';
}
