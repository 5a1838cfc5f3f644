// The whole back end the app talks to, in one stack: accounts, the object store, the command
// GraphQL API, the REST API with its functions, the Zones' link and the schedule lists that follow
// the object store's changes. Its outputs are the app's deployment settings and the link's
// address.

import { CfnOutput, Fn, RemovalPolicy, Stack, type StackProps } from 'aws-cdk-lib';
import * as dynamodb from 'aws-cdk-lib/aws-dynamodb';
import * as secretsmanager from 'aws-cdk-lib/aws-secretsmanager';
import { type Construct } from 'constructs';

import { Accounts } from './accounts';
import { CommandApi } from './commandApi';
import type { DeployOptions } from './deployOptions';
import { ObjectStore } from './objectStore';
import { RestApi } from './restApi';
import { ScheduleChanges } from './scheduleChanges';
import type { RuleTables } from './ruleTables';
import { ZoneLink } from './zoneLink';

/** The host of an AppSync GraphQL URL ("https://HOST/graphql"). */
function hostOf(url: string): string {
  return Fn.select(2, Fn.split('/', url));
}

/** The stack's outputs, by the name the settings printer reads. */
export const OUTPUTS = {
  userPoolId: 'UserPoolId',
  userPoolClientId: 'UserPoolClientId',
  oauthDomain: 'OAuthDomain',
  restHost: 'RestHost',
  graphqlHost: 'GraphqlHost',
  commandGraphqlHost: 'CommandGraphqlHost',
} as const;

/** Where Zones link to: not an app setting, handed to the Zones' configuration. */
export const ZONE_LINK_OUTPUT = 'ZoneLinkUrl';

export class VantiroStack extends Stack {
  constructor(scope: Construct, id: string, props: StackProps & { options: DeployOptions }) {
    super(scope, id, props);
    const accounts = new Accounts(this, 'Accounts', props.options);
    const objectStore = new ObjectStore(this, 'ObjectStore', accounts.userPool);

    const table = (name: string, key: string) =>
      new dynamodb.TableV2(this, name, {
        partitionKey: { name: key, type: dynamodb.AttributeType.STRING },
        billing: dynamodb.Billing.onDemand(),
        pointInTimeRecoverySpecification: { pointInTimeRecoveryEnabled: true },
        removalPolicy: RemovalPolicy.RETAIN,
      });
    const zones = table('ZoneRegistrations', 'uuid');
    // What each Zone last got and answered of its schedule list: rebuilt by the next change.
    const schedules = new dynamodb.TableV2(this, 'ScheduleLists', {
      partitionKey: { name: 'uuid', type: dynamodb.AttributeType.STRING },
      billing: dynamodb.Billing.onDemand(),
      removalPolicy: RemovalPolicy.DESTROY,
    });
    const commands = new dynamodb.TableV2(this, 'Commands', {
      partitionKey: { name: 'id', type: dynamodb.AttributeType.STRING },
      billing: dynamodb.Billing.onDemand(),
      timeToLiveAttribute: 'expiresAt',
      removalPolicy: RemovalPolicy.DESTROY,
    });
    const codeSecret = new secretsmanager.Secret(this, 'HomeIntegrationCodeSecret', {
      description: 'Derives the home-integration code of each Zone',
      generateSecretString: { passwordLength: 48, excludePunctuation: true },
      removalPolicy: RemovalPolicy.RETAIN,
    });

    const commandApi = new CommandApi(this, 'CommandApi', {
      userPool: accounts.userPool,
      commands,
    });
    const tables: RuleTables = {
      zones,
      commands,
      schedules,
      records: {
        Zone: objectStore.table('Zone'),
        House: objectStore.table('House'),
        Shade: objectStore.table('Shade'),
        Schedule: objectStore.table('Schedule'),
      },
    };
    const link = new ZoneLink(this, 'ZoneLink', {
      tables,
      commandApi: commandApi.api,
      objectStoreApi: objectStore.api.resources.graphqlApi,
      objectStoreUrl: objectStore.api.graphqlUrl,
    });
    new ScheduleChanges(this, 'ScheduleChanges', {
      tables,
      link,
      streamArn: (model) => objectStore.streamArn(model),
    });
    const rest = new RestApi(this, 'Rest', {
      link,
      commandApi: commandApi.api,
      webOrigin: props.options.webOrigin,
      userPool: accounts.userPool,
      tables,
      codeSecret,
    });

    const output = (name: string, value: string) => new CfnOutput(this, name, { value });
    output(OUTPUTS.userPoolId, accounts.userPool.userPoolId);
    output(OUTPUTS.userPoolClientId, accounts.client.userPoolClientId);
    output(OUTPUTS.oauthDomain, accounts.oauthDomain);
    output(OUTPUTS.restHost, rest.host);
    output(OUTPUTS.graphqlHost, hostOf(objectStore.api.graphqlUrl));
    output(OUTPUTS.commandGraphqlHost, hostOf(commandApi.api.graphqlUrl));
    output(ZONE_LINK_OUTPUT, link.stage.url);
  }
}
