// Parsed and validated GraphQL documents kept by their text: clients send the same few documents
// over and over, and parsing and validating them anew is most of a small request's cost. A
// document is validated once per schema and rule set; its parse is shared by all of them.

import type { DocumentNode, GraphQLError, GraphQLSchema } from 'graphql';

/** Documents kept; past this the one used longest ago goes. */
export const MAX_CACHED_DOCUMENTS = 500;
/** Longer texts are parsed every time (they are rare, and would crowd the cache). */
export const MAX_CACHED_TEXT = 16 * 1024;

const parsed = new Map<string, DocumentNode>();
const validated = new WeakMap<GraphQLSchema, WeakMap<DocumentNode, Map<string, GraphQLError[]>>>();

/**
 * The document of this text, parsed by `parse` the first time. A text that does not parse
 * throws each time, as `parse` does, and is not kept.
 */
export function parsedDocument(text: string, parse: () => DocumentNode): DocumentNode {
  const known = parsed.get(text);
  if (known) {
    // Used again: to the back of the queue.
    parsed.delete(text);
    parsed.set(text, known);
    return known;
  }
  const document = parse();
  if (text.length <= MAX_CACHED_TEXT) {
    parsed.set(text, document);
    if (parsed.size > MAX_CACHED_DOCUMENTS) parsed.delete(parsed.keys().next().value!);
  }
  return document;
}

/**
 * The validation problems of a document against a schema with the rule set named `rules`,
 * found by `validate` the first time. Documents not kept by `parsedDocument` are validated each
 * time they arrive, since each is a new object.
 */
export function validationProblems(
  schema: GraphQLSchema,
  document: DocumentNode,
  rules: string,
  validate: () => readonly GraphQLError[],
): readonly GraphQLError[] {
  let bySchema = validated.get(schema);
  if (!bySchema) validated.set(schema, (bySchema = new WeakMap()));
  let byRules = bySchema.get(document);
  if (!byRules) bySchema.set(document, (byRules = new Map()));
  const known = byRules.get(rules);
  if (known) return known;
  const problems = [...validate()];
  byRules.set(rules, problems);
  return problems;
}
