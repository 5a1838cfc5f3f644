// Parses, validates and runs one GraphQL request against an executable schema, with the limits that
// keep a hostile document from costing the server much: a token cap while parsing (the schema's
// relations point only upwards, so nesting is bounded by the schema itself), a cap on the root
// fields of an operation (aliases of one field count each) and a cap on the bytes of an answer.

import {
  execute,
  getOperationAST,
  type GraphQLError,
  Kind,
  NoSchemaIntrospectionCustomRule,
  parse,
  specifiedRules,
  subscribe,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type SelectionSetNode,
  type GraphQLSchema,
} from 'graphql';

import { parsedDocument, validationProblems } from './documentCache';
import { formatError, validationError, type ServiceError } from './graphqlErrors';
import { refuseQueryCost } from './queryCost';

export const MAX_DOCUMENT_TOKENS = 5000;
/** Root fields (each alias counted) one operation may select. */
export const MAX_ROOT_FIELDS = 10;
/** The JSON bytes one answer may have. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

// Schemas whose introspection is off (a deployment that does not describe its API to callers).
const withoutIntrospection = new WeakSet<GraphQLSchema>();

/** Refuses introspection queries (`__schema`, `__type`) against this schema from now on. */
export function disableIntrospection(schema: GraphQLSchema): void {
  withoutIntrospection.add(schema);
}

/** The most root fields any operation of the document selects, through its fragments too. */
export function rootFieldCount(document: DocumentNode): number {
  const fragments = new Map(
    document.definitions.flatMap((definition) =>
      definition.kind === Kind.FRAGMENT_DEFINITION
        ? [[definition.name.value, definition.selectionSet] as const]
        : [],
    ),
  );
  const count = (set: SelectionSetNode, seen: Set<string>): number =>
    set.selections.reduce((total, selection) => {
      if (selection.kind === Kind.FIELD) return total + 1;
      if (selection.kind === Kind.INLINE_FRAGMENT)
        return total + count(selection.selectionSet, seen);
      const name = selection.name.value;
      const fragment = fragments.get(name);
      if (!fragment || seen.has(name)) return total;
      return total + count(fragment, new Set([...seen, name]));
    }, 0);
  return Math.max(
    0,
    ...document.definitions.map((definition) =>
      definition.kind === Kind.OPERATION_DEFINITION ? count(definition.selectionSet, new Set()) : 0,
    ),
  );
}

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
    document = parsedDocument(query, () => parse(query, { maxTokens: MAX_DOCUMENT_TOKENS }));
  } catch (error) {
    return { errors: [formatError(error as GraphQLError)] };
  }
  if (rootFieldCount(document) > MAX_ROOT_FIELDS) {
    return {
      errors: [validationError(`An operation may select at most ${MAX_ROOT_FIELDS} root fields.`)],
    };
  }
  const rules = withoutIntrospection.has(schema)
    ? [...specifiedRules, NoSchemaIntrospectionCustomRule]
    : specifiedRules;
  const ruleSet = rules === specifiedRules ? 'specified' : 'without introspection';
  const problems = validationProblems(schema, document, ruleSet, () =>
    validate(schema, document, rules),
  );
  if (problems.length > 0) return { errors: problems.map((problem) => formatError(problem)) };
  const operation = {
    document,
    variables: (variables as Record<string, unknown> | null) ?? {},
    operationName: (operationName as string | null) ?? undefined,
  };
  const tooCostly = refuseQueryCost(
    schema,
    operation.document,
    operation.variables,
    operation.operationName,
  );
  if (tooCostly) return { errors: [validationError(tooCostly)] };
  return operation;
}

function toServiceResult(
  result: ExecutionResult,
  projectData?: (data: Record<string, unknown>) => unknown,
): ServiceResult {
  const answer: ServiceResult = { data: (result.data as Record<string, unknown> | null) ?? null };
  if (result.errors?.length) answer.errors = result.errors.map((e) => formatError(e, projectData));
  return answer;
}

export interface AnsweredOperation {
  answer: ServiceResult;
  /** The answer as JSON, made once for the size check and the reply. */
  text: string;
}

function answered(
  result: ExecutionResult,
  projectData?: (data: Record<string, unknown>) => unknown,
): AnsweredOperation {
  const answer = toServiceResult(result, projectData);
  const text = JSON.stringify(answer);
  if (Buffer.byteLength(text) <= MAX_ANSWER_BYTES) return { answer, text };
  const refused = {
    data: null,
    errors: [validationError(`The answer would be larger than ${MAX_ANSWER_BYTES} bytes.`)],
  };
  return { answer: refused, text: JSON.stringify(refused) };
}

/**
 * Runs a query or mutation, answering at once (not a promise) when every resolver did: then
 * nothing else ran in between, which is what lets a caller tell which records it read.
 */
export function executeOperation(
  schema: GraphQLSchema,
  operation: PreparedOperation,
  contextValue: unknown,
  projectData?: (data: Record<string, unknown>) => unknown,
): AnsweredOperation | Promise<AnsweredOperation> {
  const result = execute({
    schema,
    document: operation.document,
    variableValues: operation.variables,
    operationName: operation.operationName,
    contextValue,
  });
  return result instanceof Promise
    ? result.then((done) => answered(done, projectData))
    : answered(result, projectData);
}

/** Runs a query or mutation. */
export async function runOperation(
  schema: GraphQLSchema,
  operation: PreparedOperation,
  contextValue: unknown,
  projectData?: (data: Record<string, unknown>) => unknown,
): Promise<ServiceResult> {
  return (await executeOperation(schema, operation, contextValue, projectData)).answer;
}

/** Whether the operation the request names is a query (not a mutation or subscription). */
export function isQuery(operation: PreparedOperation): boolean {
  return getOperationAST(operation.document, operation.operationName)?.operation === 'query';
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
