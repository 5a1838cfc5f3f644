// The object store: the managed GraphQL API the app's store synchronises with, built by the
// GraphQL transformer from the app's own schema, with user-pool tokens as the default mode, IAM
// for the back end's functions, and versioned conflict detection with automatic merging on every
// model (which gives each model its versioned table and the API its delta-sync table).

import { AmplifyGraphqlApi, AmplifyGraphqlDefinition } from '@aws-amplify/graphql-api-construct';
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
  }

  /** The table that holds one model's records. */
  table(model: string) {
    const table = this.api.resources.tables[model];
    if (!table) throw new Error(`The object store has no table for ${model}`);
    return table;
  }
}
