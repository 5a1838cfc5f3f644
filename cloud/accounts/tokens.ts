/*
 * Keeps one RSA signing key on disk and uses it to mint and check RS256 tokens. `loadSigningKey`
 * yields the key that signing, publishing and verifying take as an argument, so no key is held in
 * module state. `issueTokens` builds two claim sets and sends both through `signJwt`. In the other
 * direction a token goes through `decodeVerifiedJwt` first, and its payload then through
 * `checkClaims`, which looks at claims alone and so must not be given an unverified payload. Both
 * report a refusal as a `TokenError`.
 */
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomUUID,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { TokenClaims } from '../module';

// RS256 JSON web tokens. The signing key lives in the data folder, readable by its owner only, and
// is made at first start; its public half is published as a JWKS.

export interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/**
 * The key is read back from the file even when it was just made, so a first start and a later one
 * take the same path. Removing the file leads to a new key and a new kid, and tokens signed before
 * that no longer pass `decodeVerifiedJwt`.
 */
export function loadSigningKey(dataDir: string): SigningKey {
  const dir = path.join(path.resolve(dataDir), 'keys');
  const file = path.join(dir, 'token-signing.pem');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  }
  // The mode given to `writeFileSync` counts only when the file is created; this also narrows a
  // key file that already existed.
  chmodSync(file, 0o600);
  const privateKey = createPrivateKey(readFileSync(file));
  const publicKey = createPublicKey(privateKey);
  const der = publicKey.export({ type: 'spki', format: 'der' });
  // The kid is derived from the public key, so it stays the same over restarts without being
  // stored. A SHA-256 digest has 32 bytes, which is 43 characters of unpadded base64url, so the
  // slice keeps all of it.
  const kid = createHash('sha256').update(der).digest('base64url').slice(0, 43);
  return { kid, privateKey, publicKey };
}

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function signJwt(key: SigningKey, claims: Record<string, unknown>): string {
  const head = b64url({ kid: key.kid, alg: 'RS256' });
  const body = b64url(claims);
  // The signature covers the encoded text, not the objects. With an RSA key, Node pads by PKCS #1
  // v1.5 unless told otherwise, which is what RS256 requires.
  const signature = sign('sha256', Buffer.from(`${head}.${body}`), key.privateKey);
  return `${head}.${body}.${signature.toString('base64url')}`;
}

export function jwks(key: SigningKey): { keys: Record<string, unknown>[] } {
  const jwk = key.publicKey.export({ format: 'jwk' });
  return { keys: [{ alg: 'RS256', e: jwk.e, kid: key.kid, kty: 'RSA', n: jwk.n, use: 'sig' }] };
}

export class TokenError extends Error {}

/** Checks a token's form and signature and returns its payload; claims are checked by the caller. */
export function decodeVerifiedJwt(key: SigningKey, token: string): Record<string, unknown> {
  // The length is bounded before any splitting, decoding or RSA work is done.
  if (typeof token !== 'string' || token.length > 16384) throw new TokenError('Malformed token');
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenError('Malformed token');
  let header: { alg?: unknown; kid?: unknown };
  let payload: unknown;
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as typeof header;
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    throw new TokenError('Malformed token');
  }
  // The algorithm is compared with a fixed value and never taken from the token, so a header
  // cannot choose how it is verified.
  if (header.alg !== 'RS256' || header.kid !== key.kid) {
    throw new TokenError('Token was not signed by this user pool');
  }
  // Verifies the two parts exactly as received; encoding the parsed JSON again could give other
  // bytes and fail a good token.
  const good = verify(
    'sha256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    key.publicKey,
    Buffer.from(parts[2], 'base64url'),
  );
  if (!good) throw new TokenError('Token signature is invalid');
  if (!payload || typeof payload !== 'object') throw new TokenError('Malformed token');
  return payload as Record<string, unknown>;
}

export interface IssueInput {
  sub: string;
  username: string;
  attributes: Record<string, string>;
  originJti: string;
  authTime: number;
  scope: string;
  nonce?: string | null;
  identities?: unknown[];
}

export interface TokenSettings {
  issuer: string;
  clientId: string;
  lifetimeSeconds: number;
}

/** Mints the ID and access tokens of one session. */
export function issueTokens(
  key: SigningKey,
  settings: TokenSettings,
  input: IssueInput,
  now = Date.now(),
): { idToken: string; accessToken: string } {
  // JWT times are whole seconds while `now` is in milliseconds: 5999 gives an iat of 5, and a
  // lifetime of 60 then gives an exp of 65.
  const iat = Math.floor(now / 1000);
  const exp = iat + settings.lifetimeSeconds;
  // One event id is shared by both tokens, while each gets a jti of its own.
  const eventId = randomUUID();
  const attributeClaims: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(input.attributes)) {
    if (name === 'sub') continue;
    attributeClaims[name] = name === 'email_verified' ? value === 'true' : value;
  }
  // The attributes are spread first so that the fixed claims after them win: an attribute called
  // `iss` or `token_use` cannot replace the real claim.
  const idToken = signJwt(key, {
    ...attributeClaims,
    sub: input.sub,
    iss: settings.issuer,
    'cognito:username': input.username,
    origin_jti: input.originJti,
    aud: settings.clientId,
    event_id: eventId,
    token_use: 'id',
    auth_time: input.authTime,
    ...(input.nonce ? { nonce: input.nonce } : {}),
    ...(input.identities ? { identities: input.identities } : {}),
    exp,
    iat,
    jti: randomUUID(),
  });
  // Carries no user attributes, and names the client in `client_id` instead of `aud`;
  // `checkClaims` picks the claim to compare by token use.
  const accessToken = signJwt(key, {
    sub: input.sub,
    iss: settings.issuer,
    client_id: settings.clientId,
    origin_jti: input.originJti,
    event_id: eventId,
    token_use: 'access',
    scope: input.scope,
    auth_time: input.authTime,
    exp,
    iat,
    jti: randomUUID(),
    username: input.username,
  });
  return { idToken, accessToken };
}

/**
 * Checks issuer, audience or client, token use and expiry of a verified payload. `expectedUse`
 * narrows the token kind; without it either kind is accepted.
 */
export function checkClaims(
  payload: Record<string, unknown>,
  settings: TokenSettings,
  expectedUse?: 'id' | 'access',
  now = Date.now(),
): TokenClaims {
  if (payload.iss !== settings.issuer)
    throw new TokenError('Token was issued by another user pool');
  const use = payload.token_use;
  if (use !== 'id' && use !== 'access') throw new TokenError('Token has no valid token_use');
  if (expectedUse && use !== expectedUse) {
    throw new TokenError(`Expected an ${expectedUse} token, got an ${use} token`);
  }
  const audience = use === 'id' ? payload.aud : payload.client_id;
  if (audience !== settings.clientId) throw new TokenError('Token was issued for another client');
  // A token is already expired in the very millisecond of its exp: an exp of 65 is refused from
  // `now` 65000 on.
  if (typeof payload.exp !== 'number' || payload.exp * 1000 <= now) {
    throw new TokenError('Token has expired');
  }
  if (typeof payload.sub !== 'string') throw new TokenError('Token has no subject');
  return payload as TokenClaims;
}
