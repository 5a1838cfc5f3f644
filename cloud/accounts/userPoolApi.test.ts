/*
 * Runs the user-pool API over HTTP against a local cloud started for the tests. One shared
 * instance serves the refusals, the preflight and the token cases, while the comparison of known
 * and unknown names starts a second one with its own lockout settings. The token cases sign in
 * once for a genuine ID token and then alter or re-sign it, using the same signing code as the
 * server, to see which check refuses it.
 */
import { issueTokens, loadSigningKey, signJwt } from './tokens';
import { startLocalCloud, type LocalCloud } from '../../test-support/cloud/localCloud';

// The user-pool JSON API on the wire: refusals carry the real service's error names.

let cloud: LocalCloud;
const TARGET = 'AWSCognitoIdentityProviderService.';

beforeAll(async () => {
  cloud = await startLocalCloud();
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, as `cloud`
  // is then still unset.
  await cloud?.close();
});

/**
 * Without an operation the target header is left out altogether. `raw` is sent as it stands in
 * place of the encoded body, which allows text that is not JSON.
 */
async function call(operation: string | undefined, body: unknown, raw?: string) {
  const response = await fetch(`${cloud.url}/cognito-idp/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      ...(operation ? { 'x-amz-target': `${TARGET}${operation}` } : {}),
    },
    body: raw ?? JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const clientId = 'local-dev-client';

describe('bad requests', () => {
  // The columns are case, operation, body, raw text, status and error type. A row gives either a
  // body or a raw text. Rows aimed at a later check fill in what the earlier ones need: the short
  // password comes with a valid client id, user name and e-mail attribute, so only the password
  // can be at fault. The oversized body is padded with 70000 characters to pass the limit of 65536
  // bytes.
  it.each([
    ['malformed JSON', 'SignUp', undefined, '{"ClientId":', 400, 'SerializationException'],
    ['a JSON array', 'SignUp', [], undefined, 400, 'SerializationException'],
    [
      'an unknown operation',
      'DeleteUserPool',
      { ClientId: clientId },
      undefined,
      400,
      'UnknownOperationException',
    ],
    ['no target', undefined, { ClientId: clientId }, undefined, 400, 'UnknownOperationException'],
    [
      'a missing user name',
      'SignUp',
      { ClientId: clientId, Password: 'longenough' },
      undefined,
      400,
      'InvalidParameterException',
    ],
    [
      'a foreign client',
      'SignUp',
      { ClientId: 'other', Username: 'a@b.c', Password: 'longenough' },
      undefined,
      400,
      'ResourceNotFoundException',
    ],
    [
      'a short password',
      'SignUp',
      {
        ClientId: clientId,
        Username: 'p@b.c',
        Password: 'short',
        UserAttributes: [{ Name: 'email', Value: 'p@b.c' }],
      },
      undefined,
      400,
      'InvalidPasswordException',
    ],
    [
      'no e-mail attribute',
      'SignUp',
      { ClientId: clientId, Username: 'q@b.c', Password: 'longenough' },
      undefined,
      400,
      'InvalidParameterException',
    ],
    [
      'an unknown flow',
      'InitiateAuth',
      { ClientId: clientId, AuthFlow: 'CUSTOM_AUTH', AuthParameters: { USERNAME: 'x' } },
      undefined,
      400,
      'InvalidParameterException',
    ],
    [
      'a bad SRP_A',
      'InitiateAuth',
      {
        ClientId: clientId,
        AuthFlow: 'USER_SRP_AUTH',
        AuthParameters: { USERNAME: 'x', SRP_A: 'zz' },
      },
      undefined,
      400,
      'InvalidParameterException',
    ],
    [
      'an unknown secret block',
      'RespondToAuthChallenge',
      {
        ClientId: clientId,
        ChallengeName: 'PASSWORD_VERIFIER',
        ChallengeResponses: {
          USERNAME: 'x',
          PASSWORD_CLAIM_SECRET_BLOCK: 'AAAA',
          TIMESTAMP: 'Wed Dec 3 07:49:36 UTC 2026',
          PASSWORD_CLAIM_SIGNATURE: 'AAAA',
        },
      },
      undefined,
      400,
      'NotAuthorizedException',
    ],
    [
      'an unknown refresh token',
      'GetTokensFromRefreshToken',
      { ClientId: clientId, RefreshToken: 'nope' },
      undefined,
      400,
      'NotAuthorizedException',
    ],
    [
      'a forged access token',
      'GetUser',
      { AccessToken: 'a.b.c' },
      undefined,
      400,
      'NotAuthorizedException',
    ],
    [
      'an oversized body',
      'SignUp',
      undefined,
      JSON.stringify({ ClientId: clientId, pad: 'x'.repeat(70000) }),
      413,
      'RequestEntityTooLarge',
    ],
  ])('%s is refused', async (_case, operation, body, raw, status, type) => {
    const reply = await call(operation, body, raw);
    expect(reply.status).toBe(status);
    expect(reply.body.__type).toBe(type);
    expect(typeof reply.body.message).toBe('string');
  });

  // A browser asks first because the JSON content type and the `x-amz-target` header are not
  // allowed in a simple cross-origin request. The pool's own handler answers 405 to whatever is
  // not a POST, so this 204 has to come from a step ahead of it.
  it('answers preflights for browser pages', async () => {
    const response = await fetch(`${cloud.url}/cognito-idp/`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:1234',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-amz-target',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type,x-amz-target');
  });
});

describe('existence of accounts', () => {
  // A pool of its own whose delays dwarf the noise of a request: 300 ms per wrong password in a
  // row, and a lock after the third.
  let pool: LocalCloud;
  beforeAll(async () => {
    pool = await startLocalCloud({
      lockout: { maxAttempts: 3, lockSeconds: 60, maxLockSeconds: 900, delayMs: 300 },
    });
  });
  afterAll(async () => {
    await pool?.close();
  });

  // The flow follows from the parameters: with a password it is a plain password sign-in, without
  // one the start of an SRP exchange.
  const callPool = async (operation: string, AuthParameters: Record<string, string>) => {
    const response = await fetch(`${pool.url}/cognito-idp/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': `${TARGET}${operation}`,
      },
      body: JSON.stringify({
        ClientId: clientId,
        AuthFlow: AuthParameters.PASSWORD ? 'USER_PASSWORD_AUTH' : 'USER_SRP_AUTH',
        AuthParameters,
      }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  /** What a sign-in tells about a name: the SRP challenge's shape, and a wrong password's answer and time. */
  const probe = async (typed: string) => {
    // The SRP start comes before the clock is started, so `ms` covers the wrong password alone.
    const challenge = await callPool('InitiateAuth', { USERNAME: typed, SRP_A: 'abcdef' });
    const parameters = challenge.body.ChallengeParameters as Record<string, string>;
    const started = performance.now();
    const wrong = await callPool('InitiateAuth', { USERNAME: typed, PASSWORD: 'not-the-one' });
    // Reduces the challenge to what must be the same for any two names. Of the salt only the
    // length is kept, since two names may well have different salts; the keys are sorted so that
    // their order does not matter.
    return {
      challenge: {
        status: challenge.status,
        name: challenge.body.ChallengeName,
        keys: Object.keys(parameters).sort(),
        // The name comes back spelled from what was typed alone, never an account's spelling.
        userIdIsTyped: parameters.USER_ID_FOR_SRP === typed.toLowerCase(),
        usernameIsTyped: parameters.USERNAME === typed.toLowerCase(),
        saltLength: parameters.SALT.length,
      },
      wrongPassword: wrong,
      ms: performance.now() - started,
    };
  };

  // The expected delay is 300 ms times one more than the wrong passwords before: none before gives
  // 300, three before give 1200.
  it.each([
    // [case, an existing account typed, an unknown name typed, wrong passwords before, delay]
    ['a first wrong password', 'Casey.Mixed@Example.com', 'Nobody.Here@Example.com', 0, 300],
    ['a locked account', 'Locked.Lee@Example.com', 'Locked.Nobody@Example.com', 3, 1200],
  ])(
    'is hidden at sign-in, %s: an existing and an unknown name get the same answers in the same time',
    async (_case, stored, unknown, failuresBefore, delayMs) => {
      await pool.createUser(stored, 'the right password');
      const typedExisting = stored.toUpperCase().replace('@EXAMPLE', '@example');
      // The two names run side by side to save waiting, but the tries for one name follow each
      // other, so they build up as failures in a row.
      await Promise.all(
        [typedExisting, unknown].map(async (name) => {
          for (let attempt = 0; attempt < failuresBefore; attempt += 1)
            await callPool('InitiateAuth', { USERNAME: name, PASSWORD: 'not-the-one' });
        }),
      );
      // The probes run one after the other, so that neither adds to the time measured for the
      // other.
      const existing = await probe(typedExisting);
      const nobody = await probe(unknown);
      expect(existing.challenge).toEqual(nobody.challenge);
      // Being equal is not enough, as both answers could be off in the same way; this pins the
      // spelling itself.
      expect(existing.challenge).toMatchObject({ userIdIsTyped: true, usernameIsTyped: true });
      // Compares status and whole body, so a differing message text would give the account away
      // just as a differing type would.
      expect(existing.wrongPassword).toEqual(nobody.wrongPassword);
      expect(existing.wrongPassword.body.__type).toBe('NotAuthorizedException');
      // Both wait out the delay of their failures in a row; the margin is far below one step.
      for (const ms of [existing.ms, nobody.ms]) expect(ms).toBeGreaterThanOrEqual(delayMs - 20);
      // The allowed gap is smaller than one step of 300 ms, so a delay that was one failure off
      // for one of the names would be noticed.
      expect(Math.abs(existing.ms - nobody.ms)).toBeLessThan(200);
    },
  );

  // Whoever lacks the password gets the same error type as for any wrong one; the unconfirmed
  // state is told only to someone who has proved to know it. The name is typed in other capitals
  // than at sign-up, so the lookup must not depend on case.
  it('tells an unconfirmed user so only when the password is right', async () => {
    const signUp = await call('SignUp', {
      ClientId: clientId,
      Username: 'late@example.com',
      Password: 'longenough',
      UserAttributes: [{ Name: 'email', Value: 'late@example.com' }],
    });
    expect(signUp.body.UserConfirmed).toBe(false);
    const attempt = (PASSWORD: string) =>
      call('InitiateAuth', {
        ClientId: clientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: 'LATE@example.com', PASSWORD },
      });
    expect((await attempt('wrongwrong')).body.__type).toBe('NotAuthorizedException');
    expect((await attempt('longenough')).body.__type).toBe('UserNotConfirmedException');
  });
});

