// The REST API the app and the Zones call, stage "staging": the user check (open), and the Zone
// registration, home-integration code, command and schedule delivery routes behind the user
// pool's ID token. Each route is one function running the shared rules, granted only what it
// touches.

import { Stack } from 'aws-cdk-lib';
import * as apigateway from 'aws-cdk-lib/aws-apigateway';
import type { IUserPool } from 'aws-cdk-lib/aws-cognito';
import type * as appsync from 'aws-cdk-lib/aws-appsync';
import * as iam from 'aws-cdk-lib/aws-iam';
import type * as lambda from 'aws-cdk-lib/aws-lambda-nodejs';
import type { ISecret } from 'aws-cdk-lib/aws-secretsmanager';
import { Construct } from 'constructs';

import { REST_API_NAME, REST_PATHS } from './appFacts';
import { bundledFunction } from './bundledFunction';
import {
  grantIndexQuery,
  grantRecordGet,
  grantScheduleListReads,
  ruleEnvironment,
  type RuleTables,
} from './ruleTables';
import { STAGE_NAME } from './stageName';
import type { ZoneLink } from './zoneLink';

export interface RestApiProps {
  userPool: IUserPool;
  tables: RuleTables;
  codeSecret: ISecret;
  link: ZoneLink;
  commandApi: appsync.GraphqlApi;
  /** The web app's origin; without it any origin may call (the calls carry bearer tokens). */
  webOrigin?: string;
}

export class RestApi extends Construct {
  readonly api: apigateway.RestApi;
  readonly functions: Record<
    'userCheck' | 'zoneRegistration' | 'homeIntegrationCode' | 'zoneCommand' | 'scheduleDelivery',
    lambda.NodejsFunction
  >;

  constructor(scope: Construct, id: string, props: RestApiProps) {
    super(scope, id);
    const allowedOrigin = props.webOrigin ?? '*';
    this.api = new apigateway.RestApi(this, 'Api', {
      restApiName: REST_API_NAME,
      deployOptions: { stageName: STAGE_NAME, throttlingRateLimit: 200, throttlingBurstLimit: 400 },
      endpointTypes: [apigateway.EndpointType.REGIONAL],
      // The web app calls from its own origin.
      defaultCorsPreflightOptions: {
        allowOrigins: [allowedOrigin],
        allowMethods: ['POST', 'OPTIONS'],
        allowHeaders: apigateway.Cors.DEFAULT_HEADERS,
      },
    });
    // Refusals by the gateway itself (no token, throttled) must be readable by the web app too.
    for (const type of [apigateway.ResponseType.DEFAULT_4XX, apigateway.ResponseType.DEFAULT_5XX]) {
      this.api.addGatewayResponse(`Cors${type.responseType}`, {
        type,
        responseHeaders: { 'Access-Control-Allow-Origin': `'${allowedOrigin}'` },
      });
    }
    const authorizer = new apigateway.CognitoUserPoolsAuthorizer(this, 'IdToken', {
      cognitoUserPools: [props.userPool],
    });

    const { tables } = props;
    const environment = {
      ...ruleEnvironment(Stack.of(this), tables),
      CONNECTIONS_TABLE: props.link.connections.tableName,
      LINK_ENDPOINT: props.link.managementEndpoint,
      COMMAND_GRAPHQL_URL: props.commandApi.graphqlUrl,
      ALLOWED_ORIGIN: allowedOrigin,
    };
    const fn = (name: string, env: Record<string, string> = {}) =>
      bundledFunction(this, name, { ...environment, ...env });
    const userCheck = fn('userCheck', { USER_POOL_ID: props.userPool.userPoolId });
    userCheck.addToRolePolicy(
      new iam.PolicyStatement({
        actions: ['cognito-idp:AdminGetUser'],
        resources: [props.userPool.userPoolArn],
      }),
    );
    // A new registration closes the link opened with the key it replaces.
    const zoneRegistration = fn('zoneRegistration');
    tables.zones.grant(zoneRegistration, 'dynamodb:UpdateItem');
    props.link.grantHandDown(zoneRegistration);
    const homeIntegrationCode = fn('homeIntegrationCode', {
      CODE_SECRET_ARN: props.codeSecret.secretArn,
    });
    tables.zones.grant(homeIntegrationCode, 'dynamodb:GetItem');
    grantRecordGet(homeIntegrationCode, tables.records.Zone);
    props.codeSecret.grantRead(homeIntegrationCode);
    const zoneCommand = fn('zoneCommand');
    tables.zones.grant(zoneCommand, 'dynamodb:GetItem');
    grantRecordGet(zoneCommand, tables.records.Zone);
    grantIndexQuery(zoneCommand, tables.records.Zone, 'uuid');
    tables.commands.grant(
      zoneCommand,
      'dynamodb:GetItem',
      'dynamodb:PutItem',
      'dynamodb:UpdateItem',
    );
    props.link.grantHandDown(zoneCommand);
    props.commandApi.grantMutation(zoneCommand, 'updateZoneCommand');
    const scheduleDelivery = fn('scheduleDelivery');
    tables.zones.grant(scheduleDelivery, 'dynamodb:GetItem');
    grantRecordGet(scheduleDelivery, tables.records.Zone);
    grantScheduleListReads(scheduleDelivery, tables);
    props.link.grantHandDown(scheduleDelivery);
    this.functions = {
      userCheck,
      zoneRegistration,
      homeIntegrationCode,
      zoneCommand,
      scheduleDelivery,
    };

    const route = (routePath: string, handler: lambda.NodejsFunction, signedIn: boolean) => {
      const resource = this.api.root.resourceForPath(routePath);
      resource.addMethod(
        'POST',
        new apigateway.LambdaIntegration(handler),
        signedIn
          ? { authorizer, authorizationType: apigateway.AuthorizationType.COGNITO }
          : { authorizationType: apigateway.AuthorizationType.NONE },
      );
    };
    route(REST_PATHS.userCheck, userCheck, false);
    route(REST_PATHS.zoneRegistration, zoneRegistration, true);
    route(REST_PATHS.homeIntegrationCode, homeIntegrationCode, true);
    route(REST_PATHS.command, zoneCommand, true);
    route(REST_PATHS.scheduleDelivery, scheduleDelivery, true);
  }

  /** The REST API's host name (without the stage). */
  get host(): string {
    return `${this.api.restApiId}.execute-api.${Stack.of(this).region}.${Stack.of(this).urlSuffix}`;
  }
}
