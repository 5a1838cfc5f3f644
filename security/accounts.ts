// Accounts on a cloud process, made the way the app makes them: sign-up, the code from the outbox,
// password sign-in; and the bad tokens an attacker would try, derived from a real one.

import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { OUTBOX_JSON_PATH, USER_POOL_PATH } from '../contracts/cloud';
import type { CloudProcess } from './cloudProcess';

/**
 * Operations share one path; the x-amz-target header, this prefix plus the operation's name, tells
 * them apart.
 */
const TARGET = 'AWSCognitoIdentityProviderService.';

export interface Tokens {
  idToken: string;
  accessToken: string;
  refreshToken: string;
}

/**
 * The username is the one the pool reports in the ID token, which need not be the email.
 */
export interface Account {
  email: string;
  password: string;
  username: string;
  tokens: Tokens;
}

/**
 * Returns error statuses instead of throwing, so callers check the status themselves. The body is
 * spread after ClientId, so a caller can replace the client.
 */
export async function userPool(
  cloud: CloudProcess,
  operation: string,
  body: Record<string, unknown>,
) {
  const reply = await cloud.request(
    'POST',
    USER_POOL_PATH,
    { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `${TARGET}${operation}` },
    JSON.stringify({ ClientId: cloud.clientId, ...body }),
  );
  return { status: reply.status, body: JSON.parse(reply.text) as Record<string, any> };
}

export async function signIn(
  cloud: CloudProcess,
  email: string,
  password: string,
): Promise<Tokens> {
  const reply = await userPool(cloud, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  if (reply.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
  const result = reply.body.AuthenticationResult;
  return {
    idToken: result.IdToken,
    accessToken: result.AccessToken,
    refreshToken: result.RefreshToken,
  };
}

/**
 * The order is fixed: the code is read from the outbox after sign-up has been accepted, and
 * sign-in follows confirmation. A step that is refused throws with the reply's body.
 */
export async function newAccount(
  cloud: CloudProcess,
  email: string,
  password: string,
): Promise<Account> {
  const signUp = await userPool(cloud, 'SignUp', {
    Username: email,
    Password: password,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
  if (signUp.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(signUp.body)}`);
  const outbox = JSON.parse((await cloud.request('GET', OUTBOX_JSON_PATH, {})).text) as {
    messages: { recipient: string; code: string }[];
  };
  // Takes the first message listed for this address, so use an email without earlier messages.
  // With no message the code is undefined, JSON.stringify leaves it out, and the failure shows at
  // confirmation.
  const code = outbox.messages.find((message) => message.recipient === email)?.code;
  const confirmed = await userPool(cloud, 'ConfirmSignUp', {
    Username: email,
    ConfirmationCode: code,
  });
  if (confirmed.status !== 200)
    throw new Error(`confirmation failed: ${JSON.stringify(confirmed.body)}`);
  const tokens = await signIn(cloud, email, password);
  return {
    email,
    password,
    username: claimsOf(tokens.idToken)['cognito:username'] as string,
    tokens,
  };
}

/**
 * Decodes the middle part of the token without checking its signature.
 */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * The signature covers the encoded header and claims joined by a dot, so the same string must be
 * signed and sent.
 */
function signed(
  header: Record<string, unknown>,
  claims: Record<string, unknown>,
  key: Parameters<typeof sign>[2],
): string {
  const body = `${part(header)}.${part(claims)}`;
  return `${body}.${sign('sha256', Buffer.from(body), key).toString('base64url')}`;
}

/** The tokens an attacker tries, each a variant of the owner's real token of the given use. */
export function badTokens(
  dataDir: string,
  token: string,
  otherUse: string,
): Record<string, string | undefined> {
  const [head, body, signature] = token.split('.');
  const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  const claims = claimsOf(token);
  // The cloud's own signing key, so only the named defect differs from a real token.
  const key = createPrivateKey(readFileSync(path.join(dataDir, 'keys', 'token-signing.pem')));
  // The header stays that of the real token, so it still points to the cloud's key while the
  // signature comes from this one.
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // ID tokens name their client in aud, access tokens in client_id; changing the wrong claim would
  // leave the real audience in place.
  const audience =
    claims.token_use === 'id' ? { aud: 'another-client' } : { client_id: 'another-client' };
  // Keeps the length and changes four characters, since the last base64url character alone may
  // hold unused bits. A signature already ending in AAAA gets BBBB, so the result differs.
  const flipped = signature.slice(0, -4) + (signature.endsWith('AAAA') ? 'BBBB' : 'AAAA');
  // For a token issued at 10,000 the expired variant has iat 2,800 and exp 6,400: an hour's
  // lifetime that ended an hour before the real issue. The swapped entry passes otherUse on
  // unaltered, so what is tried there is its use, not its signature.
  return {
    'no token': undefined,
    expired: signed(
      header,
      { ...claims, iat: Number(claims.iat) - 7200, exp: Number(claims.iat) - 3600 },
      key,
    ),
    'forged signature': `${head}.${body}.${flipped}`,
    'other key': signed(header, claims, stranger),
    'alg none': `${part({ ...header, alg: 'none' })}.${body}.`,
    'wrong audience': signed(header, { ...claims, ...audience }, key),
    'ID/access swapped': otherUse,
  };
}
