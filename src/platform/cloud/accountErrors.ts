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
