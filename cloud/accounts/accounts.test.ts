/*
 * Drives `Accounts` directly and pins its rules on guessed codes, password lockout, federated
 * names, concurrent sign-ups and ended sessions. Each test builds its own pool with `setup`, in a
 * new folder and database, so counts and limits do not carry over between tests. Codes are read
 * back from the pool's outbox, and `outcome` turns a refusal into its error name, so that a series
 * of attempts can be compared as a list of answers. The folders are gathered as they are made and
 * removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../database';
import { TEST_PASSWORD_HASH_COST } from '../../test-support/cloud/localCloud';
import { createLogger, type LogEntry } from '../log';
import { Accounts, DEFAULT_LOCKOUT, type PoolSettings } from './accounts';
import { UserPoolError } from './errors';
import * as passwords from './passwords';

// The user pool's rules on a database of their own, without the HTTP layer.

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * `settings` is spread last and replaces whole keys: a test that passes its own `lockout` gets
 * none of the defaults here and must set `delayMs: 0` itself. `outbox` has to stay on, as
 * `latestCode` reads from it.
 */
function setup(settings: Partial<PoolSettings> = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantiro-accounts-'));
  folders.push(dataDir);
  const logs: LogEntry[] = [];
  const accounts = new Accounts(
    openDatabase(dataDir),
    dataDir,
    {
      userPoolId: 'us-east-2_Test',
      clientId: 'client',
      issuer: 'https://localhost/us-east-2_Test',
      tokenLifetimeSeconds: 3600,
      refreshLifetimeSeconds: 3600,
      revealUserExistence: false,
      outbox: true,
      lockout: { ...DEFAULT_LOCKOUT, delayMs: 0 },
      passwordHashCost: TEST_PASSWORD_HASH_COST,
      ...settings,
    },
    createLogger((entry) => logs.push(entry)),
  );
  // Takes the first message with this purpose, so it is the newest code only as long as
  // `outboxMessages` lists the newest first. With no such message the test fails here with a
  // TypeError.
  const latestCode = (purpose: string) =>
    accounts.store.outboxMessages().find((message) => message.purpose === purpose)!.code;
  const signUp = async (email = 'alice@example.com', password = 'correct horse') => {
    await accounts.signUp(email, password, { email });
    return { email, password };
  };
  const confirmed = async (email = 'alice@example.com', password = 'correct horse') => {
    await signUp(email, password);
    accounts.confirmSignUp(email, latestCode('sign-up'));
    return { email, password };
  };
  return { accounts, logs, latestCode, signUp, confirmed };
}

/** The error name a call fails with, or "ok". */
async function outcome(call: () => unknown): Promise<string> {
  try {
    // The call comes as a function so that an error thrown synchronously lands in this `try` too;
    // `await` then covers both plain and promised results.
    await call();
    return 'ok';
  } catch (error) {
    // Only the pool's own refusals become names. Anything else is thrown on, so a bug cannot pass
    // for an expected answer.
    if (error instanceof UserPoolError) return error.type;
    throw error;
  }
}

