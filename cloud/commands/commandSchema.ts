// The GraphQL schema of the command endpoint: `onUpdateZoneCommand(owner)` reports every status
// change of the owner's commands (owner = the account's `sub`), and `getZoneCommand(id)` reads one.

import { buildSchema, type GraphQLObjectType, type GraphQLSchema } from 'graphql';

import { pushIterator } from '../objectstore/changeIterator';
import { notAuthorized } from '../objectstore/errors';
import type { CommandRecord, CommandStore } from './commandStore';

export interface CommandCaller {
  sub: string;
}

const SDL = `
type ZoneCommand {
  id: ID!
  command: String!
  channel: Int
  args: String
  status: String!
  issued: Int
  source: String!
  owner: String
  zoneId: ID
}
type Query { getZoneCommand(id: ID!): ZoneCommand }
type Subscription { onUpdateZoneCommand(owner: String!): ZoneCommand }
`;

/** The command as the endpoint shows it: `args` as JSON text. */
export function wireCommand(command: CommandRecord): Record<string, unknown> {
  // The spread also carries `uuid`, but the schema does not declare that field, so a client cannot
  // select it.
  return { ...command, args: command.args ? JSON.stringify(command.args) : null };
}

/**
 * `buildSchema` yields types without behaviour, so the resolvers are attached to the fields
 * afterwards. Their third argument is the GraphQL context, here the caller.
 */
export function buildCommandSchema(commands: CommandStore): GraphQLSchema {
  const schema = buildSchema(SDL);
  const query = schema.getQueryType() as GraphQLObjectType;
  query.getFields().getZoneCommand.resolve = (
    _root,
    args: { id: string },
    caller: CommandCaller,
  ) => {
    const command = commands.get(args.id);
    if (!command) return null;
    if (command.owner !== caller.sub) throw notAuthorized('getZoneCommand', 'Query');
    return wireCommand(command);
  };
  const field = (schema.getSubscriptionType() as GraphQLObjectType).getFields().onUpdateZoneCommand;
  field.subscribe = (_root, args: { owner: string }, caller: CommandCaller) => {
    // Thrown before an iterator exists, so a refused subscriber leaves no listener behind in the
    // store.
    if (args.owner !== caller.sub) throw notAuthorized('onUpdateZoneCommand', 'Subscription');
    return pushIterator<CommandRecord>((push) =>
      commands.onStatus((command) => {
        // The store announces the commands of all accounts to each listener; this test keeps the
        // foreign ones out.
        if (command.owner === caller.sub) push(command);
      }),
    );
  };
  // Each event is the bare command, so without this resolver GraphQL would look for a property
  // named `onUpdateZoneCommand` in it and find none.
  field.resolve = (command: CommandRecord) => wireCommand(command);
  return schema;
}
