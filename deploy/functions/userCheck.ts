// POST /staging/api2/user {"email"}: whether an account exists for the address (the shared rule
// of `cloud/rules/userCheck.ts`), answered from the user pool. The pool takes e-mail as the user
// name, case-insensitively, so the address is looked up as one.

import {
  AdminGetUserCommand,
  CognitoIdentityProviderClient,
  UserNotFoundException,
} from '@aws-sdk/client-cognito-identity-provider';

import { checkUser } from '../../cloud/rules/userCheck';
import { handleRest, jsonOf, type RestEvent } from './restEvent';

const cognito = new CognitoIdentityProviderClient({});

async function userExists(email: string): Promise<boolean> {
  try {
    await cognito.send(
      new AdminGetUserCommand({ UserPoolId: process.env.USER_POOL_ID, Username: email }),
    );
    return true;
  } catch (error) {
    if (error instanceof UserNotFoundException) return false;
    throw error;
  }
}

export function handler(event: RestEvent) {
  return handleRest(event, () => checkUser(userExists, jsonOf(event)));
}
