// The command GraphQL API: `onUpdateZoneCommand(owner)` reports status changes of the caller's
// own commands (owner = the account's `sub`; a subscription for anyone else is refused),
// `getZoneCommand(id)` reads one of the caller's commands, and `updateZoneCommand`, open to IAM
// only, is how the back end publishes a change.

import * as appsync from 'aws-cdk-lib/aws-appsync';
import type { IUserPool } from 'aws-cdk-lib/aws-cognito';
import type { ITable } from 'aws-cdk-lib/aws-dynamodb';
import { Construct } from 'constructs';
import type { GraphQLObjectType } from 'graphql';

import { buildLocalCommandSchema, type CommandStore } from './appFacts';

/**
 * The command API's schema: the local command endpoint's `ZoneCommand`, query and subscription,
 * with the service's auth directives, and the IAM-only mutation that publishes a change (its
 * input is the command's own fields, `owner` required so that the subscription can filter on it).
 */
export function commandApiSdl(): string {
  const local = buildLocalCommandSchema({} as CommandStore);
  const type = local.getType('ZoneCommand') as GraphQLObjectType;
  const fields = Object.values(type.getFields());
  const typeFields = fields.map((field) => `${field.name}: ${String(field.type)}`);
  const inputFields = fields.map((field) =>
    field.name === 'owner' ? 'owner: String!' : `${field.name}: ${String(field.type)}`,
  );
  const query = local.getQueryType()?.getFields().getZoneCommand;
  const subscription = local.getSubscriptionType()?.getFields().onUpdateZoneCommand;
  if (!query || !subscription) throw new Error('The local command schema lost a root field');
  const args = (field: typeof query) =>
    field.args.map((arg) => `${arg.name}: ${String(arg.type)}`).join(', ');
  return `
type ZoneCommand @aws_cognito_user_pools @aws_iam {
  ${typeFields.join('\n  ')}
}
input UpdateZoneCommandInput {
  ${inputFields.join('\n  ')}
}
type Query {
  getZoneCommand(${args(query)}): ZoneCommand
}
type Mutation {
  updateZoneCommand(input: UpdateZoneCommandInput!): ZoneCommand @aws_iam
}
type Subscription {
  onUpdateZoneCommand(${args(subscription)}): ZoneCommand
    @aws_subscribe(mutations: ["updateZoneCommand"])
}
`;
}

const OWN_SUBSCRIPTION_ONLY = `
import { util, extensions } from '@aws-appsync/utils';
export function request() { return { payload: null }; }
export function response(ctx) {
  if (!ctx.identity || ctx.identity.sub !== ctx.args.owner) util.unauthorized();
  extensions.setSubscriptionFilter(util.transform.toSubscriptionFilter({ owner: { eq: ctx.args.owner } }));
  return null;
}
`;

const PUBLISH = `
export function request(ctx) { return { payload: ctx.args.input }; }
export function response(ctx) { return ctx.result; }
`;

const GET_OWN_COMMAND = `
import { util } from '@aws-appsync/utils';
import { get } from '@aws-appsync/utils/dynamodb';
export function request(ctx) { return get({ key: { id: ctx.args.id } }); }
export function response(ctx) {
  const command = ctx.result;
  if (!command) return null;
  if (command.owner !== ctx.identity.sub) util.unauthorized();
  return command;
}
`;

export class CommandApi extends Construct {
  readonly api: appsync.GraphqlApi;

  constructor(scope: Construct, id: string, props: { userPool: IUserPool; commands: ITable }) {
    super(scope, id);
    this.api = new appsync.GraphqlApi(this, 'Api', {
      name: 'vantiro-commands',
      definition: appsync.Definition.fromSchema({
        bind: (api) => ({
          apiId: (api as appsync.IGraphqlApi).apiId,
          definition: commandApiSdl(),
        }),
      }),
      authorizationConfig: {
        defaultAuthorization: {
          authorizationType: appsync.AuthorizationType.USER_POOL,
          userPoolConfig: { userPool: props.userPool },
        },
        additionalAuthorizationModes: [{ authorizationType: appsync.AuthorizationType.IAM }],
      },
    });
    const none = this.api.addNoneDataSource('None');
    const runtime = appsync.FunctionRuntime.JS_1_0_0;
    none.createResolver('OnUpdateZoneCommand', {
      typeName: 'Subscription',
      fieldName: 'onUpdateZoneCommand',
      runtime,
      code: appsync.Code.fromInline(OWN_SUBSCRIPTION_ONLY),
    });
    none.createResolver('UpdateZoneCommand', {
      typeName: 'Mutation',
      fieldName: 'updateZoneCommand',
      runtime,
      code: appsync.Code.fromInline(PUBLISH),
    });
    new appsync.DynamoDbDataSource(this, 'Commands', {
      api: this.api,
      table: props.commands,
      readOnlyAccess: true,
    }).createResolver('GetZoneCommand', {
      typeName: 'Query',
      fieldName: 'getZoneCommand',
      runtime,
      code: appsync.Code.fromInline(GET_OWN_COMMAND),
    });
  }
}
