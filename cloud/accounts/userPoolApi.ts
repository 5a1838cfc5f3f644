/*
 * Serves the user-pool operations over one HTTP endpoint. `handleRequest` takes the operation name
 * from the target header, parses the body, checks the client id where one is needed and calls the
 * matching entry of a table built once per API instance. The entries check the shape of their
 * input and pass it to `accounts`, which does the actual work; sign-ins go through its limiter on
 * the way. Refusals are thrown from any depth and turned into a JSON error in a single catch.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, pathOf, readBody, sendJson } from '../http';
import type { Logger } from '../log';
import type { CloudModule } from '../module';
import { API_SCOPE, type Accounts } from './accounts';
import { invalidParameter, UserPoolError } from './errors';
import { stopModPowWorkers } from './modPowWorkers';
import { USER_POOL_PATH } from '../../contracts/cloud';

// The user-pool JSON API: POST to the pool endpoint with `X-Amz-Target:
// AWSCognitoIdentityProviderService.<Operation>` and a JSON body; answers JSON, errors as 400
// with `{"__type", "message"}`.

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
const CONTENT_TYPE = 'application/x-amz-json-1.1';
/**
 * Counted in bytes, 65536 in all, and applied while the body is read, before it is parsed.
 */
const BODY_LIMIT = 64 * 1024;

type Body = Record<string, unknown>;
/** One operation; `source` is the caller's address, which the code limits count by. */
type Operation = (body: Body, source: string | undefined) => Promise<unknown> | unknown;

/**
 * Accepts strings of 1 to 4096 characters and returns them unchanged, neither trimmed nor
 * lower-cased. A missing field and an explicit null get the same message.
 */
function requireString(body: Body, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) {
    throw invalidParameter(
      `1 validation error detected: Value null at '${name}' failed to satisfy constraint: Member must not be null`,
    );
  }
  if (typeof value !== 'string') throw invalidParameter(`${name} must be a string`);
  if (value === '' || value.length > 4096) throw invalidParameter(`${name} has an invalid length`);
  return value;
}

/**
 * Arrays are excluded explicitly because `typeof` calls them objects too.
 */
function requireObject(body: Body, name: string): Body {
  const value = body[name];
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw invalidParameter(
      `1 validation error detected: Value null at '${name}' failed to satisfy constraint: Member must not be null`,
    );
  }
  return value as Body;
}

/**
 * A missing list counts as no attributes. When a name occurs twice, the later value wins.
 */
function attributesOf(body: Body): Record<string, string> {
  const list = body.UserAttributes ?? [];
  if (!Array.isArray(list)) throw invalidParameter('UserAttributes must be a list');
  const attributes: Record<string, string> = {};
  for (const entry of list as unknown[]) {
    // A null entry is replaced by an empty object, so it ends in the refusal below instead of a
    // TypeError from destructuring.
    const { Name, Value } = (entry ?? {}) as { Name?: unknown; Value?: unknown };
    if (
      typeof Name !== 'string' ||
      typeof Value !== 'string' ||
      Name === '' ||
      Value.length > 2048
    ) {
      throw invalidParameter(
        'Each user attribute needs a Name and a Value of at most 2048 characters',
      );
    }
    // These names carry identity: `issueTokens` copies attributes into the ID token and turns an
    // `email_verified` of 'true' into a true claim, so a caller must not be able to set them at
    // sign-up.
    if (Name === 'sub' || Name === 'email_verified' || Name === 'identities') {
      throw invalidParameter(`Attribute ${Name} cannot be set`);
    }
    attributes[Name] = Value;
  }
  return attributes;
}

