import { AccountError } from './types';

/** Turns whatever the client library threw into an `AccountError` with the service's name. */
export function toAccountError(failure: unknown): AccountError {
  if (failure instanceof AccountError) return failure;
  if (failure && typeof failure === 'object') {
    const { name, message, code } = failure as {
      name?: unknown;
      message?: unknown;
      code?: unknown;
    };
    const kind = typeof code === 'string' ? code : typeof name === 'string' ? name : 'Error';
    return new AccountError(kind, typeof message === 'string' ? message : String(failure));
  }
  return new AccountError('Error', String(failure));
}

export async function asAccountCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    throw toAccountError(failure);
  }
}

// Refresh failures that mean the session is over (the library drops the tokens on each of them);
// any other failure (no network, the service down or slow) leaves the stored session standing.
const SESSION_ENDED = [
  'NotAuthorizedException',
  'TokenRevokedException',
  'UserNotFoundException',
  'PasswordResetRequiredException',
  'UserNotConfirmedException',
  'RefreshTokenReuseException',
];

/** Whether a failed refresh of the session means the session is over. */
export function endsSession(failure: unknown): boolean {
  const name = (failure as { name?: unknown } | null)?.name;
  return typeof name === 'string' && SESSION_ENDED.some((ended) => name.startsWith(ended));
}