describe('the token verifier', () => {
  let good: string;
  let sub: string;

  beforeAll(async () => {
    // Called without arguments, this returns the e-mail address and password needed for the
    // sign-in below.
    const user = await cloud.createUser();
    sub = user.sub;
    const reply = await call('InitiateAuth', {
      ClientId: clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: user.email, PASSWORD: user.password },
    });
    // This token comes from a real sign-in, so its session exists. Cases that copy its payload
    // keep its `origin_jti` and differ from a good token in just the point they test.
    good = (reply.body.AuthenticationResult as { IdToken: string }).IdToken;
  });

  // Only decodes the middle part and verifies nothing, which is enough for building altered
  // tokens.
  const payloadOf = (token: string) =>
    JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;

  it('accepts a token it issued', async () => {
    await expect(cloud.cloud.context.verifier.verify(good, 'id')).resolves.toMatchObject({
      sub,
      token_use: 'id',
    });
    // The verifier also takes the value in the form of an Authorization header, with the scheme in
    // front.
    await expect(
      cloud.cloud.context.verifier.verify(`Bearer ${good}`, 'id'),
    ).resolves.toMatchObject({ sub });
  });

  // The last column is a piece of the expected message, which ties a refusal to one particular
  // check. For another key, the pool's own kid is put on the foreign key, since
  // `decodeVerifiedJwt` refuses a differing kid before it looks at the signature. The token of a
  // session never opened is correctly signed and unexpired with the right issuer and client, so
  // only its made-up `originJti` is left to refuse.
  it.each([
    [
      'a changed payload',
      () => {
        // Keeps the header and the signature of the good token and swaps the payload between them,
        // so the signature no longer fits the text it covers.
        const [h, , s] = good.split('.');
        const p = Buffer.from(JSON.stringify({ ...payloadOf(good), sub: 'someone-else' })).toString(
          'base64url',
        );
        return `${h}.${p}.${s}`;
      },
      'signature',
    ],
    [
      'another key',
      () =>
        signJwt(
          {
            ...loadSigningKey(`${cloud.dataDir}/other`),
            kid: cloud.cloud.context.accounts.signingKey.kid,
          },
          payloadOf(good),
        ),
      'signature',
    ],
    [
      'an expired token',
      () =>
        signJwt(cloud.cloud.context.accounts.signingKey, {
          ...payloadOf(good),
          exp: Math.floor(Date.now() / 1000) - 1,
        }),
      'expired',
    ],
    [
      'a foreign audience',
      () =>
        signJwt(cloud.cloud.context.accounts.signingKey, {
          ...payloadOf(good),
          aud: 'other-client',
        }),
      'another client',
    ],
    [
      'another issuer',
      () =>
        signJwt(cloud.cloud.context.accounts.signingKey, {
          ...payloadOf(good),
          iss: 'https://elsewhere/pool',
        }),
      'another user pool',
    ],
    ['the wrong use', () => good, 'Expected an access token'],
    [
      'a session never opened',
      () =>
        issueTokens(
          cloud.cloud.context.accounts.signingKey,
          { issuer: cloud.cloud.context.settings.issuer, clientId, lifetimeSeconds: 60 },
          {
            sub,
            username: 'x',
            attributes: {},
            originJti: 'made-up',
            authTime: 0,
            scope: '',
          },
        ).idToken,
      'revoked',
    ],
    ['not a token', () => 'not-a-token', 'Malformed'],
  ])('refuses %s', async (_case, make, message) => {
    // The case name selects the expected use, so renaming that row here or there alone would make
    // it verify a good ID token as an ID token and fail.
    const use = _case === 'the wrong use' ? 'access' : 'id';
    await expect(cloud.cloud.context.verifier.verify(make(), use)).rejects.toThrow(message);
  });
});
