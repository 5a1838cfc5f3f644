/*
 * Serves a browser sign-in that ends in tokens, with each step a separate HTTP request. The
 * authorize request is checked and written into the page as hidden fields; the form post brings
 * them back and they pass the same checks again, so nothing is stored for a sign-in that has not
 * yet succeeded. Success stores a short-lived row under the hash of a random code, and the token
 * exchange takes that row, compares it with its own request and opens a session. The challenge
 * kept in the row ties the exchange to the client that began the sign-in.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Accounts } from '../accounts/accounts';
import { UserPoolError } from '../accounts/errors';
import type { OAuthCodeRow, User } from '../accounts/store';
import { HttpError, pathOf, queryOf, readBody, redirect, sendHtml, sendJson } from '../http';
import { maskEmail, type Logger } from '../log';
import type { CloudModule } from '../module';
import { errorPage, PROVIDER_TITLES, signInPage } from './pages';

// Hosted sign-in: OAuth 2.0 authorization code with PKCE (S256) for a public client.
//   GET  /oauth2/authorize  checks the request and shows the sign-in page
//   POST /login             the page's form; redirects to the app with a code, or an error
//   POST /oauth2/token      exchanges the code and its verifier for tokens
//   GET  /logout            redirects to a registered sign-out address

export interface HostedSignInSettings {
  /**
   * Both lists are compared as whole strings, so a trailing slash or an extra query parameter
   * makes a different, unregistered address.
   */
  redirectSignIn: string[];
  redirectSignOut: string[];
}

/**
 * Added to `Date.now()`, so it must stay in milliseconds: 300,000. The exchange needs `expires_at
 * > now`, so a code is already refused at exactly five minutes.
 */
const CODE_LIFETIME_MS = 5 * 60 * 1000;
/**
 * 16,384 bytes, for both form posts. A `state` of 2048 ASCII characters grows to at most 6144 when
 * percent-encoded, which leaves room for the other fields.
 */
const FORM_LIMIT = 16 * 1024;
const ALLOWED_SCOPES = new Set([
  'openid',
  'email',
  'profile',
  'phone',
  'aws.cognito.signin.user.admin',
]);
/**
 * Built from the title table, so a provider added there is accepted here as well. `COGNITO` has no
 * title, and that is how the page knows to ask for a password.
 */
const PROVIDERS = new Set(['COGNITO', ...Object.keys(PROVIDER_TITLES)]);
const VERIFIER_PATTERN = /^[A-Za-z0-9\-._~]{43,128}$/;
/**
 * A SHA-256 digest is 32 bytes, which base64url writes as 43 characters without padding; a
 * challenge ending in `=` is refused.
 */
const CHALLENGE_PATTERN = /^[A-Za-z0-9\-_]{43}$/;
/**
 * One `@` with something other than spaces on both sides: `a@b` passes, `a@b@c` does not.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

/** The authorize request, as checked: everything the sign-in page carries to `/login`. */
interface AuthorizeRequest {
  /**
   * These keys become the names of the hidden inputs, and `login` reads them back by the same
   * names, so a rename has to be made in both places.
   */
  client_id: string;
  redirect_uri: string;
  state: string;
  scope: string;
  code_challenge: string;
  nonce: string;
  provider: string;
}

/**
 * Tells `refuseAuthorize` that the redirect address may be followed. Throw it only after
 * `checkClientAndRedirect` has passed.
 */
class RedirectableError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Keeps a query the address already has: `/cb?x=1` with a code of `abc` becomes
 * `/cb?x=1&code=abc`, while `/cb` becomes `/cb?code=abc`.
 */
