import { Amplify } from 'aws-amplify';
import { AUTH_KEY_PREFIX, cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { defaultStorage } from 'aws-amplify/utils';

// What the client library keeps on this device for the signed-in user, read and dropped here so
// that the account service can tell "no session stored" from "the service cannot be reached",
// and can end a session on the device whatever the hosted sign-out page does.

/** The claims of the stored ID token, read without refreshing it; none when nobody is signed in. */
export async function storedIdClaims(): Promise<Record<string, unknown> | undefined> {
  const tokens = await cognitoUserPoolsTokenProvider.authTokenStore.loadTokens();
  return tokens?.idToken?.payload as Record<string, unknown> | undefined;
}

/** Removes the stored tokens (and the record of which user they belong to). */
export async function clearStoredTokens(): Promise<void> {
  await cognitoUserPoolsTokenProvider.tokenOrchestrator.clearTokens();
}

// The library remembers a hosted sign-in in two places: a flag of the app client and a record
// beside the user's tokens (plus a flag from its previous major version).
const LEGACY_HOSTED_FLAG = 'amplify-signin-with-hostedUI';

/**
 * Forgets that the stored session came from the hosted sign-in, so that the library's sign-out
 * ends it on the device instead of opening the hosted sign-out page in a browser session of its
 * own (which, when dismissed, would leave the tokens stored). Answers whether it was one.
 */
export async function forgetHostedSignIn(): Promise<boolean> {
  const clientId = Amplify.getConfig().Auth?.Cognito?.userPoolClientId;
  if (!clientId) return false;
  const flagKey = `${AUTH_KEY_PREFIX}.${clientId}.oauthSignIn`;
  const flag = await defaultStorage.getItem(flagKey);
  const legacy = await defaultStorage.getItem(LEGACY_HOSTED_FLAG);
  const metadata = await cognitoUserPoolsTokenProvider.tokenOrchestrator.getOAuthMetadata();
  await defaultStorage.removeItem(flagKey);
  await defaultStorage.removeItem(LEGACY_HOSTED_FLAG);
  if (metadata?.oauthSignIn) {
    await cognitoUserPoolsTokenProvider.tokenOrchestrator.setOAuthMetadata({ oauthSignIn: false });
  }
  return flag?.startsWith('true') === true || legacy === 'true' || metadata?.oauthSignIn === true;
}

/** The hosted sign-out page's address for the configured app client, as the library builds it. */
export function hostedSignOutAddress(): string | undefined {
  const cognito = Amplify.getConfig().Auth?.Cognito;
  const oauth = cognito?.loginWith?.oauth;
  if (!cognito || !oauth) return undefined;
  const returnTo = encodeURIComponent(oauth.redirectSignOut[0] ?? '');
  return `https://${oauth.domain}/logout?client_id=${cognito.userPoolClientId}&logout_uri=${returnTo}`;
}
