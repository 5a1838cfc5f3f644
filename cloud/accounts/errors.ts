// Errors of the user-pool JSON API: HTTP 400 with `{"__type", "message"}`, named as the real
// service names them, since the client library and the app branch on the name.

export class UserPoolError extends Error {
  /**
   * The service's error name is held in `type`; the inherited `name` stays 'Error', so code that
   * tells these errors apart must read `type`. The status is 400 unless the caller passes another.
   */
  constructor(
    readonly type: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const messages = {
  incorrectPassword: 'Incorrect username or password.',
  attemptsExceeded: 'Password attempts exceeded',
  notConfirmed: 'User is not confirmed.',
  userExists: 'User already exists',
  codeMismatch: 'Invalid verification code provided, please try again.',
  expiredCode: 'Invalid code provided, please request a code again.',
  passwordTooShort: 'Password did not conform with policy: Password not long enough',
  userNotFound: 'User does not exist.',
  limitExceeded: 'Attempt limit exceeded, please try after some time.',
  invalidRefreshToken: 'Invalid Refresh Token',
  revokedAccessToken: 'Access Token has been revoked',
  invalidAccessToken: 'Invalid Access Token',
} as const;

/**
 * The default text suits a wrong password. Other refusals keep the type and pass their own text,
 * as with messages.attemptsExceeded for a locked account.
 */
export const notAuthorized = (message: string = messages.incorrectPassword) =>
  new UserPoolError('NotAuthorizedException', message);
export const invalidParameter = (message: string) =>
  new UserPoolError('InvalidParameterException', message);
export const codeMismatch = () => new UserPoolError('CodeMismatchException', messages.codeMismatch);
/**
 * Differs from codeMismatch for the user: a mistyped code can be tried again, while this text asks
 * for a new one.
 */
export const expiredCode = () => new UserPoolError('ExpiredCodeException', messages.expiredCode);
export const userNotFound = () => new UserPoolError('UserNotFoundException', messages.userNotFound);
export const limitExceeded = () =>
  new UserPoolError('LimitExceededException', messages.limitExceeded);
