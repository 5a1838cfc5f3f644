// The REST API the app and the Zones call, stage "staging": the user check (open), and the Zone
// registration, home-integration code and command routes behind the user pool's ID token. Each
// route is one function, granted only what it touches.

import { Stack } from 'aws-cdk-lib';
import * as apigateway from 'aws-cdk-lib/aws-apigateway';
import type { IUserPool } from 'aws-cdk-lib/aws-cognito';
import type { ITable } from 'aws-cdk-lib/aws-dynamodb';
import type * as appsync from 'aws-cdk-lib/aws-appsync';
import * as iam from 'aws-cdk-lib/aws-iam';
import type * as lambda from 'aws-cdk-lib/aws-lambda-nodejs';
import type { ISecret } from 'aws-cdk-lib/aws-secretsmanager';
import { Construct } from 'constructs';

import { REST_API_NAME, REST_PATHS, REST_STAGE_PATH } from './appFacts';
import { bundledFunction } from './bundledFunction';
import type { ZoneLink } from './zoneLink';

export const STAGE_NAME = REST_STAGE_PATH.replace(/^\//, '');

export interface RestApiProps {
  userPool: IUserPool;
  /** Zone registrations by lower-cased uuid. */
  zones: ITable;
  commands: ITable;
  /** The object store's Zone records, read to check who owns a Zone. */
  zoneRecords: ITable;
  codeSecret: ISecret;
  link: ZoneLink;
  commandApi: appsync.GraphqlApi;
  /** The web app's origin; without it any origin may call (the calls carry bearer tokens). */
  webOrigin?: string;
}

export class RestApi extends Construct {
  readonly api: apigateway.RestApi;
  readonly functions: Record<
    'userCheck' | 'zoneRegistration' | 'homeIntegrationCode' | 'zoneCommand',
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

    const fn = (name: string, env: Record<string, string>) =>
      bundledFunction(this, name, { ...env, ALLOWED_ORIGIN: allowedOrigin });
    const userCheck = fn('userCheck', { USER_POOL_ID: props.userPool.userPoolId });
    userCheck.addToRolePolicy(
      new iam.PolicyStatement({
        actions: ['cognito-idp:AdminGetUser'],
        resources: [props.userPool.userPoolArn],
      }),
    );
    const zoneRegistration = fn('zoneRegistration', { ZONES_TABLE: props.zones.tableName });
    props.zones.grant(zoneRegistration, 'dynamodb:PutItem');
    const homeIntegrationCode = fn('homeIntegrationCode', {
      ZONES_TABLE: props.zones.tableName,
      ZONE_RECORDS_TABLE: props.zoneRecords.tableName,
      CODE_SECRET_ARN: props.codeSecret.secretArn,
    });
    props.zones.grant(homeIntegrationCode, 'dynamodb:GetItem');
    props.zoneRecords.grant(homeIntegrationCode, 'dynamodb:GetItem');
    props.codeSecret.grantRead(homeIntegrationCode);
    const zoneCommand = fn('zoneCommand', {
      ZONES_TABLE: props.zones.tableName,
      COMMANDS_TABLE: props.commands.tableName,
      CONNECTIONS_TABLE: props.link.connections.tableName,
      LINK_ENDPOINT: props.link.managementEndpoint,
      COMMAND_GRAPHQL_URL: props.commandApi.graphqlUrl,
    });
    props.zones.grant(zoneCommand, 'dynamodb:GetItem');
    props.commands.grant(
      zoneCommand,
      'dynamodb:GetItem',
      'dynamodb:PutItem',
      'dynamodb:UpdateItem',
    );
    props.link.grantHandDown(zoneCommand);
    props.commandApi.grantMutation(zoneCommand, 'updateZoneCommand');
    this.functions = { userCheck, zoneRegistration, homeIntegrationCode, zoneCommand };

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
  }

  /** The REST API's host name (without the stage). */
  get host(): string {
    return `${this.api.restApiId}.execute-api.${Stack.of(this).region}.${Stack.of(this).urlSuffix}`;
  }
}
