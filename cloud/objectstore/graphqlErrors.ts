// Turns graphql-js errors into the error entries of the hosted GraphQL service:
// `{path, data, errorType, errorInfo, locations, message}`.

import { GraphQLError } from 'graphql';

import { StoreError } from './errors';

export interface ServiceError {
  path?: readonly (string | number)[] | null;
  data?: unknown;
  errorType: string;
  errorInfo?: unknown;
  locations?: { line: number; column: number; sourceName: string | null }[] | null;
  message: string;
}

/**
 * Sorts by the wrapped error: a StoreError keeps its own errorType and message, another plain
 * error becomes InternalFailure, and what remains, such as a syntax error, is a ValidationError.
 * `projectData` runs only on a StoreError's non-null data.
 */
export function formatError(
  error: GraphQLError,
  projectData: (data: Record<string, unknown>) => unknown = (data) => data,
): ServiceError {
  const original = error.originalError;
  const locations = error.locations?.map((l) => ({
    line: l.line,
    column: l.column,
    sourceName: null,
  }));
  if (original instanceof StoreError) {
    return {
      path: error.path ?? null,
      data: original.data ? projectData(original.data) : null,
      errorType: original.errorType,
      errorInfo: null,
      locations: locations ?? null,
      message: original.message,
    };
  }
  // graphql-js throws a plain Error when a required field resolves to null, which would otherwise
  // count as a server fault below. Matching its text lets "Cannot return null for non-nullable
  // field House.name." reach the caller as a ValidationError.
  const ownMessage = /^Cannot return null for non-nullable field|cannot represent/.test(
    error.message,
  );
  if (original && !(original instanceof GraphQLError) && !ownMessage) {
    // An unexpected fault of the server: logged here, reported without internals.
    console.error(`GraphQL resolver failed: ${original.stack ?? original.message}`);
    return {
      path: error.path ?? null,
      data: null,
      errorType: 'InternalFailure',
      errorInfo: null,
      locations: locations ?? null,
      message: 'An internal failure occurred.',
    };
  }
  return {
    path: error.path ?? null,
    data: null,
    errorType: 'ValidationError',
    errorInfo: null,
    locations: locations ?? null,
    message: error.message,
  };
}

/**
 * For refusals raised outside graphql-js, which have no position in the document, so path and
 * locations are null.
 */
export function validationError(message: string): ServiceError {
  return {
    errorType: 'ValidationError',
    message,
    data: null,
    errorInfo: null,
    locations: null,
    path: null,
  };
}