/**
 * A six-digit code that surely differs from the given one: 000041 gives 000042, with the zeros
 * padded back, and 999999 wraps to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('code guessing', () => {
  it('keeps counting wrong sign-up codes across resent codes, then refuses even the right one', async () => {
    const { accounts, latestCode, signUp } = setup();
    const { email } = await signUp();
    const guesses: string[] = [];
    // Three rounds of two guesses make six: five mismatches, then the limit. Were the count to
    // start over with each new code, no round would get past two. The sign-up and three resends
    // send four codes, still within the five an account may be sent.
    for (let round = 0; round < 3; round += 1) {
      accounts.resendConfirmationCode(email);
      const code = latestCode('sign-up');
      guesses.push(await outcome(() => accounts.confirmSignUp(email, wrongCode(code))));
      guesses.push(await outcome(() => accounts.confirmSignUp(email, wrongCode(code))));
    }
    expect(guesses).toEqual([...Array(5).fill('CodeMismatchException'), 'LimitExceededException']);
    // The right code is refused as well, so reaching the limit gives away nothing about which code
    // was right.
    expect(await outcome(() => accounts.confirmSignUp(email, latestCode('sign-up')))).toBe(
      'LimitExceededException',
    );
    expect(accounts.store.findByUsername(email)!.status).toBe('UNCONFIRMED');
  });

  it('keeps counting wrong reset codes across new ForgotPassword codes', async () => {
    const { accounts, latestCode, confirmed } = setup();
    const { email, password } = await confirmed();
    const guesses: string[] = [];
    // Eight guesses over four codes. The test fixes the number of mismatches at five and the last
    // answer as the limit, not what each guess in between gets.
    for (let round = 0; round < 4; round += 1) {
      accounts.forgotPassword(email);
      const code = wrongCode(latestCode('password-reset'));
      guesses.push(await outcome(() => accounts.confirmForgotPassword(email, code, 'taken over!')));
      guesses.push(await outcome(() => accounts.confirmForgotPassword(email, code, 'taken over!')));
    }
    expect(guesses.filter((name) => name === 'CodeMismatchException')).toHaveLength(5);
    expect(guesses.at(-1)).toBe('LimitExceededException');
    // The old password still signs in: no guess replaced it, and running out of code checks does
    // not lock the password.
    expect(await accounts.checkPassword(email, password)).toMatchObject({ username: email });
  });

  it('limits the codes sent to one account', async () => {
    const { accounts, signUp } = setup();
    const { email } = await signUp();
    const answers = [];
    for (let round = 0; round < 5; round += 1) {
      answers.push(await outcome(() => accounts.resendConfirmationCode(email)));
    }
    // The sign-up itself sent the first of five.
    expect(answers).toEqual(['ok', 'ok', 'ok', 'ok', 'LimitExceededException']);
  });

  it('limits the code checks and code requests of one source, whichever account they name', async () => {
    const limit = { limit: 3, windowMs: 60_000 };
    const { accounts, signUp } = setup({
      codeLimits: { checksPerSource: limit, requestsPerSource: limit },
    });
    await signUp('a@example.com');
    await signUp('b@example.com');
    const checks = [];
    // No account is checked more than twice here, well below its own limit of five wrong codes, so
    // the fourth refusal can only come from the source's limit of three. An unknown name uses up
    // the allowance as well.
    for (const name of ['a@example.com', 'b@example.com', 'nobody@example.com', 'a@example.com']) {
      checks.push(await outcome(() => accounts.confirmSignUp(name, '000000', '192.0.2.7')));
    }
    expect(checks.slice(0, 3)).not.toContain('LimitExceededException');
    expect(checks[3]).toBe('LimitExceededException');
    // Another source is not held back by the first.
    expect(await outcome(() => accounts.confirmSignUp('a@example.com', '0', '192.0.2.8'))).toBe(
      'CodeMismatchException',
    );
    const requests = [];
    // A third source, not used above, asks once for each name, so again only the limit per source
    // explains the last answer.
    for (const name of ['a@example.com', 'b@example.com', 'x@example.com', 'y@example.com']) {
      requests.push(await outcome(() => accounts.forgotPassword(name, '192.0.2.9')));
    }
    expect(requests.at(-1)).toBe('LimitExceededException');
  });
});

describe('password checks', () => {
  const lockout = { maxAttempts: 3, lockSeconds: 60, maxLockSeconds: 900, delayMs: 0 };

  it('meets the lock with guesses sent together: the right password after them is refused', async () => {
    const { accounts, confirmed } = setup({ lockout });
    const { email, password } = await confirmed();
    // All ten checks start before any has failed, so a lock looked at only on entry would let the
    // last one through. `Promise.all` keeps the order of the guesses, which makes the last answer
    // the right password's.
    const guesses = [...Array(9).fill('wrong password'), password];
    const answers = await Promise.all(
      guesses.map((guess) => outcome(() => accounts.checkPassword(email, guess))),
    );
    expect(answers.at(-1)).toBe('NotAuthorizedException');
    expect(accounts.store.findByUsername(email)!.lockedUntil).toBeGreaterThan(Date.now());
  });

  it('answers an unknown name after the same check and with the same answers as a real one', async () => {
    const { accounts, confirmed } = setup({ lockout });
    const { email } = await confirmed();
    // The spy still runs the real function and only counts its calls. It is set after the account
    // was made, so that just the password checks below are counted.
    const checks = jest.spyOn(passwords, 'passwordMatches');
    const answersFor = async (name: string) => {
      const answers: string[] = [];
      // One attempt more than `maxAttempts`, to see the answer behind the lock too. A check that
      // passed would add no message, and the shorter list would fail the comparison.
      for (let attempt = 0; attempt < 4; attempt += 1) {
        try {
          await accounts.checkPassword(name, 'wrong password');
        } catch (error) {
          answers.push((error as Error).message);
        }
      }
      return answers;
    };
    const real = await answersFor(email);
    // The fourth attempt meets the lock and is checked all the same, as an unknown name is.
    expect(checks.mock.calls.length).toBe(4);
    // Sets the count back to zero but keeps the spy, so the 4 expected below belongs to the
    // unknown name alone.
    checks.mockClear();
    expect(await answersFor('nobody@example.com')).toEqual(real);
    // The third failure is the one that reaches `maxAttempts` of 3, and it already answers with
    // the lock's message.
    expect(real).toEqual([
      'Incorrect username or password.',
      'Incorrect username or password.',
      'Password attempts exceeded',
      'Password attempts exceeded',
    ]);
    expect(checks.mock.calls.length).toBe(4);
    checks.mockRestore();
  });
});

describe('federated names', () => {
  // The two spellings of "Google_" show that the prefix is recognised whatever its case.
  it.each([['Google_1234'], ['google_1234'], ['SignInWithApple_abc'], ['Facebook_9']])(
    'refuses the provider-prefixed name %s at sign-up',
    async (username) => {
      const { accounts } = setup();
      expect(
        await outcome(() =>
          accounts.signUp(username, 'correct horse', { email: 'mallory@example.com' }),
        ),
      ).toBe('InvalidParameterException');
      expect(accounts.store.findByUsername(username)).toBeUndefined();
    },
  );

  it('never signs a federated identity into a password account of the same name', async () => {
    const { accounts } = setup();
    // Made once just to learn the name the pool gives this identity, then deleted to free that
    // name, so the test need not repeat how the name is built.
    const victim = accounts.federatedUser('Google', 'victim@example.com');
    accounts.store.db.prepare('DELETE FROM users WHERE sub = ?').run(victim.sub);
    // A password account under the name the provider's user would get (made before names were checked).
    accounts.store.insertUser(
      {
        sub: 'squatter',
        username: victim.username,
        attributes: { email: 'mallory@example.com', email_verified: 'true' },
        status: 'CONFIRMED',
        provider: null,
        passwordHash: null,
        srpSalt: null,
        srpVerifier: null,
        failedAttempts: 0,
        lockedUntil: 0,
      },
      Date.now(),
    );
    // The same identity now meets a row with its name but `provider: null`. It has to be refused,
    // not handed the account that happens to hold the name.
    expect(await outcome(() => accounts.federatedUser('Google', 'victim@example.com'))).toBe(
      'NotAuthorizedException',
    );
    // Another identity of the same provider still gets in, so the refusal is about the taken name
    // only.
    expect(accounts.federatedUser('Google', 'other@example.com').provider).toBe('Google');
  });
});

describe('sign-up', () => {
  it('answers UsernameExistsException to all but one of concurrent sign-ups of one name', async () => {
    const { accounts } = setup();
    // The spellings differ only in case and count as one name. All three calls are started before
    // any is awaited.
    const answers = await Promise.all(
      ['Alice@example.com', 'alice@example.com', 'ALICE@example.com'].map((name) =>
        outcome(() => accounts.signUp(name, 'correct horse', { email: 'alice@example.com' })),
      ),
    );
    // Sorting leaves open which call wins; capitals sort before small letters, so "ok" comes last.
    expect(answers.sort()).toEqual(['UsernameExistsException', 'UsernameExistsException', 'ok']);
  });
});

describe('token checks', () => {
  // Each ends the session (or its user) after the token was checked once, with its rows kept.
  it.each<[string, (accounts: Accounts, tokens: { access: string; refresh: string }) => void]>([
    [
      'the refresh token revoked',
      (accounts, { refresh }) => accounts.revokeRefreshToken(refresh, 'client'),
    ],
    ['a sign-out everywhere', (accounts, { access }) => accounts.globalSignOut(access)],
    [
      'the session revoked by another connection to the database',
      (accounts) => {
        // A second connection to the same file changes the row without going through `Accounts`,
        // so nothing held in its memory can learn of the change except by reading the database
        // again.
        const other = new Database(accounts.store.db.name);
        other.prepare('UPDATE refresh_tokens SET revoked_at = ?').run(Date.now());
        other.close();
      },
    ],
    [
      'the user deleted by another connection to the database',
      (accounts) => {
        const other = new Database(accounts.store.db.name);
        // SQLite holds foreign key enforcement per connection, so this one sets it for itself
        // before the delete.
        other.pragma('foreign_keys = ON');
        other.prepare('DELETE FROM users').run();
        other.close();
      },
    ],
  ])('refuse the next request at once after %s', async (_name, end) => {
    const { accounts, confirmed } = setup();
    const { email } = await confirmed();
    const user = accounts.store.findByUsername(email)!;
    const session = accounts.openSession(user, 'openid');
    const tokens = { access: session.AccessToken, refresh: session.RefreshToken! };
    // The second pass checks a token that has been accepted before, so the refusal below also has
    // to hold for a token the pool may remember.
    for (let round = 0; round < 2; round += 1) {
      expect(accounts.verifyToken(tokens.access, 'access').user.sub).toBe(user.sub);
    }
    end(accounts, tokens);
    expect(() => accounts.verifyToken(tokens.access, 'access')).toThrow();
    // The ID token was not checked earlier; it belongs to the same session and must end with it.
    expect(() => accounts.verifyToken(session.IdToken, 'id')).toThrow();
  });
});
