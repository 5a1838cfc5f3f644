// The Zones' link: a WebSocket API (stage "staging") whose $connect, $disconnect and message
// routes run one function, and the table of which connection is which Zone's. The command
// function hands commands down it; the link function publishes results on the command API, keeps
// the Zone records' `online` and `fwVersion`, and sends a Zone its schedule list when it says
// hello.

import { RemovalPolicy, Stack } from 'aws-cdk-lib';
import * as apigwv2 from 'aws-cdk-lib/aws-apigatewayv2';
import { WebSocketLambdaIntegration } from 'aws-cdk-lib/aws-apigatewayv2-integrations';
import type * as appsync from 'aws-cdk-lib/aws-appsync';
import * as dynamodb from 'aws-cdk-lib/aws-dynamodb';
import type { IGrantable } from 'aws-cdk-lib/aws-iam';
import type * as lambda from 'aws-cdk-lib/aws-lambda-nodejs';
import { Construct } from 'constructs';

import { bundledFunction } from './bundledFunction';
import { grantScheduleListReads, ruleEnvironment, type RuleTables } from './ruleTables';
import { STAGE_NAME } from './stageName';

export interface ZoneLinkProps {
  tables: RuleTables;
  commandApi: appsync.GraphqlApi;
  /** The object store's API: the link's state is written on the Zone records through it. */
  objectStoreApi: appsync.IGraphqlApi;
  objectStoreUrl: string;
}

export class ZoneLink extends Construct {
  readonly api: apigwv2.WebSocketApi;
  readonly stage: apigwv2.WebSocketStage;
  readonly connections: dynamodb.TableV2;
  readonly function: lambda.NodejsFunction;

  constructor(scope: Construct, id: string, props: ZoneLinkProps) {
    super(scope, id);
    this.connections = new dynamodb.TableV2(this, 'Connections', {
      partitionKey: { name: 'pk', type: dynamodb.AttributeType.STRING },
      billing: dynamodb.Billing.onDemand(),
      removalPolicy: RemovalPolicy.DESTROY,
    });
    const { tables } = props;
    const link = bundledFunction(this, 'zoneLink', {
      ...ruleEnvironment(Stack.of(this), tables),
      CONNECTIONS_TABLE: this.connections.tableName,
      COMMAND_GRAPHQL_URL: props.commandApi.graphqlUrl,
      OBJECT_STORE_GRAPHQL_URL: props.objectStoreUrl,
    });
    this.function = link;
    props.objectStoreApi.grantMutation(link, 'updateZone');
    tables.zones.grant(link, 'dynamodb:GetItem', 'dynamodb:UpdateItem');
    tables.commands.grant(link, 'dynamodb:GetItem', 'dynamodb:UpdateItem');
    this.connections.grant(link, 'dynamodb:GetItem', 'dynamodb:PutItem', 'dynamodb:DeleteItem');
    grantScheduleListReads(link, tables);
    props.commandApi.grantMutation(link, 'updateZoneCommand');

    const integration = (name: string) => new WebSocketLambdaIntegration(name, link);
    this.api = new apigwv2.WebSocketApi(this, 'Api', {
      apiName: 'vantiro-zone-link',
      connectRouteOptions: { integration: integration('Connect') },
      disconnectRouteOptions: { integration: integration('Disconnect') },
      defaultRouteOptions: { integration: integration('Message') },
    });
    this.stage = new apigwv2.WebSocketStage(this, 'Stage', {
      webSocketApi: this.api,
      stageName: STAGE_NAME,
      autoDeploy: true,
      throttle: { rateLimit: 500, burstLimit: 1000 },
    });
    // Its address is known only now: the schedule lists go down the Zones' own connections.
    link.addEnvironment('LINK_ENDPOINT', this.managementEndpoint);
    this.stage.grantManagementApiAccess(link);
  }

  /** The address the management API posts to connections at. */
  get managementEndpoint(): string {
    return `https://${this.api.apiId}.execute-api.${Stack.of(this).region}.${Stack.of(this).urlSuffix}/${this.stage.stageName}`;
  }

  /** Lets `grantee` read the connections and post down them. */
  grantHandDown(grantee: IGrantable): void {
    this.connections.grant(grantee, 'dynamodb:GetItem');
    this.stage.grantManagementApiAccess(grantee);
  }
}
