// The object store: the managed GraphQL API the app's store synchronises with, built by the
// GraphQL transformer from the app's own schema, with user-pool tokens as the default mode, IAM
// for the back end's functions, and versioned conflict detection with automatic merging on every
// model (which gives each model its versioned table and the API its delta-sync table).

import { AmplifyGraphqlApi, AmplifyGraphqlDefinition } from '@aws-amplify/graphql-api-construct';
import { RemovalPolicy } from 'aws-cdk-lib';
import type { IUserPool } from 'aws-cdk-lib/aws-cognito';
import { Construct } from 'constructs';

import { objectStoreDefinitionSdl } from './objectStoreDefinition';

export class ObjectStore extends Construct {
  readonly api: AmplifyGraphqlApi;

  constructor(scope: Construct, id: string, userPool: IUserPool) {
    super(scope, id);
    this.api = new AmplifyGraphqlApi(this, 'Api', {
      apiName: 'vantiro-objectstore',
      definition: AmplifyGraphqlDefinition.fromString(objectStoreDefinitionSdl()),
      authorizationModes: {
        defaultAuthorizationMode: 'AMAZON_COGNITO_USER_POOLS',
        userPoolConfig: { userPool },
        iamConfig: { enableIamAuthorizationMode: true },
      },
      conflictResolution: { project: { detectionType: 'VERSION', handlerType: 'AUTOMERGE' } },
      translationBehavior: { sandboxModeEnabled: false },
    });
    // Households' records outlive the stack and can be restored to any point of the last weeks;
    // the delta-sync table is a 30-minute journal and goes with the stack.
    for (const [name, table] of Object.entries(this.api.resources.cfnResources.cfnTables)) {
      if (name.includes('DataStore')) continue;
      table.applyRemovalPolicy(RemovalPolicy.RETAIN);
      table.pointInTimeRecoverySpecification = { pointInTimeRecoveryEnabled: true };
    }
  }

  /** The table that holds one model's records. */
  table(model: string) {
    const table = this.api.resources.tables[model];
    if (!table) throw new Error(`The object store has no table for ${model}`);
    return table;
  }

  /** The stream of one model's table: the new and the old image of each change. */
  streamArn(model: string): string {
    const table = this.api.resources.cfnResources.cfnTables[model];
    if (!table) throw new Error(`The object store has no table for ${model}`);
    return table.attrStreamArn;
  }
}
