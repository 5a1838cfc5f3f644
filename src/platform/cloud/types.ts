/** The user record the account service hands back for the signed-in user. */
export interface AccountUser {
  username: string;
  userId: string;
  attributes: Record<string, string | undefined>;
}

/** Where a code was sent (shape of the service's code-delivery details). */
export interface CodeDeliveryDetails {
  destination?: string;
  deliveryMedium?: string;
  attributeName?: string;
}

/** Outcome of a password sign-in: a session when signed in, else none and the next step. */
export interface SignInResult {
  signInUserSession: { username: string } | null;
  nextStep?: string;
}

export interface SignUpResult {
  userConfirmed: boolean;
  userSub?: string;
  codeDeliveryDetails?: CodeDeliveryDetails;
}

export interface SignUpInput {
  username: string;
  password: string;
  attributes: Record<string, string>;
  clientMetadata?: Record<string, string>;
}

/** Identity providers of the hosted sign-in page, by the names the app uses. */
export type FederatedProvider = 'SignInWithApple' | 'Facebook' | 'Google';

/** One event on the account service's "auth" channel: "signIn", "signIn_failure", ... */
export interface AccountEvent {
  event: string;
  /** May carry tokens or user details: never write it to a log. */
  data?: unknown;
}

export type AccountEventHandler = (capsule: { payload: AccountEvent }) => void;

/**
 * The account service as the sign-in pages use it. Failures are `AccountError`s, whose JSON form
 * is `{code, name, message}`.
 */
export interface AccountService {
  /** The signed-in user; fails when nobody is signed in. */
  currentAuthenticatedUser(): Promise<AccountUser>;
  signIn(
    username: string,
    password: string,
    clientMetadata?: Record<string, string>,
  ): Promise<SignInResult>;
  signUp(input: SignUpInput): Promise<SignUpResult>;
  /** Completes with "SUCCESS" once the account is confirmed. */
  confirmSignUp(username: string, code: string): Promise<string>;
  resendSignUp(username: string): Promise<CodeDeliveryDetails>;
  forgotPassword(username: string): Promise<CodeDeliveryDetails>;
  forgotPasswordSubmit(username: string, code: string, newPassword: string): Promise<void>;
  /** Starts the hosted sign-in; its outcome arrives as "signIn" or "signIn_failure". */
  federatedSignIn(provider: FederatedProvider): Promise<void>;
  signOut(): Promise<void>;
  /** Listens on a channel ("auth"); returns the operation that removes the handler. */
  listen(channel: 'auth', handler: AccountEventHandler): () => void;
}

/** A refused or failed account request, in the form the pages show and log. */
export class AccountError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = code;
    this.code = code;
  }

  toJSON(): { code: string; name: string; message: string } {
    return { code: this.code, name: this.name, message: this.message };
  }
}

/** The REST API client: POST to a named API with an already serialised body. */
export interface RestApi {
  /** Completes with the reply body parsed as JSON; fails with an error carrying a message. */
  post(
    apiName: string,
    path: string,
    body: string,
    headers?: Record<string, string>,
  ): Promise<unknown>;
}