export function createUserPoolApi(
  accounts: Accounts,
  log: Logger,
  endpointPath = USER_POOL_PATH,
): CloudModule {
  // Accepts the path with and without its trailing slashes: `/cognito-idp/` also allows
  // `/cognito-idp`. A bare `/` would be stripped to nothing, so it falls back to `/`.
  const paths = new Set([endpointPath, endpointPath.replace(/\/+$/, '') || '/']);

  const signInWith = async (body: Body, source: string | undefined): Promise<unknown> => {
    const flow = body.AuthFlow;
    // Comes before the flow is looked at, so a request without parameters is refused for that even
    // when its flow is unknown too.
    const parameters = requireObject(body, 'AuthParameters');
    switch (flow) {
      case 'USER_SRP_AUTH':
        // The parameters are read inside the callback, so a missing one is refused within the
        // limited attempt, not ahead of it.
        return accounts.signInLimiter.attempt(source, async () => ({
          ChallengeName: 'PASSWORD_VERIFIER',
          ChallengeParameters: await accounts.startSrp(
            requireString(parameters, 'USERNAME'),
            requireString(parameters, 'SRP_A'),
          ),
        }));
      case 'USER_PASSWORD_AUTH': {
        // A failed password check throws here, so no session is opened for it.
        const user = await accounts.signInLimiter.attempt(source, () =>
          accounts.checkPassword(
            requireString(parameters, 'USERNAME'),
            requireString(parameters, 'PASSWORD'),
          ),
        );
        return {
          AuthenticationResult: accounts.openSession(user, API_SCOPE),
          ChallengeParameters: {},
        };
      }
      // Both names lead to the same refresh. The token and client id are handed on unchecked, so
      // `accounts.refresh` has to cope with a missing value or one of another type.
      case 'REFRESH_TOKEN_AUTH':
      case 'REFRESH_TOKEN':
        return {
          AuthenticationResult: accounts.refresh(parameters.REFRESH_TOKEN, body.ClientId),
          ChallengeParameters: {},
        };
      default:
        throw invalidParameter(`Unsupported AuthFlow: ${String(flow)}`);
    }
  };

  // The keys are the operation names as they appear on the wire after the prefix, so adding an
  // entry makes it callable at once. What an entry returns becomes the reply body, and what it
  // throws becomes the error reply.
  const operations: Record<string, Operation> = {
    SignUp: (body, source) =>
      accounts.signUp(
        requireString(body, 'Username'),
        requireString(body, 'Password'),
        attributesOf(body),
        source,
      ),
    ConfirmSignUp: (body, source) => {
      accounts.confirmSignUp(
        requireString(body, 'Username'),
        requireString(body, 'ConfirmationCode'),
        source,
      );
      return {};
    },
    ResendConfirmationCode: (body, source) => ({
      CodeDeliveryDetails: accounts.resendConfirmationCode(requireString(body, 'Username'), source),
    }),
    InitiateAuth: signInWith,
    RespondToAuthChallenge: async (body, source) => {
      // The only challenge that `signInWith` hands out, hence the only one that can be answered.
      if (body.ChallengeName !== 'PASSWORD_VERIFIER') {
        throw invalidParameter(`Unsupported ChallengeName: ${String(body.ChallengeName)}`);
      }
      // Not a new attempt: it finishes the one its InitiateAuth counted; a wrong proof counts.
      const user = await accounts.signInLimiter.check(source, () =>
        accounts.finishSrp(requireObject(body, 'ChallengeResponses')),
      );
      return {
        AuthenticationResult: accounts.openSession(user, API_SCOPE),
        ChallengeParameters: {},
      };
    },
    // Renews a session like the refresh flows of `InitiateAuth`, but reads the token from the top
    // level of the body and replies without `ChallengeParameters`.
    GetTokensFromRefreshToken: (body) => ({
      AuthenticationResult: accounts.refresh(body.RefreshToken, body.ClientId),
    }),
    GetUser: (body) => accounts.getUser(body.AccessToken),
    ForgotPassword: (body, source) => ({
      CodeDeliveryDetails: accounts.forgotPassword(requireString(body, 'Username'), source),
    }),
    ConfirmForgotPassword: async (body, source) => {
      // Awaited so that a refusal reaches the caller instead of the empty success below.
      await accounts.confirmForgotPassword(
        requireString(body, 'Username'),
        requireString(body, 'ConfirmationCode'),
        requireString(body, 'Password'),
        source,
      );
      return {};
    },
    GlobalSignOut: (body) => {
      accounts.globalSignOut(body.AccessToken);
      return {};
    },
    RevokeToken: (body) => {
      accounts.revokeRefreshToken(body.Token, body.ClientId);
      return {};
    },
  };
  // Operations carrying an access token are bound to it, not to a client id.
  const withoutClientId = new Set(['GetUser', 'GlobalSignOut']);

  // The error type goes out twice, in the body and in a header, together with the request id that
  // successful replies carry as well.
  const sendError = (
    res: ServerResponse,
    requestId: string,
    status: number,
    type: string,
    message: string,
  ) =>
    sendJson(
      res,
      status,
      { __type: type, message },
      { 'x-amzn-requestid': requestId, 'x-amzn-errortype': `${type}:` },
      CONTENT_TYPE,
    );

  return {
    async handleRequest(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
      // False means the request was left untouched and is free for another handler. Once the path
      // matches, the result is true even for errors, because a reply has been sent.
      if (!paths.has(pathOf(req))) return false;
      const requestId = randomUUID();
      if (req.method !== 'POST') {
        res.setHeader('allow', 'POST, OPTIONS');
        sendError(res, requestId, 405, 'MethodNotAllowedException', 'Only POST is supported');
        return true;
      }
      const target = String(req.headers['x-amz-target'] ?? '');
      // A target without the prefix gives an empty name, which is in no table entry and so ends as
      // an unknown operation.
      const name = target.startsWith(TARGET_PREFIX) ? target.slice(TARGET_PREFIX.length) : '';
      try {
        // The own-property check keeps names such as `constructor` or `toString` from finding a
        // function inherited from `Object.prototype`.
        const operation = Object.hasOwn(operations, name) ? operations[name] : undefined;
        if (!operation) {
          throw new UserPoolError(
            'UnknownOperationException',
            `Unknown operation: ${target || '(no X-Amz-Target)'}`,
          );
        }
        // The body is read only once the operation is known. An `HttpError` thrown while reading
        // keeps its own status, such as 413 for a body over the limit.
        const raw = (await readBody(req, BODY_LIMIT)).toString('utf8');
        let body: unknown;
        try {
          body = JSON.parse(raw);
        } catch {
          throw new UserPoolError('SerializationException', 'Request body is not valid JSON');
        }
        // `null`, numbers, strings and arrays are all valid JSON, but the entries read named
        // fields.
        if (!body || typeof body !== 'object' || Array.isArray(body)) {
          throw new UserPoolError('SerializationException', 'Request body must be a JSON object');
        }
        // Runs before the operation, so a foreign client is turned away before any field of the
        // operation is checked.
        if (!withoutClientId.has(name)) accounts.checkClient((body as Body).ClientId);
        // Awaiting covers entries that return a plain value as well as those that return a
        // promise, and brings a rejection into the catch below.
        const result = await operation(body as Body, req.socket.remoteAddress);
        sendJson(res, 200, result ?? {}, { 'x-amzn-requestid': requestId }, CONTENT_TYPE);
        log.debug('user pool operation', { operation: name, status: 200 });
      } catch (error) {
        // Expected refusals go out with their own status, type and message. Anything else is
        // logged in detail, while the caller learns no more than that it was an internal error.
        if (error instanceof UserPoolError || error instanceof HttpError) {
          const type = error instanceof UserPoolError ? error.type : error.type;
          log.info('user pool operation refused', { operation: name || target, error: type });
          sendError(res, requestId, error.status, type, error.message);
        } else {
          log.error('user pool operation failed', { operation: name, error: String(error) });
          sendError(res, requestId, 500, 'InternalErrorException', 'Internal error');
        }
      }
      return true;
    },
    // The SRP workers go with the pool's endpoint (the next sign-in starts them again).
    close: async () => stopModPowWorkers(),
  };
}