function withParams(address: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

export function createHostedSignIn(
  accounts: Accounts,
  settings: HostedSignInSettings,
  log: Logger,
): CloudModule {
  /** Checks client and redirect address; a failure here must not redirect anywhere. */
  const checkClientAndRedirect = (
    params: URLSearchParams,
  ): { clientId: string; redirectUri: string } => {
    const clientId = params.get('client_id') ?? '';
    if (clientId !== accounts.settings.clientId)
      throw new HttpError(400, 'invalid_client', 'Unknown client_id');
    const redirectUri = params.get('redirect_uri') ?? '';
    if (!settings.redirectSignIn.includes(redirectUri)) {
      throw new HttpError(
        400,
        'redirect_mismatch',
        'redirect_uri is not registered for this client',
      );
    }
    return { clientId, redirectUri };
  };

  const parseAuthorize = (params: URLSearchParams): AuthorizeRequest => {
    // Must come first: each later failure in this function is sent to the redirect address, which
    // has to be known as registered by then.
    const { clientId, redirectUri } = checkClientAndRedirect(params);
    const state = params.get('state') ?? '';
    const fail = (error: string, message: string) => new RedirectableError(error, message);
    if (state.length > 2048) throw fail('invalid_request', 'state is too long');
    if (params.get('response_type') !== 'code')
      throw fail('unsupported_response_type', 'response_type must be code');
    const challenge = params.get('code_challenge') ?? '';
    if (params.get('code_challenge_method') !== 'S256' || !CHALLENGE_PATTERN.test(challenge)) {
      throw fail('invalid_request', 'A code_challenge with code_challenge_method S256 is required');
    }
    // A missing scope means `openid`, but an empty one leaves no scopes and is refused. `login`
    // passes an empty string when the field is absent, so a form without a scope fails instead of
    // getting the default.
    const scopes = (params.get('scope') ?? 'openid').split(' ').filter(Boolean);
    if (scopes.length === 0 || scopes.some((scope) => !ALLOWED_SCOPES.has(scope))) {
      throw fail('invalid_scope', 'scope holds an unknown scope');
    }
    // `??` moves on only when a parameter is absent; an `identity_provider` that is present but
    // empty is refused below.
    const provider = params.get('identity_provider') ?? params.get('idp_identifier') ?? 'COGNITO';
    if (!PROVIDERS.has(provider))
      throw fail('invalid_request', `Unknown identity_provider ${provider}`);
    const nonce = params.get('nonce') ?? '';
    if (nonce.length > 512) throw fail('invalid_request', 'nonce is too long');
    // Repeated scopes are dropped in order of first appearance: `openid email openid` is carried
    // on as `openid email`.
    return {
      client_id: clientId,
      redirect_uri: redirectUri,
      state,
      scope: [...new Set(scopes)].join(' '),
      code_challenge: challenge,
      nonce,
      provider,
    };
  };

  const redirectError = (
    res: ServerResponse,
    request: { redirect_uri: string; state: string },
    error: RedirectableError,
  ) => {
    log.info('hosted sign-in refused', { error: error.error });
    redirect(
      res,
      withParams(request.redirect_uri, {
        error: error.error,
        error_description: error.message,
        ...(request.state ? { state: request.state } : {}),
      }),
    );
  };

  /**
   * Answers an authorize request that `parseAuthorize` refused: back to the app once its client
   * and address were checked, else a page of its own (an unchecked address is never followed).
   */
  const refuseAuthorize = (res: ServerResponse, request: URLSearchParams, error: unknown) => {
    if (error instanceof RedirectableError) {
      // The `!` holds because this error class is thrown only after `redirect_uri` matched a
      // registered address. The login form uses the same two field names, so either source can be
      // passed in.
      redirectError(
        res,
        { redirect_uri: request.get('redirect_uri')!, state: request.get('state') ?? '' },
        error,
      );
    } else if (error instanceof HttpError) {
      log.info('hosted sign-in refused', { error: error.type });
      sendHtml(res, error.status, errorPage(error.message));
    } else throw error;
  };

  const authorize = (req: IncomingMessage, res: ServerResponse) => {
    const params = queryOf(req);
    try {
      const request = parseAuthorize(params);
      // The form gets the checked values, not the raw query, so the resolved provider and the
      // scopes without repeats are what comes back to `/login`.
      sendHtml(
        res,
        200,
        signInPage({
          provider: request.provider,
          fields: { ...request },
          email: params.get('login_hint') ?? '',
        }),
      );
    } catch (error) {
      refuseAuthorize(res, params, error);
    }
  };

  const login = async (req: IncomingMessage, res: ServerResponse) => {
    // Read outside the `try`, so a body over the limit is answered by `handleRequest` as a JSON
    // 413, not as a page.
    const form = new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
    let request: AuthorizeRequest;
    try {
      // The form's hidden fields are checked again: nothing the browser sends is trusted.
      const params = new URLSearchParams({
        client_id: form.get('client_id') ?? '',
        redirect_uri: form.get('redirect_uri') ?? '',
        response_type: 'code',
        state: form.get('state') ?? '',
        scope: form.get('scope') ?? '',
        code_challenge: form.get('code_challenge') ?? '',
        code_challenge_method: 'S256',
        identity_provider: form.get('provider') ?? '',
        ...(form.get('nonce') ? { nonce: form.get('nonce')! } : {}),
      });
      // The form does not carry `response_type` or `code_challenge_method`, so fixed values fill
      // them in above; the address, challenge and scope are checked afresh.
      request = parseAuthorize(params);
    } catch (error) {
      refuseAuthorize(res, form, error);
      return;
    }
    // Comes before the e-mail check because the Cancel button skips the browser's validation and
    // may send empty fields.
    if (form.get('action') === 'cancel') {
      redirectError(
        res,
        request,
        new RedirectableError('access_denied', 'User cancelled the sign-in'),
      );
      return;
    }
    const email = (form.get('email') ?? '').trim();
    // Shows the form again with the same request, so a retry can still finish the sign-in. The
    // typed password is not put back.
    const again = (message: string) =>
      sendHtml(
        res,
        400,
        signInPage({ provider: request.provider, fields: { ...request }, email, error: message }),
      );
    if (!EMAIL_PATTERN.test(email) || email.length > 320) {
      again('Enter a valid e-mail address.');
      return;
    }
    let user: User;
    try {
      user =
        request.provider === 'COGNITO'
          ? await accounts.signInLimiter.attempt(req.socket.remoteAddress, () =>
              accounts.checkPassword(email, form.get('password') ?? ''),
            )
          : accounts.federatedUser(request.provider, email);
    } catch (error) {
      if (error instanceof UserPoolError) {
        again(error.message);
        return;
      }
      throw error;
    }
    // 32 random bytes become 43 URL-safe characters. The plain code leaves in the redirect; the
    // store receives its hash, which the exchange computes again to find the row.
    const code = randomBytes(32).toString('base64url');
    const now = Date.now();
    // Stored before the redirect, so the app can exchange the code at once. The two times differ
    // in unit: with `now` at 10,500, `auth_time` is 10 seconds and `expires_at` is 310,500
    // milliseconds.
    accounts.store.insertOAuthCode({
      code_hash: sha256Hex(code),
      client_id: request.client_id,
      redirect_uri: request.redirect_uri,
      code_challenge: request.code_challenge,
      sub: user.sub,
      scope: request.scope,
      nonce: request.nonce || null,
      auth_time: Math.floor(now / 1000),
      expires_at: now + CODE_LIFETIME_MS,
      used_at: null,
    });
    log.info('hosted sign-in code issued', {
      sub: user.sub,
      provider: request.provider,
      email: maskEmail(email),
    });
    redirect(
      res,
      withParams(request.redirect_uri, {
        code,
        ...(request.state ? { state: request.state } : {}),
      }),
    );
  };

  const tokenError = (res: ServerResponse, status: number, error: string, description: string) => {
    log.info('token exchange refused', { error });
    sendJson(res, status, { error, error_description: description });
  };

  const token = async (req: IncomingMessage, res: ServerResponse) => {
    // Compared by prefix so that a suffix such as `; charset=utf-8` is accepted.
    const contentType = String(req.headers['content-type'] ?? '');
    if (!contentType.startsWith('application/x-www-form-urlencoded')) {
      tokenError(
        res,
        400,
        'invalid_request',
        'Content-Type must be application/x-www-form-urlencoded',
      );
      return;
    }
    const form = new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
    if (form.get('grant_type') !== 'authorization_code') {
      tokenError(res, 400, 'unsupported_grant_type', 'grant_type must be authorization_code');
      return;
    }
    if (form.get('client_id') !== accounts.settings.clientId) {
      tokenError(res, 400, 'invalid_client', 'Unknown client_id');
      return;
    }
    const code = form.get('code') ?? '';
    const verifier = form.get('code_verifier') ?? '';
    // A malformed verifier is refused here, before the code is looked up or taken.
    if (!code || !VERIFIER_PATTERN.test(verifier)) {
      tokenError(
        res,
        400,
        'invalid_request',
        'code and a code_verifier of 43 to 128 characters are required',
      );
      return;
    }
    const codeHash = sha256Hex(code);
    // Repeats the client's S256 step for comparison with the stored challenge. The pattern above
    // admits ASCII characters only, so the `ascii` encoding loses nothing.
    const challenge = createHash('sha256').update(verifier, 'ascii').digest('base64url');
    const now = Date.now();
    // Used by the store and again below with the same `now`, so a code cannot expire between the
    // two checks.
    const matches = (stored: OAuthCodeRow) =>
      stored.expires_at > now &&
      stored.client_id === form.get('client_id') &&
      stored.redirect_uri === form.get('redirect_uri') &&
      stored.code_challenge === challenge;
    // The returned row must show `used_at` as it was before this call, since a value there is read
    // below as an earlier use.
    const row = accounts.store.takeOAuthCode(codeHash, now, matches);
    if (row && row.used_at !== null && row.origin_jti) {
      // A code used twice was seen by someone else: end the session it opened.
      accounts.store.revokeSession(row.origin_jti, now);
      log.warn('authorization code used again; its session is revoked', { sub: row.sub });
    }
    // One answer covers every cause, so the caller does not learn which check failed.
    if (!row || row.used_at !== null || !matches(row)) {
      tokenError(
        res,
        400,
        'invalid_grant',
        'The code is unknown, used, expired, or does not match this request',
      );
      return;
    }
    const user = accounts.store.findBySub(row.sub);
    if (!user) {
      tokenError(res, 400, 'invalid_grant', 'The user no longer exists');
      return;
    }
    // Scope and nonce come from the stored row, so the token request cannot widen what was granted
    // at sign-in.
    const { result, originJti } = accounts.openIdentifiedSession(user, row.scope, row.nonce);
    // Links the code to its session so that a second use can revoke it. There is no `await`
    // between taking the code and this line; adding one would let a repeated exchange run in
    // between and find no session to end.
    accounts.store.bindOAuthCodeSession(codeHash, originJti);
    sendJson(res, 200, {
      id_token: result.IdToken,
      access_token: result.AccessToken,
      refresh_token: result.RefreshToken,
      expires_in: result.ExpiresIn,
      token_type: 'Bearer',
    });
  };

  const logout = (req: IncomingMessage, res: ServerResponse) => {
    const params = queryOf(req);
    if (params.get('client_id') !== accounts.settings.clientId) {
      sendHtml(res, 400, errorPage('Unknown client_id'));
      return;
    }
    const logoutUri = params.get('logout_uri') ?? '';
    if (!settings.redirectSignOut.includes(logoutUri)) {
      sendHtml(res, 400, errorPage('logout_uri is not registered for this client'));
      return;
    }
    redirect(res, logoutUri);
  };

  const routes: Record<
    string,
    { method: string; handle: (req: IncomingMessage, res: ServerResponse) => unknown }
  > = {
    '/oauth2/authorize': { method: 'GET', handle: authorize },
    '/login': { method: 'POST', handle: login },
    '/oauth2/token': { method: 'POST', handle: token },
    '/logout': { method: 'GET', handle: logout },
  };

  return {
    async handleRequest(req, res) {
      const path = pathOf(req);
      // `Object.hasOwn` keeps inherited names such as `constructor` from counting as routes.
      const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
      if (!route) return false;
      if (req.method !== route.method) {
        // Set before `sendJson`, whose `writeHead` merges its headers with those already set. The
        // path belongs to this module, so the answer is still `true`.
        res.setHeader('allow', route.method);
        sendJson(res, 405, { error: 'invalid_request', error_description: `Use ${route.method}` });
        return true;
      }
      try {
        await route.handle(req, res);
      } catch (error) {
        // Once headers are out a second reply is impossible, so the error goes on to the server,
        // as do errors that are not an `HttpError`.
        if (error instanceof HttpError && !res.headersSent) {
          sendJson(res, error.status, {
            error: 'invalid_request',
            error_description: error.message,
          });
        } else throw error;
      }
      return true;
    },
  };
}
