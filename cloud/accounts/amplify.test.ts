/*
 * Takes one Amplify client through an account's life against a single local cloud, both started
 * once and shared by the tests. The first block depends on its order: sign-up leaves a confirmed
 * account and a session, the next test reads that session, the third revokes it and changes the
 * password, and the fourth signs in with the new password. The later blocks create users of their
 * own, and the last one searches the logs gathered by everything before it.
 */
import {
  configureAmplify,
  startLocalCloud,
  type AmplifyModules,
  type LocalCloud,
} from '../../test-support/cloud/localCloud';
import * as srp from './srp';

// Each sign-in runs the client's SRP arithmetic, which is CPU-bound: about a second here, several
// times that when every core runs test workers. The budget is for that, not for a slow cloud.
jest.setTimeout(30000);

// The unmodified aws-amplify v6 client against a local cloud on a free port.

let cloud: LocalCloud;
let amplify: AmplifyModules;

beforeAll(async () => {
  // Three wrong passwords are what the lockout test below sends. The lock of 60 seconds is longer
  // than the 30-second test timeout, so it cannot run out before that test tries the right
  // password.
  cloud = await startLocalCloud({ lockout: { maxAttempts: 3, lockSeconds: 60, delayMs: 0 } });
  amplify = configureAmplify(cloud);
});

afterAll(async () => {
  // If startup failed, either variable may still be undefined, hence the optional calls. A failed
  // sign-out is swallowed so that the cloud is still closed.
  await amplify?.auth.signOut().catch(() => undefined);
  await cloud?.close();
});

/**
 * Reads the claims from the middle part of a header.payload.signature token. The signature is not
 * checked here; the tests pass the token to the cloud's verifier for that.
 */
function decode(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * Turns a rejection into its error name so that a test can compare it. A promise that resolves
 * gives 'no error', so an unexpected success fails the comparison instead of passing unnoticed.
 */
async function errorName(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).name;
  }
  return 'no error';
}

