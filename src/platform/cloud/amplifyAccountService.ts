import {
  confirmResetPassword,
  confirmSignUp,
  fetchAuthSession,
  fetchUserAttributes,
  resendSignUpCode,
  resetPassword,
  signIn,
  signInWithRedirect,
  signOut,
  signUp,
  type SignInWithRedirectInput,
} from 'aws-amplify/auth';
import { Hub } from 'aws-amplify/utils';

import type { CloudConfig } from '../../app/config';

import { toAccountEvent } from './accountEvents';
import { asAccountCall, endsSession } from './accountErrors';
import {
  clearStoredTokens,
  forgetHostedSignIn,
  hostedSignOutAddress,
  storedIdClaims,
} from './storedSession';
import {
  AccountError,
  type AccountService,
  type AccountUser,
  type CodeDeliveryDetails,
  type FederatedProvider,
  type SignInResult,
  type SignUpResult,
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

// The library's name for "somebody is already signed in".
const HELD_SESSION = 'UserAlreadyAuthenticatedException';

function failureName(failure: unknown): string {
  const name = (failure as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}

/** The user's attributes as far as the ID token carries them (the e-mail and the user's id). */
function attributesFromClaims(claims: Record<string, unknown>): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const [name, value] of Object.entries(claims)) {
    const carried = name === 'sub' || name === 'email' || name.startsWith('custom:');
    if (carried && typeof value === 'string') attributes[name] = value;
  }
  return attributes;
}

/** The stored session's ID-token claims, refreshed when the service can be reached. */
async function sessionClaims(): Promise<Record<string, unknown>> {
  let claims: Record<string, unknown> | undefined;
  try {
    claims = (await fetchAuthSession()).tokens?.idToken?.payload;
  } catch (failure) {
    if (endsSession(failure)) throw failure;
    claims = await storedIdClaims();
    if (!claims) throw failure;
  }
  if (!claims) throw new AccountError('UserUnAuthenticatedException', 'No user is signed in.');
  return claims;
}

/**
 * The signed-in user, answered from the device whenever a session is stored: a refresh or an
 * attribute request that cannot reach the service keeps the user signed in, with the e-mail from
 * the ID token. Only a missing session, or one the service refused to refresh, is nobody.
 */
export async function currentAccountUser(): Promise<AccountUser> {
  const claims = await sessionClaims();
  const username = String(claims['cognito:username'] ?? claims.username ?? '');
  const userId = String(claims.sub ?? '');
  try {
    return { username, userId, attributes: { ...(await fetchUserAttributes()) } };
  } catch {
    return { username, userId, attributes: attributesFromClaims(claims) };
  }
}

/**
 * Ends the stored session on this device: the library revokes the refresh token (when the
 * service can be reached) and drops the tokens; the tokens are dropped here too, whatever the
 * library did. The hosted sign-in's mark goes first, so the library opens no page itself.
 * Answers whether the session came from the hosted sign-in.
 */
async function endSessionHere(): Promise<boolean> {
  let hosted = false;
  try {
    hosted = await forgetHostedSignIn();
    await signOut();
  } finally {
    await clearStoredTokens();
  }
  return hosted;
}

/** Runs a sign-in; when the library still holds a session, ends it here and signs in again. */
async function signInOver<T>(start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (failure) {
    if (failureName(failure) !== HELD_SESSION) throw failure;
    await endSessionHere();
    return start();
  }
}

export interface AmplifyAccountOptions {
  /** Opens the hosted sign-in page and reports how the browser session ended (Android). */
  authSessionOpener?: AuthSessionOpener;
  /**
   * The configuration's URL opener, given the hosted sign-out page after a hosted sign-in's
   * session has been ended here (its rule leaves "logout" addresses unopened).
   */
  urlOpener?: (url: string) => Promise<unknown>;
}

/** The configuration's URL opener as the sign-out hands it the hosted sign-out page. */
export function signOutPageOpener(config: CloudConfig): AmplifyAccountOptions['urlOpener'] {
  const opener = config.Auth.oauth.urlOpener;
  return opener ? (url) => opener(url, config.Auth.oauth.redirectSignOut) : undefined;
}

/** The account service over the client library's user-pool operations and "auth" channel. */
export function createAmplifyAccountService(options: AmplifyAccountOptions = {}): AccountService {
  return {
    currentAuthenticatedUser: () => asAccountCall(currentAccountUser),

    signIn: (username, password, clientMetadata) =>
      asAccountCall(async (): Promise<SignInResult> => {
        const result = await signInOver(() =>
          signIn({
            username,
            password,
            options: clientMetadata ? { clientMetadata } : undefined,
          }),
        );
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
        signInOver(() =>
          signInWithRedirect({
            provider: PROVIDERS[provider],
            options: options.authSessionOpener
              ? { authSessionOpener: options.authSessionOpener }
              : undefined,
          }),
        ),
      ),

    signOut: () =>
      asAccountCall(async () => {
        const hosted = await endSessionHere();
        const page = hostedSignOutAddress();
        if (hosted && page && options.urlOpener) await options.urlOpener(page);
      }),

    listen: (channel, handler) =>
      Hub.listen(channel, ({ payload }) => handler({ payload: toAccountEvent(payload) })),
  };
}
