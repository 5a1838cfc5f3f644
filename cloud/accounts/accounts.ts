import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import type { CloudDatabase } from '../database';
import { maskEmail, type Logger } from '../log';
import type { TokenClaims, TokenVerifier } from '../module';
import {
  codeMismatch,
  expiredCode,
  invalidParameter,
  limitExceeded,
  messages,
  notAuthorized,
  userNotFound,
  UserPoolError,
} from './errors';
import { AttemptWindow, type WindowLimit } from './attemptWindow';
import {
  DEFAULT_SIGN_IN_LIMITS,
  SignInLimiter,
  sourceKey,
  type SignInLimits,
} from './sourceLimits';
import { UnknownNameLocks } from './unknownNameLocks';
import { hashPassword, passwordMatches, type PasswordHashCost } from './passwords';
import * as srp from './srp';
import {
  AccountStore,
  clearPasswordFailures,
  reservePasswordAttempt,
  usernameKey,
  type User,
} from './store';
import {
  checkClaims,
  decodeVerifiedJwt,
  issueTokens,
  loadSigningKey,
  TokenError,
  type SigningKey,
  type TokenSettings,
} from './tokens';
import { CheckedSessions } from './checkedSessions';
import { VerifiedTokens } from './verifiedTokens';

// The user pool's rules: accounts, codes, password checks with lockout, sessions and tokens.

export interface LockoutPolicy {
  /** Wrong passwords in a row before the account is refused for a while. */
  maxAttempts: number;
  /** First refusal period; it doubles with each further wrong password, up to `maxLockSeconds`. */
  lockSeconds: number;
  maxLockSeconds: number;
  /** Extra delay per wrong password in a row, in milliseconds, up to 2 s. */
  delayMs: number;
}

export interface PoolSettings {
  userPoolId: string;
  clientId: string;
  issuer: string;
  tokenLifetimeSeconds: number;
  refreshLifetimeSeconds: number;
  /** Answer UserNotFoundException for unknown users instead of hiding whether they exist. */
  revealUserExistence: boolean;
  /** Write codes to the outbox (and the log); off, codes go nowhere. */
  outbox: boolean;
  lockout: LockoutPolicy;
  /** The cost of the password hashes made from now on. */
  passwordHashCost: PasswordHashCost;
  /** Limits on codes: how many are sent, how many are checked (default `DEFAULT_CODE_LIMITS`). */
  codeLimits?: Partial<CodeLimits>;
  /** Limits on sign-in attempts per source (default `DEFAULT_SIGN_IN_LIMITS`). */
  signInLimits?: Partial<SignInLimits>;
}

export interface CodeLimits {
  /** Codes sent to one account for one purpose. */
  sendsPerAccount: WindowLimit;
  /** Code checks (confirmations, password resets) from one source address. */
  checksPerSource: WindowLimit;
  /** Code requests (sign-ups, resends, forgotten passwords) from one source address. */
  requestsPerSource: WindowLimit;
}

export const DEFAULT_CODE_LIMITS: CodeLimits = {
  sendsPerAccount: { limit: 5, windowMs: 3600 * 1000 },
  checksPerSource: { limit: 100, windowMs: 15 * 60 * 1000 },
  requestsPerSource: { limit: 100, windowMs: 15 * 60 * 1000 },
};

export const DEFAULT_LOCKOUT: LockoutPolicy = {
  maxAttempts: 5,
  lockSeconds: 1,
  maxLockSeconds: 900,
  delayMs: 200,
};

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 256;
const SIGN_UP_CODE_MS = 24 * 3600 * 1000;
const RESET_CODE_MS = 3600 * 1000;
/** Wrong codes allowed for one account and purpose within `CODE_FAILURE_WINDOW_MS`, whatever
 * number of new codes was asked for meanwhile. */
