// The work an operation asks for, counted before it runs: every selected field costs one per
// record it is resolved for, a relation (a read of another record) costs RELATION_COST, and the
// records of a connection's `items` are as many as its `limit` (the resolver's default and cap
// when the limit is absent or larger). A document the store would answer in one pass stays far
// below the bound; one that repeats a relation under hundreds of aliases over a thousand records
// is refused up front, before a single record is read, so it cannot hold the event loop.

import {
  getNamedType,
  getNullableType,
  isListType,
  isObjectType,
  Kind,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLObjectType,
  type GraphQLSchema,
  type SelectionSetNode,
  type ValueNode,
} from 'graphql';

import { DEFAULT_SYNC_LIMIT, MAX_SYNC_LIMIT } from './objectStoreSchema';

/** The most work one operation may ask for, in the units above. */
export const MAX_QUERY_COST = 50_000;
/** A relation field reads a record of its own. */
export const RELATION_COST = 20;

function limitOf(field: FieldNode, variables: Record<string, unknown>): number {
  const argument = field.arguments?.find((arg) => arg.name.value === 'limit');
  const valueOf = (node: ValueNode): unknown =>
    node.kind === Kind.VARIABLE
      ? variables[node.name.value]
      : node.kind === Kind.INT
        ? Number(node.value)
        : undefined;
  const value = argument ? valueOf(argument.value) : undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    return DEFAULT_SYNC_LIMIT;
  }
  return Math.min(value, MAX_SYNC_LIMIT);
}

/** The cost of the operation the request runs (the named one, else the document's only one). */
export function queryCost(
  schema: GraphQLSchema,
  document: DocumentNode,
  variables: Record<string, unknown>,
  operationName?: string,
): number {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) {
      fragments.set(definition.name.value, definition);
    }
  }

  // `records`: how many records this selection set is resolved for; `listSize`: how many each
  // list field under it yields (set by the connection whose `limit` it is).
  const costOf = (
    set: SelectionSetNode,
    type: GraphQLObjectType,
    records: number,
    listSize: number,
    seen: ReadonlySet<string>,
  ): number => {
    let total = 0;
    for (const selection of set.selections) {
      if (selection.kind === Kind.INLINE_FRAGMENT) {
        const inner = selection.typeCondition
          ? schema.getType(selection.typeCondition.name.value)
          : type;
        if (isObjectType(inner))
          total += costOf(selection.selectionSet, inner, records, listSize, seen);
        continue;
      }
      if (selection.kind === Kind.FRAGMENT_SPREAD) {
        const fragment = fragments.get(selection.name.value);
        if (!fragment || seen.has(fragment.name.value)) continue;
        const inner = schema.getType(fragment.typeCondition.name.value);
        if (isObjectType(inner)) {
          const deeper = new Set([...seen, fragment.name.value]);
          total += costOf(fragment.selectionSet, inner, records, listSize, deeper);
        }
        continue;
      }
      const definition = type.getFields()[selection.name.value];
      if (!definition || !selection.selectionSet) {
        total += records;
        continue;
      }
      const list = isListType(getNullableType(definition.type));
      const target = getNamedType(definition.type);
      if (!isObjectType(target)) continue;
      const inner = list ? records * listSize : records;
      // A relation of a record reads one more record; a root field or a list is the read itself.
      const root = [schema.getQueryType(), schema.getMutationType(), schema.getSubscriptionType()];
      total += records * (root.includes(type) || list ? 1 : RELATION_COST);
      total += costOf(selection.selectionSet, target, inner, limitOf(selection, variables), seen);
    }
    return total;
  };

  let most = 0;
  for (const definition of document.definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
    if (operationName && definition.name?.value !== operationName) continue;
    const root =
      definition.operation === 'query'
        ? schema.getQueryType()
        : definition.operation === 'mutation'
          ? schema.getMutationType()
          : schema.getSubscriptionType();
    if (!root) continue;
    most = Math.max(most, costOf(definition.selectionSet, root, 1, 1, new Set()));
  }
  return most;
}

/** The refusal text for an operation over the bound, or null. */
export function refuseQueryCost(
  schema: GraphQLSchema,
  document: DocumentNode,
  variables: Record<string, unknown>,
  operationName?: string,
): string | null {
  const cost = queryCost(schema, document, variables, operationName);
  return cost > MAX_QUERY_COST
    ? `The query would cost ${cost}, more than ${MAX_QUERY_COST} (fields times records); ` +
        'select fewer fields or ask for fewer records at a time.'
    : null;
}