describe('an account made through the app client', () => {
  const email = 'alice@example.com';
  const password = 'Secret123!';
  const newPassword = 'Another456?';

  it('signs up, confirms with the code from the outbox and signs in by SRP', async () => {
    const { auth } = amplify;
    const signUp = await auth.signUp({
      username: email,
      password,
      options: {
        userAttributes: { email, 'custom:apiVersion': '2' },
        clientMetadata: { appVersion: '1.0.0' },
      },
    });
    expect(signUp).toMatchObject({
      isSignUpComplete: false,
      nextStep: { signUpStep: 'CONFIRM_SIGN_UP' },
    });
    expect(signUp.userId).toMatch(/^[0-9a-f-]{36}$/);

    // The name is taken from the first sign-up on, although that account is still unconfirmed.
    expect(
      await errorName(
        auth.signUp({ username: email, password, options: { userAttributes: { email } } }),
      ),
    ).toBe('UsernameExistsException');

    // Before confirmation the library turns UserNotConfirmedException into a next step.
    const early = await auth.signIn({ username: email, password });
    expect(early).toMatchObject({ isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_UP' } });

    const resent = await auth.resendSignUpCode({ username: email });
    expect(resent.destination).toBe('a***@e***');
    // Read after the resend, so that the code used below is the latest one sent.
    const code = await cloud.latestCode(email);
    // Picks a code sure to differ from the real one: 000000, or 111111 should the real one be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await errorName(auth.confirmSignUp({ username: email, confirmationCode: wrong }))).toBe(
      'CodeMismatchException',
    );
    // The same code must still work after the failed try above, so a mismatch does not use it up.
    const confirmed = await auth.confirmSignUp({ username: email, confirmationCode: code });
    expect(confirmed.isSignUpComplete).toBe(true);

    const signIn = await auth.signIn({
      username: email,
      password,
      options: { clientMetadata: { appVersion: '1' } },
    });
    expect(signIn.isSignedIn).toBe(true);
  });

  it('holds a session whose ID token carries the claims the app and the cloud read', async () => {
    const { auth } = amplify;
    // Uses the session left by the sign-in of the previous test; run alone, this test has no
    // tokens to read.
    const session = await auth.fetchAuthSession();
    const id = decode(session.tokens!.idToken!.toString());
    const access = decode(session.tokens!.accessToken.toString());
    // Token times are in seconds, while Date.now() counts milliseconds.
    const now = Date.now() / 1000;
    expect(id).toMatchObject({
      email: 'alice@example.com',
      email_verified: true,
      'cognito:username': 'alice@example.com',
      'custom:apiVersion': '2',
      token_use: 'id',
      aud: 'local-dev-client',
      iss: `${cloud.url}/us-east-2_LocalDev1`,
    });
    expect(access).toMatchObject({
      token_use: 'access',
      client_id: 'local-dev-client',
      username: email,
      sub: id.sub,
    });
    // The token must have more than 50 minutes left, and its sign-in time must lie within a minute
    // of now in either direction.
    expect(id.exp as number).toBeGreaterThan(now + 3000);
    expect(Math.abs((id.auth_time as number) - now)).toBeLessThan(60);
    await expect(
      cloud.cloud.context.verifier.verify(session.tokens!.idToken!.toString(), 'id'),
    ).resolves.toMatchObject({
      sub: id.sub,
    });

    const current = await auth.getCurrentUser();
    expect(current).toMatchObject({ username: email, userId: id.sub });
    const attributes = await auth.fetchUserAttributes();
    // The attribute API gives email_verified as the string 'true', whereas the ID token above
    // carries a boolean.
    expect(attributes).toMatchObject({
      email,
      email_verified: 'true',
      'custom:apiVersion': '2',
      sub: id.sub,
    });

    const refreshed = await auth.fetchAuthSession({ forceRefresh: true });
    const again = decode(refreshed.tokens!.idToken!.toString());
    // A refresh mints a new token with its own jti but keeps origin_jti, which ties it to the
    // original sign-in. Revoking that session can therefore reach tokens minted later.
    expect(again.jti).not.toBe(id.jti);
    expect(again.origin_jti).toBe(id.origin_jti);
  });

  it('refuses a wrong password, then resets the password with the e-mailed code', async () => {
    const { auth } = amplify;
    // Kept in a variable because the client drops its tokens at sign-out, and the old one is
    // needed to show that the cloud refuses it.
    const before = (await auth.fetchAuthSession()).tokens!.idToken!.toString();
    // Checked once while the session lives (and so kept as verified), then revoked.
    await expect(cloud.cloud.context.verifier.verify(before)).resolves.toHaveProperty('sub');
    await auth.signOut();
    expect((await auth.fetchAuthSession()).tokens).toBeUndefined();
    // signOut revoked the session's refresh token, and with it every token minted from it.
    await expect(cloud.cloud.context.verifier.verify(before)).rejects.toThrow('revoked');
    expect(await errorName(auth.signIn({ username: email, password: 'wrong-password' }))).toBe(
      'NotAuthorizedException',
    );

    const reset = await auth.resetPassword({ username: email });
    expect(reset.nextStep.resetPasswordStep).toBe('CONFIRM_RESET_PASSWORD_WITH_CODE');
    const code = await cloud.latestCode(email, 'password-reset');
    // The short password is refused without spending the code, since the next call succeeds with
    // the same one.
    expect(
      await errorName(
        auth.confirmResetPassword({
          username: email,
          confirmationCode: code,
          newPassword: 'short',
        }),
      ),
    ).toBe('InvalidPasswordException');
    await auth.confirmResetPassword({ username: email, confirmationCode: code, newPassword });
    // The successful reset used the code up, so a second try reports it as expired, not as
    // mismatched.
    expect(
      await errorName(
        auth.confirmResetPassword({ username: email, confirmationCode: code, newPassword }),
      ),
    ).toBe('ExpiredCodeException');

    expect(await errorName(auth.signIn({ username: email, password }))).toBe(
      'NotAuthorizedException',
    );
    expect((await auth.signIn({ username: email, password: newPassword })).isSignedIn).toBe(true);
  });

  it('signs in with USER_PASSWORD_AUTH and signs out everywhere', async () => {
    const { auth } = amplify;
    // Amplify refuses signIn while a user is signed in, so the session left by the previous test
    // has to end first.
    await auth.signOut();
    const result = await auth.signIn({
      username: email,
      password: newPassword,
      options: { authFlowType: 'USER_PASSWORD_AUTH' },
    });
    expect(result.isSignedIn).toBe(true);
    // Taken before the global sign-out, so that the cloud can be asked about a token that was
    // valid until then.
    const token = (await auth.fetchAuthSession()).tokens!.accessToken.toString();
    await auth.signOut({ global: true });
    await expect(cloud.cloud.context.verifier.verify(token)).rejects.toThrow(
      'Access Token has been revoked',
    );
  });
});

describe('the spelling of a name', () => {
  it('does not matter to SRP sign-in, for an account whose verifier was made over another spelling too', async () => {
    const { auth } = amplify;
    await auth.signOut();
    // SRP hashes the user name together with the password, so client and cloud must hash the same
    // spelling. The account is created in one mix of capitals and signed in to with another.
    const fresh = await cloud.createUser('Mixed.Case@Example.com', 'Mixed-pass-1');
    expect(
      (await auth.signIn({ username: 'mixed.CASE@example.com', password: fresh.password }))
        .isSignedIn,
    ).toBe(true);
    await auth.signOut();

    // An account kept from when verifiers were made over the stored spelling of the name.
    const { accounts } = cloud.cloud.context;
    const old = await cloud.createUser('Old.Spelling@Example.com', 'Old-pass-1');
    const verifier = srp.makeVerifier(accounts.poolName, old.email, old.password);
    // Only the SRP salt and verifier are replaced. The password hash stays as it was, which is why
    // SRP fails next while the sign-in with the password itself succeeds.
    accounts.store.updateUser(
      old.sub,
      { srpSalt: verifier.saltHex, srpVerifier: verifier.verifierHex },
      Date.now(),
    );
    expect(await errorName(auth.signIn({ username: old.email, password: old.password }))).toBe(
      'NotAuthorizedException',
    );
    // A sign-in with the password itself makes the verifier again, over the name's key.
    await auth.signIn({
      username: old.email,
      password: old.password,
      options: { authFlowType: 'USER_PASSWORD_AUTH' },
    });
    await auth.signOut();
    // The same SRP sign-in that failed above now passes, which shows that the password sign-in
    // stored a new verifier.
    expect((await auth.signIn({ username: old.email, password: old.password })).isSignedIn).toBe(
      true,
    );
    await auth.signOut();
  });
});

describe('repeated wrong passwords', () => {
  it('lock the account for a while with the service error, even for the right password', async () => {
    const { auth } = amplify;
    const user = await cloud.createUser();
    const names: string[] = [];
    // One attempt after another, up to maxAttempts. The third, which reaches the limit, still gets
    // the same error name as the first two.
    for (let i = 0; i < 3; i += 1)
      names.push(await errorName(auth.signIn({ username: user.email, password: 'nope-nope' })));
    expect(names).toEqual([
      'NotAuthorizedException',
      'NotAuthorizedException',
      'NotAuthorizedException',
    ]);
    // A locked account and a wrong password share one error name, so only the message tells them
    // apart. If the sign-in succeeded, this would stay empty and the comparison would fail.
    let message = '';
    try {
      await auth.signIn({ username: user.email, password: user.password });
    } catch (error) {
      message = `${(error as Error).name}: ${(error as Error).message}`;
    }
    expect(message).toBe('NotAuthorizedException: Password attempts exceeded');
  });
});

describe('logs', () => {
  // Must stay last, since it can only search what the earlier tests caused to be logged. The
  // pattern looks for the start of a JWT: its JSON header begins with a brace and a quote, which
  // base64url writes as eyJ.
  it('never hold a password or a token', () => {
    const text = JSON.stringify(cloud.logs);
    expect(text).not.toContain('Secret123!');
    expect(text).not.toContain('Another456?');
    expect(text).not.toMatch(/eyJ[A-Za-z0-9_-]{20,}/);
  });
});
