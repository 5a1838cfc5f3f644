/*
 * Stands in for the cloud account service in tests, keeping accounts, the signed-in user and
 * issued codes in memory. Each operation but listen goes through one runner, which logs the call,
 * then uses up a scripted step if there is one, and otherwise runs the in-memory behaviour.
 * Sign-in and sign-out publish no events of their own; a test that needs one calls emit.
 */
import {
  AccountError,
  type AccountEvent,
  type AccountEventHandler,
  type AccountService,
  type AccountUser,
} from '../../platform/cloud/types';

/**
 * The operations that can be logged and scripted. Subscribing is left out because it returns its
 * unsubscribe function directly, not a promise.
 */
type Operation = Exclude<keyof AccountService, 'listen'>;

interface FakeUser {
  password: string;
  confirmed: boolean;
  /**
   * The latest code issued to the account; a newer one replaces it, and using it does not clear
   * it.
   */
  code?: string;
}

/**
 * An in-memory account service: accounts by e-mail, codes it "sends", one stored session, and
 * an "auth" channel the test can publish on. `failNext` and `answerNext` script single calls.
 */
export class FakeAccountService implements AccountService {
  readonly users = new Map<string, FakeUser>();
  readonly calls: { operation: Operation; args: unknown[] }[] = [];
  readonly handlers = new Set<AccountEventHandler>();
  signedIn: AccountUser | null = null;
  /**
   * One queue of steps per operation, used up first in, first out, so two failNext calls make the
   * next two calls fail.
   */
  private scripted = new Map<Operation, { fail?: unknown; answer?: unknown }[]>();
  /**
   * Codes count up across all accounts, so they are predictable: the first one sent is "123456",
   * the next "123457".
   */
  private nextCode = 123456;

  /**
   * Adding an e-mail again replaces the whole account, including any code it had.
   */
  addUser(email: string, password: string, confirmed = true): void {
    this.users.set(email, { password, confirmed });
  }

  failNext(operation: Operation, failure: unknown): void {
    this.script(operation, { fail: failure });
  }

  answerNext(operation: Operation, answer: unknown): void {
    this.script(operation, { answer });
  }

  emit(event: AccountEvent): void {
    // Looping over a copy keeps the round fixed: a handler that unsubscribes or adds another while
    // being called does not change who hears this event.
    for (const handler of [...this.handlers]) handler({ payload: event });
  }

  codeFor(email: string): string | undefined {
    return this.users.get(email)?.code;
  }

  private script(operation: Operation, step: { fail?: unknown; answer?: unknown }): void {
    this.scripted.set(operation, [...(this.scripted.get(operation) ?? []), step]);
  }

  /**
   * Logs the call at once, so failed and scripted calls are recorded too. A scripted step replaces
   * the real behaviour completely: a scripted signIn answer, for example, leaves signedIn as it
   * was.
   */
  private async run<T>(operation: Operation, args: unknown[], real: () => T): Promise<T> {
    this.calls.push({ operation, args });
    // Gives way once before settling, so callers get to see the pending state. The step is taken
    // after this point, so one scripted right after the call in the same synchronous run still
    // applies to it.
    await Promise.resolve();
    const step = this.scripted.get(operation)?.shift();
    // A step scripted to fail with undefined does not throw; it is used up and the real behaviour
    // runs.
    if (step && 'fail' in step && step.fail !== undefined) throw step.fail;
    // Testing for the key, not the value, lets a test script undefined as an answer.
    if (step && 'answer' in step) return step.answer as T;
    return real();
  }

  private sendCode(email: string): { destination: string; deliveryMedium: string } {
    const user = this.users.get(email);
    if (!user) throw new AccountError('UserNotFoundException', 'User does not exist.');
    user.code = String(this.nextCode++);
    return { destination: email, deliveryMedium: 'EMAIL' };
  }

  /** The account a code was sent to, when `code` is the code it was sent. */
  private userWithCode(email: string, code: string): FakeUser {
    const user = this.users.get(email);
    // An unknown account and a wrong code give the same error. An account that was never sent a
    // code has none stored, so no text matches it.
    if (!user || user.code !== code) {
      throw new AccountError(
        'CodeMismatchException',
        'Invalid verification code provided, please try again.',
      );
    }
    return user;
  }

  currentAuthenticatedUser() {
    return this.run('currentAuthenticatedUser', [], () => {
      if (!this.signedIn) throw new AccountError('UserUnAuthenticatedException', 'not signed in');
      return this.signedIn;
    });
  }

  signIn(username: string, password: string, clientMetadata?: Record<string, string>) {
    return this.run('signIn', [username, password, clientMetadata], () => {
      const user = this.users.get(username);
      if (!user || user.password !== password) {
        throw new AccountError('NotAuthorizedException', 'Incorrect username or password.');
      }
      // Reached only with the right password. An unconfirmed account gets no session and signedIn
      // stays untouched.
      if (!user.confirmed) return { signInUserSession: null, nextStep: 'CONFIRM_SIGN_UP' };
      this.signedIn = { username, userId: `id-${username}`, attributes: { email: username } };
      return { signInUserSession: { username }, nextStep: 'DONE' };
    });
  }

  signUp(input: Parameters<AccountService['signUp']>[0]) {
    return this.run('signUp', [input], () => {
      if (this.users.has(input.username)) {
        throw new AccountError('UsernameExistsException', 'User already exists');
      }
      // The account must be stored before the code is sent, because sendCode looks it up and
      // throws when it is absent.
      this.users.set(input.username, { password: input.password, confirmed: false });
      return {
        userConfirmed: false,
        userSub: `id-${input.username}`,
        codeDeliveryDetails: this.sendCode(input.username),
      };
    });
  }

  confirmSignUp(username: string, code: string) {
    return this.run('confirmSignUp', [username, code], () => {
      const user = this.userWithCode(username, code);
      user.confirmed = true;
      return 'SUCCESS';
    });
  }

  resendSignUp(username: string) {
    return this.run('resendSignUp', [username], () => this.sendCode(username));
  }

  forgotPassword(username: string) {
    return this.run('forgotPassword', [username], () => this.sendCode(username));
  }

  forgotPasswordSubmit(username: string, code: string, newPassword: string) {
    return this.run('forgotPasswordSubmit', [username, code, newPassword], () => {
      const user = this.userWithCode(username, code);
      user.password = newPassword;
    });
  }

  federatedSignIn(provider: Parameters<AccountService['federatedSignIn']>[0]) {
    return this.run('federatedSignIn', [provider], () => undefined);
  }

  /** Like the real client, ends the local session even when the service cannot be told. */
  signOut() {
    // Cleared here and not in the callback below, since a scripted step skips the callback; it
    // also takes effect before the returned promise settles.
    this.signedIn = null;
    return this.run('signOut', [], () => undefined);
  }

  listen(_channel: 'auth', handler: AccountEventHandler): () => void {
    // The set keeps a handler once even if it is added twice, so a single unsubscribe removes it.
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}
