// Where two GraphQL schemas disagree on what a client of the first one uses: every field of the
// first schema's object types, every root field with its arguments, and every input type those
// arguments take (recursively) must exist in the second with the same type; the second may add
// fields and arguments only when they are optional.

import {
  buildSchema,
  isInputObjectType,
  isObjectType,
  getNamedType,
  isNonNullType,
  type GraphQLArgument,
  type GraphQLInputField,
  type GraphQLSchema,
} from 'graphql';

/**
 * AppSync knows these scalars without a declaration, but `buildSchema` throws on a type name that
 * the text never defines.
 */
const APPSYNC_SCALARS = [
  'AWSDate',
  'AWSTime',
  'AWSDateTime',
  'AWSTimestamp',
  'AWSEmail',
  'AWSJSON',
  'AWSURL',
  'AWSPhone',
  'AWSIPAddress',
];

/** Builds a schema from AppSync SDL: its scalars are declared and its directives ignored. */
export function buildAppSyncSchema(sdl: string): GraphQLSchema {
  // A scalar the SDL already declares is not declared a second time. The `\b` keeps `scalar
  // AWSDateTime` from passing for a declaration of `AWSDate`.
  const missing = APPSYNC_SCALARS.filter((name) => !new RegExp(`scalar\\s+${name}\\b`).test(sdl));
  // Validation would reject directives that have no definition in the text, so it is skipped;
  // other mistakes it would catch in the SDL go unreported too.
  return buildSchema(`${missing.map((name) => `scalar ${name}`).join('\n')}\n${sdl}`, {
    assumeValidSDL: true,
  });
}

/**
 * Appends what it finds to the caller's `problems`. `used` comes from the local schema and
 * `offered` from the deployed one; swapping them would reverse which side may have extras.
 */
function compareInputs(
  where: string,
  used: readonly (GraphQLArgument | GraphQLInputField)[],
  offered: readonly (GraphQLArgument | GraphQLInputField)[],
  seen: Set<string>,
  local: GraphQLSchema,
  deployed: GraphQLSchema,
  problems: string[],
): void {
  for (const input of used) {
    const match = offered.find((candidate) => candidate.name === input.name);
    if (!match) problems.push(`${where}: no ${input.name}`);
    else if (String(match.type) !== String(input.type)) {
      // The printed types include list and non-null marks, so `Int` against `Int!` is a
      // disagreement.
      problems.push(`${where}.${input.name}: ${String(match.type)}, not ${String(input.type)}`);
    }
    // Strips those marks, so `[SomeInput!]` leads to `SomeInput`. The type is looked up by its
    // local name even when the argument itself is missing or differs.
    const named = getNamedType(input.type);
    if (isInputObjectType(named) && !seen.has(named.name)) {
      // Marked before descending, so an input type that contains itself ends the recursion.
      seen.add(named.name);
      const other = deployed.getType(named.name);
      if (!isInputObjectType(other)) problems.push(`input ${named.name} is missing`);
      else {
        compareInputs(
          `input ${named.name}`,
          Object.values(named.getFields()),
          Object.values(other.getFields()),
          seen,
          local,
          deployed,
          problems,
        );
      }
    }
  }
  for (const extra of offered.filter((o) => !used.some((u) => u.name === o.name))) {
    if (isNonNullType(extra.type))
      problems.push(`${where}: requires ${extra.name}, unknown to the app`);
  }
}

export function schemaDisagreements(
  local: GraphQLSchema,
  deployed: GraphQLSchema,
  types: string[],
): string[] {
  const problems: string[] = [];
  for (const name of types) {
    const mine = local.getType(name);
    const theirs = deployed.getType(name);
    // A name the local schema lacks is a mistake in the caller's list, so it throws; one the
    // deployed schema lacks is a finding.
    if (!isObjectType(mine)) throw new Error(`The local schema has no type ${name}`);
    if (!isObjectType(theirs)) {
      problems.push(`type ${name} is missing`);
      continue;
    }
    for (const field of Object.values(mine.getFields())) {
      const other = theirs.getFields()[field.name];
      if (!other) problems.push(`${name}.${field.name} is missing`);
      else if (String(other.type) !== String(field.type)) {
        problems.push(`${name}.${field.name}: ${String(other.type)}, not ${String(field.type)}`);
      }
    }
  }
  // Shared by all root fields, so an input type used by several is compared and reported once.
  const seen = new Set<string>();
  const roots = [
    ['Query', local.getQueryType(), deployed.getQueryType()],
    ['Mutation', local.getMutationType(), deployed.getMutationType()],
    ['Subscription', local.getSubscriptionType(), deployed.getSubscriptionType()],
  ] as const;
  for (const [root, mine, theirs] of roots) {
    for (const field of Object.values(mine?.getFields() ?? {})) {
      if (field.name === '_empty') continue;
      // With no such root type deployed, each local field under it is reported missing.
      const other = theirs?.getFields()[field.name];
      if (!other) {
        problems.push(`${root}.${field.name} is missing`);
        continue;
      }
      if (String(other.type) !== String(field.type)) {
        problems.push(`${root}.${field.name}: ${String(other.type)}, not ${String(field.type)}`);
      }
      compareInputs(
        `${root}.${field.name}`,
        field.args,
        other.args,
        seen,
        local,
        deployed,
        problems,
      );
    }
  }
  return problems;
}