export const CODE_ATTEMPTS = 5;
export const CODE_FAILURE_WINDOW_MS = 3600 * 1000;
const SRP_CHALLENGE_MS = 5 * 60 * 1000;
const SRP_CLOCK_SKEW_MS = 5 * 60 * 1000;
const MAX_PENDING_CHALLENGES = 10000;
export const API_SCOPE = 'aws.cognito.signin.user.admin';

export interface CodeDeliveryDetails {
  Destination: string;
  DeliveryMedium: 'EMAIL';
  AttributeName: 'email';
}

export interface AuthenticationResult {
  AccessToken: string;
  IdToken: string;
  RefreshToken?: string;
  ExpiresIn: number;
  TokenType: 'Bearer';
}

interface PendingChallenge {
  sub?: string;
  userId: string;
  A: bigint;
  B: bigint;
  b: bigint;
  expiresAt: number;
}

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;
/** Social providers whose users are named `<provider>_<id>`; such names are theirs alone. */
export const FEDERATED_PROVIDERS = ['Google', 'Facebook', 'SignInWithApple', 'LoginWithAmazon'];

function isProviderName(username: string): boolean {
  const key = usernameKey(username);
  return FEDERATED_PROVIDERS.some((provider) => key.startsWith(`${provider.toLowerCase()}_`));
}
const ALLOWED_ATTRIBUTES = new Set([
  'email',
  'name',
  'given_name',
  'family_name',
  'locale',
  'zoneinfo',
]);

export class Accounts {
  readonly store: AccountStore;
  readonly signingKey: SigningKey;
  readonly poolName: string;
  private readonly challenges = new Map<string, PendingChallenge>();
  private readonly codeSends: AttemptWindow;
  private readonly codeChecksBySource: AttemptWindow;
  private readonly codeRequestsBySource: AttemptWindow;
  /** Wrong passwords in a row for names without an account, to answer them as for real ones. */
  private readonly unknownNames: UnknownNameLocks;
  private placeholderHashMade: Promise<string> | undefined;
  /** Every password check of a caller goes through it, by the caller's address. */
  readonly signInLimiter: SignInLimiter;
  private readonly verifiedTokens = new VerifiedTokens();
  private readonly checkedSessions: CheckedSessions;

  constructor(
    db: CloudDatabase,
    dataDir: string,
    readonly settings: PoolSettings,
    private readonly log: Logger,
  ) {
    this.store = new AccountStore(db);
    this.checkedSessions = new CheckedSessions(db);
    this.signingKey = loadSigningKey(dataDir);
    const [, poolName] = settings.userPoolId.split('_');
    if (!poolName)
      throw new Error(`user pool id must look like <region>_<name>: ${settings.userPoolId}`);
    this.poolName = poolName;
    const limits = { ...DEFAULT_CODE_LIMITS, ...settings.codeLimits };
    this.codeSends = new AttemptWindow(limits.sendsPerAccount);
    this.codeChecksBySource = new AttemptWindow(limits.checksPerSource);
    this.codeRequestsBySource = new AttemptWindow(limits.requestsPerSource);
    this.unknownNames = new UnknownNameLocks(settings.lockout.maxLockSeconds * 1000);
    this.signInLimiter = new SignInLimiter({ ...DEFAULT_SIGN_IN_LIMITS, ...settings.signInLimits });
  }

  /** Counts one attempt of a source (its network) against a window; none without an address. */
  private limitSource(window: AttemptWindow, address: string | undefined): void {
    const source = sourceKey(address);
    if (source !== undefined && !window.take(source)) {
      this.log.warn('too many code attempts from one source', {});
      throw limitExceeded();
    }
  }

  private get tokenSettings(): TokenSettings {
    return {
      issuer: this.settings.issuer,
      clientId: this.settings.clientId,
      lifetimeSeconds: this.settings.tokenLifetimeSeconds,
    };
  }

  checkClient(clientId: unknown): void {
    if (clientId !== this.settings.clientId) {
      throw new UserPoolError(
        'ResourceNotFoundException',
        `User pool client ${String(clientId)} does not exist.`,
      );
    }
  }

  // --- sign-up and codes -------------------------------------------------------------------

