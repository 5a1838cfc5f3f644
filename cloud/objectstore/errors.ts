// Errors of the object store in the form the hosted GraphQL service reports them: each carries an
// `errorType`, and a conflict carries the stored record as `data`.

export type StoreErrorType =
  | 'Unauthorized'
  | 'ConflictUnhandled'
  | 'ConditionalCheckFailedException'
  | 'ValidationError'
  | 'BadRequestException';

export class StoreError extends Error {
  constructor(
    readonly errorType: StoreErrorType,
    message: string,
    readonly data: Record<string, unknown> | null = null,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export function notAuthorized(field: string, parentType: string): StoreError {
  return new StoreError('Unauthorized', `Not Authorized to access ${field} on type ${parentType}`);
}

/** A refused condition, with the stored record it was checked against when there is one. */
export function conditionFailed(stored: Record<string, unknown> | null = null): StoreError {
  return new StoreError(
    'ConditionalCheckFailedException',
    'The conditional request failed',
    stored,
  );
}
