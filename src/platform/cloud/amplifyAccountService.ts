import {
  confirmResetPassword,
  confirmSignUp,
  fetchUserAttributes,
  getCurrentUser,
  resendSignUpCode,
  resetPassword,
  signIn,
  signInWithRedirect,
  signOut,
  signUp,
  type SignInWithRedirectInput,
} from 'aws-amplify/auth';
import { Hub } from 'aws-amplify/utils';

import { toAccountEvent } from './accountEvents';
import { asAccountCall } from './accountErrors';
import type {
  AccountService,
  CodeDeliveryDetails,
  FederatedProvider,
  SignInResult,
  SignUpResult,
} from './types';

type AuthSessionOpener = NonNullable<
  NonNullable<SignInWithRedirectInput['options']>['authSessionOpener']
>;

const PROVIDERS: Record<FederatedProvider, 'Apple' | 'Facebook' | 'Google'> = {
  SignInWithApple: 'Apple',
  Facebook: 'Facebook',
  Google: 'Google',
};

function delivery(details: {
  destination?: string;
  deliveryMedium?: string;
  attributeName?: string;
}): CodeDeliveryDetails {
  return {
    destination: details.destination,
    deliveryMedium: details.deliveryMedium,
    attributeName: details.attributeName,
  };
}

/** The account service over the client library's user-pool operations and "auth" channel. */
export function createAmplifyAccountService(
  options: { authSessionOpener?: AuthSessionOpener } = {},
): AccountService {
  return {
    currentAuthenticatedUser: () =>
      asAccountCall(async () => {
        const { username, userId } = await getCurrentUser();
        const attributes = await fetchUserAttributes();
        return { username, userId, attributes };
      }),

    signIn: (username, password, clientMetadata) =>
      asAccountCall(async (): Promise<SignInResult> => {
        const result = await signIn({
          username,
          password,
          options: clientMetadata ? { clientMetadata } : undefined,
        });
        return {
          signInUserSession: result.isSignedIn ? { username } : null,
          nextStep: result.nextStep.signInStep,
        };
      }),

    signUp: ({ username, password, attributes, clientMetadata }) =>
      asAccountCall(async (): Promise<SignUpResult> => {
        const result = await signUp({
          username,
          password,
          options: { userAttributes: attributes, clientMetadata },
        });
        const step = result.nextStep;
        return {
          userConfirmed: result.isSignUpComplete,
          userSub: result.userId,
          codeDeliveryDetails:
            step.signUpStep === 'CONFIRM_SIGN_UP' ? delivery(step.codeDeliveryDetails) : undefined,
        };
      }),

    confirmSignUp: (username, code) =>
      asAccountCall(async () => {
        const result = await confirmSignUp({ username, confirmationCode: code });
        return result.isSignUpComplete ? 'SUCCESS' : result.nextStep.signUpStep;
      }),

    resendSignUp: (username) =>
      asAccountCall(async () => delivery(await resendSignUpCode({ username }))),

    forgotPassword: (username) =>
      asAccountCall(async () => {
        const result = await resetPassword({ username });
        return delivery(result.nextStep.codeDeliveryDetails);
      }),

    forgotPasswordSubmit: (username, code, newPassword) =>
      asAccountCall(() => confirmResetPassword({ username, confirmationCode: code, newPassword })),

    federatedSignIn: (provider) =>
      asAccountCall(() =>
        signInWithRedirect({
          provider: PROVIDERS[provider],
          options: options.authSessionOpener
            ? { authSessionOpener: options.authSessionOpener }
            : undefined,
        }),
      ),

    signOut: () => asAccountCall(() => signOut()),

    listen: (channel, handler) =>
      Hub.listen(channel, ({ payload }) => handler({ payload: toAccountEvent(payload) })),
  };
}
