// The whole back end the app talks to, in one stack: accounts, the object store, and the command
// APIs with their functions. Its outputs are the app's deployment settings.

import { CfnOutput, Fn, Stack, type StackProps } from 'aws-cdk-lib';
import { Construct } from 'constructs';

import { Accounts } from './accounts';
import type { DeployOptions } from './deployOptions';
import { ObjectStore } from './objectStore';

/** The host of an AppSync GraphQL URL ("https://HOST/graphql"). */
function hostOf(url: string): string {
  return Fn.select(2, Fn.split('/', url));
}

export class VantiroStack extends Stack {
  constructor(scope: Construct, id: string, props: StackProps & { options: DeployOptions }) {
    super(scope, id, props);
    const accounts = new Accounts(this, 'Accounts', props.options);
    const objectStore = new ObjectStore(this, 'ObjectStore', accounts.userPool);

    new CfnOutput(this, 'UserPoolId', { value: accounts.userPool.userPoolId });
    new CfnOutput(this, 'UserPoolClientId', { value: accounts.client.userPoolClientId });
    new CfnOutput(this, 'OAuthDomain', { value: accounts.oauthDomain });
    new CfnOutput(this, 'GraphqlHost', { value: hostOf(objectStore.api.graphqlUrl) });
  }
}
