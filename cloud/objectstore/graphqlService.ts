// Parses, validates and runs one GraphQL request against an executable schema, with the limits that
// keep a hostile document from costing the server much: a token cap while parsing (the schema's
// relations point only upwards, so nesting is bounded by the schema itself).

import {
  execute,
  type GraphQLError,
  parse,
  specifiedRules,
  subscribe,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type GraphQLSchema,
} from 'graphql';

import { formatError, validationError, type ServiceError } from './graphqlErrors';

export const MAX_DOCUMENT_TOKENS = 5000;

export interface ServiceResult {
  data?: Record<string, unknown> | null;
  errors?: ServiceError[];
}

export interface PreparedOperation {
  document: DocumentNode;
  variables: Record<string, unknown>;
  operationName?: string;
}

/** Checks the request body's members and the document; answers the operation or its errors. */
export function prepareOperation(
  schema: GraphQLSchema,
  body: unknown,
): PreparedOperation | { errors: ServiceError[] } {
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return { errors: [validationError('The request body must be a JSON object.')] };
  }
  const { query, variables, operationName } = body as Record<string, unknown>;
  if (typeof query !== 'string') {
    return { errors: [validationError('The request must carry the document as "query".')] };
  }
  if (
    variables !== undefined &&
    variables !== null &&
    (typeof variables !== 'object' || Array.isArray(variables))
  ) {
    return { errors: [validationError('"variables" must be an object.')] };
  }
  if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') {
    return { errors: [validationError('"operationName" must be a string.')] };
  }
  let document: DocumentNode;
  try {
    document = parse(query, { maxTokens: MAX_DOCUMENT_TOKENS });
  } catch (error) {
    return { errors: [formatError(error as GraphQLError)] };
  }
  const problems = validate(schema, document, specifiedRules);
  if (problems.length > 0) return { errors: problems.map((problem) => formatError(problem)) };
  return {
    document,
    variables: (variables as Record<string, unknown> | null) ?? {},
    operationName: (operationName as string | null) ?? undefined,
  };
}

function toServiceResult(
  result: ExecutionResult,
  projectData?: (data: Record<string, unknown>) => unknown,
): ServiceResult {
  const answer: ServiceResult = { data: (result.data as Record<string, unknown> | null) ?? null };
  if (result.errors?.length) answer.errors = result.errors.map((e) => formatError(e, projectData));
  return answer;
}

/** Runs a query or mutation. */
export async function runOperation(
  schema: GraphQLSchema,
  operation: PreparedOperation,
  contextValue: unknown,
  projectData?: (data: Record<string, unknown>) => unknown,
): Promise<ServiceResult> {
  const result = await execute({
    schema,
    document: operation.document,
    variableValues: operation.variables,
    operationName: operation.operationName,
    contextValue,
  });
  return toServiceResult(result, projectData);
}

/** Starts a subscription: answers its stream of results, or the errors that refused it. */
export async function startSubscription(
  schema: GraphQLSchema,
  operation: PreparedOperation,
  contextValue: unknown,
): Promise<AsyncIterableIterator<ServiceResult> | { errors: ServiceError[] }> {
  const result = await subscribe({
    schema,
    document: operation.document,
    variableValues: operation.variables,
    operationName: operation.operationName,
    contextValue,
  });
  if (!(Symbol.asyncIterator in result)) {
    return {
      errors: toServiceResult(result).errors ?? [validationError('The subscription failed.')],
    };
  }
  const source = result as AsyncIterableIterator<ExecutionResult>;
  const stream: AsyncIterableIterator<ServiceResult> = {
    async next() {
      const step = await source.next();
      return step.done ? step : { value: toServiceResult(step.value), done: false };
    },
    async return() {
      await source.return?.();
      return { value: undefined, done: true };
    },
    [Symbol.asyncIterator]() {
      return stream;
    },
  };
  return stream;
}