  async signUp(
    username: string,
    password: string,
    attributes: Record<string, string>,
    source?: string,
  ): Promise<{ UserConfirmed: false; UserSub: string; CodeDeliveryDetails: CodeDeliveryDetails }> {
    const sub = await this.insertNewUser(username, password, attributes, false, source);
    const delivery = this.sendCode(this.store.findBySub(sub)!, 'sign-up', SIGN_UP_CODE_MS);
    return { UserConfirmed: false, UserSub: sub, CodeDeliveryDetails: delivery };
  }

  /**
   * A user made confirmed, with the e-mail address verified, and no code sent (the local demo
   * account): the same rules for the name, password and attributes as a sign-up.
   */
  async addConfirmedUser(
    username: string,
    password: string,
    attributes: Record<string, string>,
  ): Promise<string> {
    return this.insertNewUser(username, password, attributes, true);
  }

  private async insertNewUser(
    username: string,
    password: string,
    attributes: Record<string, string>,
    confirmed: boolean,
    source?: string,
  ): Promise<string> {
    if (isProviderName(username)) {
      throw invalidParameter('Username cannot begin with the name of an identity provider.');
    }
    checkPasswordPolicy(password);
    const email = attributes.email;
    if (!email) {
      throw invalidParameter(
        'Attributes did not conform to the schema: email: The attribute is required',
      );
    }
    if (!EMAIL_PATTERN.test(email)) throw invalidParameter('Invalid email address format.');
    for (const name of Object.keys(attributes)) {
      if (!ALLOWED_ATTRIBUTES.has(name) && !name.startsWith('custom:')) {
        throw invalidParameter(
          `Attributes did not conform to the schema: Type for attribute {${name}} could not be determined`,
        );
      }
    }
    if (this.store.findByUsername(username)) {
      throw new UserPoolError('UsernameExistsException', messages.userExists);
    }
    if (!confirmed) this.limitSource(this.codeRequestsBySource, source);
    const sub = randomUUID();
    const credentials = await this.passwordCredentials(username, password);
    try {
      this.store.insertUser(
        {
          sub,
          username,
          attributes: { ...attributes, email, email_verified: confirmed ? 'true' : 'false' },
          status: confirmed ? 'CONFIRMED' : 'UNCONFIRMED',
          provider: null,
          ...credentials,
        },
        Date.now(),
      );
    } catch (error) {
      // A sign-up of the same name that finished while this one was hashing its password.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new UserPoolError('UsernameExistsException', messages.userExists);
      }
      throw error;
    }
    this.log.info(confirmed ? 'user added, confirmed' : 'user signed up', {
      sub,
      email: maskEmail(email),
    });
    return sub;
  }

  confirmSignUp(username: string, code: string, source?: string): void {
    this.limitSource(this.codeChecksBySource, source);
    const user = this.userForCode(username);
    if (user.status !== 'UNCONFIRMED') {
      throw notAuthorized(`User cannot be confirmed. Current status is ${user.status}`);
    }
    this.useCode(user, 'sign-up', code);
    this.store.updateUser(
      user.sub,
      { status: 'CONFIRMED', attributes: { ...user.attributes, email_verified: 'true' } },
      Date.now(),
    );
    this.log.info('user confirmed', { sub: user.sub });
  }

  resendConfirmationCode(username: string, source?: string): CodeDeliveryDetails {
    this.limitSource(this.codeRequestsBySource, source);
    const user = this.store.findByUsername(username);
    if (!user) return this.deliveryToUnknownUser(username);
    if (user.status !== 'UNCONFIRMED') throw invalidParameter('User is already confirmed.');
    return this.sendCode(user, 'sign-up', SIGN_UP_CODE_MS);
  }

  forgotPassword(username: string, source?: string): CodeDeliveryDetails {
    this.limitSource(this.codeRequestsBySource, source);
    const user = this.store.findByUsername(username);
    if (!user) return this.deliveryToUnknownUser(username);
    if (user.provider || user.attributes.email_verified !== 'true') {
      throw invalidParameter(
        'Cannot reset password for the user as there is no registered/verified email or phone_number',
      );
    }
    return this.sendCode(user, 'password-reset', RESET_CODE_MS);
  }

  async confirmForgotPassword(
    username: string,
    code: string,
    password: string,
    source?: string,
  ): Promise<void> {
    this.limitSource(this.codeChecksBySource, source);
    const user = this.userForCode(username);
    checkPasswordPolicy(password);
    this.useCode(user, 'password-reset', code);
    const now = Date.now();
    this.store.updateUser(user.sub, await this.passwordCredentials(user.username, password), now);
    // A new password ends every session opened with the old one.
    this.store.revokeAllSessions(user.sub, now);
    this.log.info('password reset', { sub: user.sub });
  }

  /** What a new password stores: its hash, its SRP salt and verifier, and no failures. */
  private async passwordCredentials(
    username: string,
    password: string,
  ): Promise<
    Pick<User, 'passwordHash' | 'srpSalt' | 'srpVerifier' | 'failedAttempts' | 'lockedUntil'>
  > {
    // Over the name's key, the one spelling `USER_ID_FOR_SRP` answers for every way it is typed.
    const verifier = srp.makeVerifier(this.poolName, usernameKey(username), password);
    return {
      passwordHash: await hashPassword(password, this.settings.passwordHashCost),
      srpSalt: verifier.saltHex,
      srpVerifier: verifier.verifierHex,
      failedAttempts: 0,
      lockedUntil: 0,
    };
  }

  /** The user a code is checked for; an unknown one fails like a wrong code unless revealed. */
  private userForCode(username: string): User {
    const user = this.store.findByUsername(username);
    if (!user) throw this.settings.revealUserExistence ? userNotFound() : codeMismatch();
    return user;
  }

  /** A code asked for an unknown user: answered as if sent, unless existence is revealed. */
  private deliveryToUnknownUser(username: string): CodeDeliveryDetails {
    if (this.settings.revealUserExistence) throw userNotFound();
    return deliveryTo(username);
  }

  private sendCode(
    user: User,
    purpose: 'sign-up' | 'password-reset',
    lifetimeMs: number,
  ): CodeDeliveryDetails {
    if (!this.codeSends.take(`${user.sub}:${purpose}`)) throw limitExceeded();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = Date.now();
    this.store.setCode(
      user.sub,
      purpose,
      sha256Hex(`${user.sub}:${purpose}:${code}`),
      now + lifetimeMs,
      now,
    );
    const recipient = user.attributes.email ?? user.username;
    if (this.settings.outbox) {
      this.store.addOutboxMessage({ recipient, username: user.username, purpose, code }, now);
      // Local development aid: the real service would e-mail this code; here it is shown instead.
      this.log.info(
        `outbox: ${purpose} code for ${recipient} is ${code} (local development aid, not e-mailed)`,
        {
          outbox: true,
          purpose,
        },
      );
    } else {
      this.log.info('code made; the outbox is off, so it is not shown anywhere', {
        purpose,
        email: maskEmail(recipient),
      });
    }
    return deliveryTo(recipient);
  }

  private useCode(user: User, purpose: string, code: string): void {
    const now = Date.now();
    const stored = this.store.getCode(user.sub, purpose);
    if (!stored) throw expiredCode();
    const inSeries = stored.first_failure_at > now - CODE_FAILURE_WINDOW_MS;
    if (inSeries && stored.failed_attempts >= CODE_ATTEMPTS) throw limitExceeded();
    if (stored.expires_at <= now) throw expiredCode();
    if (!sameText(stored.code_hash, sha256Hex(`${user.sub}:${purpose}:${code}`))) {
      this.store.countCodeFailure(user.sub, purpose, now, CODE_FAILURE_WINDOW_MS);
      throw codeMismatch();
    }
    this.store.deleteCode(user.sub, purpose);
  }

  // --- password checks -----------------------------------------------------------------------

  /** When a lock that `failures` wrong passwords in a row lead to ends (0: no lock). */
  private lockEnd(failures: number, now: number): number {
    const policy = this.settings.lockout;
    return failures >= policy.maxAttempts
      ? now +
          Math.min(
            policy.lockSeconds * 2 ** (failures - policy.maxAttempts),
            policy.maxLockSeconds,
          ) *
            1000
      : 0;
  }

  /**
   * Runs one password check under the lockout policy; throws NotAuthorizedException on failure.
   * A locked account is checked too and answered after the delay of one more failure, as an
   * unknown name is, so that neither the answer nor its time tells the two apart.
   */
  private async guardedCheck(user: User, check: () => boolean | Promise<boolean>): Promise<void> {
    const now = Date.now();
    const failures = reservePasswordAttempt(this.store, user.sub, (n) => this.lockEnd(n, now), now);
    const passed = await check();
    if (failures === undefined) {
      await this.failureDelay(user.failedAttempts + 1);
      throw notAuthorized(messages.attemptsExceeded);
    }
    if (passed) {
      clearPasswordFailures(this.store, user.sub);
      return;
    }
    this.log.warn('wrong password', { sub: user.sub, failures });
    await this.failureDelay(failures);
    throw this.wrongPassword(failures);
  }

  private wrongPassword(failures: number): UserPoolError {
    return notAuthorized(
      failures >= this.settings.lockout.maxAttempts
        ? messages.attemptsExceeded
        : messages.incorrectPassword,
    );
  }

  private failureDelay(failures: number): Promise<unknown> {
    return sleep(Math.min(failures * this.settings.lockout.delayMs, 2000));
  }

  /**
   * Refuses a sign-in for a name with no password account after the same work a wrong password
   * costs (the check itself, a delay growing with the failures in a row), and with the lock a real
   * account would be under, so the answer and its time do not tell whether the account exists.
   */
  private async refuseUnknownUser(username: string, work: () => unknown): Promise<never> {
    const now = Date.now();
    await work();
    const key = usernameKey(username);
    const failures = this.unknownNames.reserve(key, (n) => this.lockEnd(n, now), now);
    await this.failureDelay(failures ?? this.unknownNames.failures(key, now) + 1);
    if (this.settings.revealUserExistence) throw userNotFound();
    if (failures === undefined) throw notAuthorized(messages.attemptsExceeded);
    throw this.wrongPassword(failures);
  }

  /** A stored hash of no one's password, checked against for unknown users. */
  private placeholderHash(): Promise<string> {
    this.placeholderHashMade ??= hashPassword(
      randomBytes(24).toString('base64'),
      this.settings.passwordHashCost,
    );
    return this.placeholderHashMade;
  }

  private checkSignInAllowed(user: User): void {
    if (user.status === 'UNCONFIRMED')
      throw new UserPoolError('UserNotConfirmedException', messages.notConfirmed);
  }

  /** USER_PASSWORD_AUTH and the hosted sign-in form: the password itself is offered. */
  async checkPassword(username: string, password: string): Promise<User> {
    const user = this.store.findByUsername(username);
    if (!user || user.provider) {
      const hash = await this.placeholderHash();
      return this.refuseUnknownUser(username, () => passwordMatches(password, hash));
    }
    await this.guardedCheck(user, () => passwordMatches(password, user.passwordHash));
    this.renewSrpVerifier(user, password);
    this.checkSignInAllowed(user);
    return user;
  }

  /**
   * An account whose name is stored in another spelling than its key may hold an SRP verifier
   * made over that spelling, which no SRP sign-in can answer now; the password just checked
   * makes it again over the key.
   */
  private renewSrpVerifier(user: User, password: string): void {
    const key = usernameKey(user.username);
    if (user.username === key || !user.srpSalt || !user.srpVerifier) return;
    const stored = { saltHex: user.srpSalt, verifierHex: user.srpVerifier };
    if (srp.passwordMatchesVerifier(this.poolName, key, password, stored)) return;
    const verifier = srp.makeVerifier(this.poolName, key, password);
    this.store.updateUser(
      user.sub,
      { srpSalt: verifier.saltHex, srpVerifier: verifier.verifierHex },
      Date.now(),
    );
  }

  async startSrp(username: string, srpA: string): Promise<Record<string, string>> {
    const A = srp.parseHex(srpA);
    if (A === undefined || A % srp.N === 0n) throw invalidParameter('SRP_A is invalid');
    const user = this.store.findByUsername(username);
    if ((!user || user.provider) && this.settings.revealUserExistence) throw userNotFound();
    // An unknown user gets a challenge that no password answers, and every name is answered in
    // its key's spelling (not an account's stored one), so sign-in does not tell whether the
    // account exists.
    const userId = usernameKey(username);
    const saltHex =
      user?.srpSalt ?? sha256Hex(`${this.signingKey.kid}:${usernameKey(username)}`).slice(0, 32);
    const verifierHex =
      user?.srpVerifier ??
      srp.hex(await srp.modPowAsync(srp.g, BigInt(`0x${randomBytes(32).toString('hex')}`), srp.N));
    const { b, B } = await srp.serverEphemeralAsync(verifierHex);
    const secretBlock = randomBytes(64).toString('base64');
    this.rememberChallenge(secretBlock, {
      sub: user && !user.provider ? user.sub : undefined,
      userId,
      A,
      B,
      b,
      expiresAt: Date.now() + SRP_CHALLENGE_MS,
    });
    return {
      SALT: saltHex,
      SRP_B: srp.hex(B),
      SECRET_BLOCK: secretBlock,
      USER_ID_FOR_SRP: userId,
      USERNAME: userId,
    };
  }

  private rememberChallenge(secretBlock: string, challenge: PendingChallenge): void {
    const now = Date.now();
    if (this.challenges.size >= MAX_PENDING_CHALLENGES) {
      for (const [key, value] of this.challenges)
        if (value.expiresAt <= now) this.challenges.delete(key);
      if (this.challenges.size >= MAX_PENDING_CHALLENGES) throw limitExceeded();
    }
    this.challenges.set(secretBlock, challenge);
  }

  async finishSrp(responses: Record<string, unknown>): Promise<User> {
    const { USERNAME, PASSWORD_CLAIM_SECRET_BLOCK, TIMESTAMP, PASSWORD_CLAIM_SIGNATURE } =
      responses;
    for (const [name, value] of Object.entries({
      USERNAME,
      PASSWORD_CLAIM_SECRET_BLOCK,
      TIMESTAMP,
      PASSWORD_CLAIM_SIGNATURE,
    })) {
      if (typeof value !== 'string' || value === '')
        throw invalidParameter(`Missing required parameter ${name}`);
    }
    const secretBlock = PASSWORD_CLAIM_SECRET_BLOCK as string;
    const challenge = this.challenges.get(secretBlock);
    this.challenges.delete(secretBlock);
    if (!challenge || challenge.expiresAt <= Date.now()) throw notAuthorized();
    if (usernameKey(USERNAME as string) !== usernameKey(challenge.userId)) throw notAuthorized();
    const user = challenge.sub ? this.store.findBySub(challenge.sub) : undefined;
    if (!user || !user.srpVerifier) {
      // The same key computation as for a real verifier; no signature can match it.
      return this.refuseUnknownUser(challenge.userId, () =>
        srp.serverSessionKeyAsync(challenge.A, challenge.B, challenge.b, srp.hex(challenge.B)),
      );
    }
    await this.guardedCheck(user, async () => {
      const time = srp.parseSrpTimestamp(TIMESTAMP as string);
      if (time === undefined || Math.abs(time - Date.now()) > SRP_CLOCK_SKEW_MS) return false;
      const key = await srp.serverSessionKeyAsync(
        challenge.A,
        challenge.B,
        challenge.b,
        user.srpVerifier!,
      );
      const expected = srp.claimSignature(
        key,
        this.poolName,
        challenge.userId,
        srp.decodeSecretBlock(secretBlock),
        TIMESTAMP as string,
      );
      return sameText(expected, PASSWORD_CLAIM_SIGNATURE as string);
    });
    this.checkSignInAllowed(user);
    return user;
  }

  // --- federated users -----------------------------------------------------------------------

  /** The pool's user for a social provider and e-mail, made on first sign-in. */
  federatedUser(provider: string, email: string): User {
    const providerUserId = BigInt(
      `0x${sha256Hex(`${provider}:${email.toLowerCase()}`).slice(0, 16)}`,
    ).toString();
    const username = `${provider}_${providerUserId}`;
    const existing = this.store.findByUsername(username);
    // Only the provider's own user is signed in; a password account of that name is never taken.
    if (existing && existing.provider === provider) return existing;
    if (existing) {
      this.log.warn('federated sign-in names an account of another kind', { provider });
      throw notAuthorized('The account cannot be signed in with this provider.');
    }
    const sub = randomUUID();
    this.store.insertUser(
      {
        sub,
        username,
        attributes: {
          email,
          email_verified: 'true',
          identities: JSON.stringify([
            {
              userId: providerUserId,
              providerName: provider,
              providerType: provider,
              primary: 'true',
            },
          ]),
        },
        status: 'EXTERNAL_PROVIDER',
        provider,
        passwordHash: null,
        srpSalt: null,
        srpVerifier: null,
        failedAttempts: 0,
        lockedUntil: 0,
      },
      Date.now(),
    );
    this.log.info('federated user created', { sub, provider });
    return this.store.findBySub(sub)!;
  }

  // --- sessions and tokens -------------------------------------------------------------------

  /** Opens a session: a stored refresh token and the ID and access tokens minted from it. */
  openSession(user: User, scope: string, nonce?: string | null): AuthenticationResult {
    return this.openIdentifiedSession(user, scope, nonce).result;
  }

  /** As `openSession`, also giving the session's id (the tokens' `origin_jti`). */
  openIdentifiedSession(
    user: User,
    scope: string,
    nonce?: string | null,
  ): { result: AuthenticationResult; originJti: string } {
    const now = Date.now();
    const refreshToken = randomBytes(48).toString('base64url');
    const originJti = randomUUID();
    const authTime = Math.floor(now / 1000);
    this.store.insertRefreshToken({
      token_hash: sha256Hex(refreshToken),
      origin_jti: originJti,
      sub: user.sub,
      client_id: this.settings.clientId,
      scope,
      auth_time: authTime,
      issued_at: now,
      expires_at: now + this.settings.refreshLifetimeSeconds * 1000,
      revoked_at: null,
    });
    const tokens = this.mint(user, originJti, authTime, scope, nonce);
    this.log.info('signed in', { sub: user.sub });
    return { result: { ...tokens, RefreshToken: refreshToken }, originJti };
  }

  private mint(
    user: User,
    originJti: string,
    authTime: number,
    scope: string,
    nonce?: string | null,
  ): AuthenticationResult {
    const { identities, ...attributes } = user.attributes;
    const { idToken, accessToken } = issueTokens(this.signingKey, this.tokenSettings, {
      sub: user.sub,
      username: user.username,
      attributes,
      originJti,
      authTime,
      scope,
      nonce,
      identities: identities ? (JSON.parse(identities) as unknown[]) : undefined,
    });
    return {
      AccessToken: accessToken,
      IdToken: idToken,
      ExpiresIn: this.settings.tokenLifetimeSeconds,
      TokenType: 'Bearer',
    };
  }

  refresh(refreshToken: unknown, clientId: unknown): AuthenticationResult {
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw invalidParameter('Missing required parameter REFRESH_TOKEN');
    }
    const row = this.store.findRefreshToken(sha256Hex(refreshToken));
    if (
      !row ||
      row.revoked_at !== null ||
      row.expires_at <= Date.now() ||
      row.client_id !== clientId
    ) {
      throw notAuthorized(messages.invalidRefreshToken);
    }
    const user = this.store.findBySub(row.sub);
    if (!user || user.status === 'UNCONFIRMED') throw notAuthorized(messages.invalidRefreshToken);
    return this.mint(user, row.origin_jti, row.auth_time, row.scope);
  }

  revokeRefreshToken(token: unknown, clientId: unknown): void {
    if (typeof token !== 'string' || token === '')
      throw invalidParameter('Missing required parameter Token');
    const hash = sha256Hex(token);
    const row = this.store.findRefreshToken(hash);
    if (!row) {
      if (token.split('.').length === 3) {
        throw new UserPoolError(
          'UnsupportedTokenTypeException',
          'Only refresh tokens can be revoked',
        );
      }
      return;
    }
    if (row.client_id !== clientId)
      throw new UserPoolError(
        'UnauthorizedException',
        'Client is not allowed to revoke this token',
      );
    this.store.revokeRefreshToken(hash, Date.now());
    this.log.info('refresh token revoked', { sub: row.sub });
  }

  /** Verifies a token fully: signature, claims, and that its session was not revoked. */
  verifyToken(token: string, expectedUse?: 'id' | 'access'): { claims: TokenClaims; user: User } {
    const claims = checkClaims(
      this.verifiedTokens.payload(token, () => decodeVerifiedJwt(this.signingKey, token)),
      this.tokenSettings,
      expectedUse,
    );
    const originJti = claims.origin_jti;
    if (typeof originJti !== 'string') throw new TokenError(messages.revokedAccessToken);
    const { session, user } = this.checkedSessions.rows(originJti, claims.sub, () => ({
      session: this.store.findSession(originJti),
      user: this.store.findBySub(claims.sub),
    }));
    if (!session || session.revoked_at !== null || session.sub !== claims.sub) {
      throw new TokenError(messages.revokedAccessToken);
    }
    if (!user) throw new TokenError('User does not exist');
    return { claims, user };
  }

  private userForAccessToken(accessToken: unknown): User {
    if (typeof accessToken !== 'string' || accessToken === '') {
      throw invalidParameter('Missing required parameter AccessToken');
    }
    try {
      return this.verifyToken(accessToken, 'access').user;
    } catch (error) {
      if (error instanceof TokenError) {
        throw notAuthorized(
          error.message === messages.revokedAccessToken
            ? messages.revokedAccessToken
            : messages.invalidAccessToken,
        );
      }
      throw error;
    }
  }

  getUser(accessToken: unknown): {
    Username: string;
    UserAttributes: { Name: string; Value: string }[];
  } {
    const user = this.userForAccessToken(accessToken);
    const attributes = { sub: user.sub, ...user.attributes };
    return {
      Username: user.username,
      UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })),
    };
  }

  globalSignOut(accessToken: unknown): void {
    const user = this.userForAccessToken(accessToken);
    this.store.revokeAllSessions(user.sub, Date.now());
    this.log.info('signed out everywhere', { sub: user.sub });
  }

  userExists(email: string): boolean {
    return this.store.emailExists(email) || !!this.store.findByUsername(email);
  }

  /** The verifier handed to the other modules of the cloud. */
  tokenVerifier(): TokenVerifier {
    return {
      // An Authorization header's value may be handed over as it is, with or without "Bearer".
      verify: async (token, expectedUse) =>
        this.verifyToken(String(token).replace(/^Bearer\s+/i, ''), expectedUse).claims,
    };
  }
}

export function checkPasswordPolicy(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UserPoolError('InvalidPasswordException', messages.passwordTooShort);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new UserPoolError(
      'InvalidPasswordException',
      'Password did not conform with policy: Password too long',
    );
  }
}

export function deliveryTo(recipient: string): CodeDeliveryDetails {
  return { Destination: maskEmail(recipient), DeliveryMedium: 'EMAIL', AttributeName: 'email' };
}
