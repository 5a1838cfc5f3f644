// The account service over the unmodified client library, against a local cloud: what it answers
// when the cloud cannot be reached, and how a sign-out and a sign-in over a held session end.

import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

import {
  configureAmplify,
  startLocalCloud,
  type AmplifyModules,
  type LocalCloud,
} from '../../../test-support/cloud/localCloud';
import { createUrlOpener } from '../../root/urlOpener';
import { createAmplifyAccountService } from './amplifyAccountService';
import type { AccountService } from './types';

// One local cloud and one configured library serve the whole file, so a session left behind by one
// test would show up in the next. The tests sign in through the library or the hosted page, then
// question `service`. Outages and expiry are spies on `fetch` and `Date.now`. The limit of 30000
// ms holds for each test and hook.
jest.setTimeout(30000);

let cloud: LocalCloud;
let amplify: AmplifyModules;
/** Addresses handed to the configuration's URL opener, and those it opened in a browser. */
const handed: string[] = [];
const opened: string[] = [];
/**
 * The real opener rule runs over a browser that just records. An address found in `handed` but not
 * in `opened` was therefore left alone by the rule.
 */
const openUrl = createUrlOpener(async (url) => void opened.push(url));
let service: AccountService;

beforeAll(async () => {
  cloud = await startLocalCloud();
  amplify = configureAmplify(cloud);
});
afterAll(async () => {
  // The optional chaining covers a failed start, where `amplify` or `cloud` was never assigned. A
  // sign-out failure is swallowed so that the cloud is still closed.
  await amplify?.auth.signOut().catch(() => undefined);
  await cloud?.close();
});
beforeEach(async () => {
  // Emptied in place, because the opener callbacks hold on to these same arrays.
  handed.length = 0;
  opened.length = 0;
  await amplify.auth.signOut().catch(() => undefined);
  service = createAmplifyAccountService({
    authSessionOpener: hostedPage,
    urlOpener: async (url) => {
      handed.push(url);
      return openUrl(url);
    },
  });
});
// Gives `fetch` and the clock back before the next test's setup signs out, which needs both to be
// real.
afterEach(() => jest.restoreAllMocks());

let federatedEmail = '';

/** Stands in for the browser on the hosted sign-in page: picks `federatedEmail` and comes back. */
async function hostedPage(url: string) {
  // The form returns the request's own parameters unchanged. The library matches `state` with the
  // one it sent, and the code challenge must belong to the verifier it kept.
  const query = new URL(url).searchParams;
  const form = new URLSearchParams({
    client_id: query.get('client_id') ?? '',
    redirect_uri: query.get('redirect_uri') ?? '',
    state: query.get('state') ?? '',
    scope: query.get('scope') ?? '',
    code_challenge: query.get('code_challenge') ?? '',
    provider: query.get('identity_provider') ?? '',
    email: federatedEmail,
    action: 'sign-in',
  });
  // Following the redirect would send `fetch` to the app's own scheme. With `manual` the reply is
  // kept and its `location` header can be read.
  const reply = await fetch(`${cloud.url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  // A reply without a redirect address counts as the user closing the page.
  const back = reply.headers.get('location');
  return back ? { type: 'success' as const, url: back } : { type: 'canceled' as const };
}

/**
 * The little of a browser window that the library's hosted sign-in reads in this runtime; a page
 * it opens itself would show as an address assigned to `location.href`.
 */
function withWindow(): { location: { href: string } } {
  const window = {
    location: { origin: 'vantiroapp:', pathname: '//', hostname: '', href: 'vantiroapp://' },
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  (globalThis as { window?: unknown }).window = window;
  return window;
}
// Runs after every test, also where no window was set, since deleting a missing property does no
// harm. A window left behind would make later tests look like a browser page.
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

/**
 * Signs in through the library rather than `service`, so a test starts from a stored session that
 * the service under test did not create.
 */
async function signedIn(): Promise<{ email: string; password: string; sub: string }> {
  const user = await cloud.createUser();
  const result = await amplify.auth.signIn({ username: user.email, password: user.password });
  expect(result.isSignedIn).toBe(true);
  return user;
}

/** Every request of the library fails as it does without a network. */
function cloudUnreachable(): void {
  // Replaces the global `fetch`, which this file uses too, so call it after signing in.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
}

/** The clock runs two hours ahead, so the stored tokens have expired. */
function tokensExpired(): void {
  // Read before the spy is set: 2 * 3600 * 1000 is 7,200,000 ms ahead. The clock then stands still
  // at that moment until the mocks are restored.
  const later = Date.now() + 2 * 3600 * 1000;
  jest.spyOn(Date, 'now').mockReturnValue(later);
}

/**
 * Answers a name instead of throwing, so an unexpected success shows up as `no failure` in the
 * comparison. `AccountError` uses its code as its name.
 */
async function failureName(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).name;
  }
  return 'no failure';
}

async function storedRefreshToken(): Promise<string> {
  const tokens = await cognitoUserPoolsTokenProvider.authTokenStore.loadTokens();
  if (!tokens?.refreshToken) throw new Error('no refresh token stored');
  return tokens.refreshToken;
}

describe('the current user', () => {
  it('is nobody when no session is stored', async () => {
    expect(await failureName(service.currentAuthenticatedUser())).toBe(
      'UserUnAuthenticatedException',
    );
  });

  it('comes with the attributes from the service when it can be reached', async () => {
    const user = await signedIn();
    await expect(service.currentAuthenticatedUser()).resolves.toMatchObject({
      userId: user.sub,
      attributes: { email: user.email, sub: user.sub, 'custom:apiVersion': '2' },
    });
  });

  // The cases fail at different steps. With valid tokens the session is read and the attribute
  // request fails; with expired ones the refresh fails first and the claims come from
  // `storedIdClaims`. Both end with attributes taken from the ID token.
  it.each([
    ['valid tokens', () => {}],
    ['expired tokens', tokensExpired],
  ])(
    'stays signed in from the stored session when the cloud cannot be reached (%s)',
    async (_case, clock) => {
      const user = await signedIn();
      clock();
      cloudUnreachable();
      await expect(service.currentAuthenticatedUser()).resolves.toEqual({
        username: expect.any(String),
        userId: user.sub,
        attributes: expect.objectContaining({ email: user.email, sub: user.sub }),
      });
    },
  );

  it('is nobody once the service refuses to refresh a revoked session, which ends it', async () => {
    await signedIn();
    const events: string[] = [];
    const stop = service.listen('auth', ({ payload }) => events.push(payload.event));
    // Revoking alone would go unnoticed while the stored tokens are still valid. Moving the clock
    // afterwards forces the refresh that the service refuses.
    cloud.cloud.context.accounts.revokeRefreshToken(await storedRefreshToken(), cloud.clientId);
    tokensExpired();
    try {
      expect(await failureName(service.currentAuthenticatedUser())).toBe(
        'UserUnAuthenticatedException',
      );
      expect(events).toContain('sessionEnded');
    } finally {
      // Hub listeners outlive a test, so this one is removed even when an expectation fails.
      stop();
    }
  });

  it('stays signed in when a refresh cannot reach the service, which ends nothing', async () => {
    await signedIn();
    const events: string[] = [];
    const stop = service.listen('auth', ({ payload }) => events.push(payload.event));
    tokensExpired();
    cloudUnreachable();
    try {
      await expect(service.currentAuthenticatedUser()).resolves.toMatchObject({
        attributes: { email: expect.any(String) },
      });
      // The refresh fails here as well, but for lack of a reply rather than by refusal, and the
      // event name keeps the two apart.
      expect(events).toContain('tokenRefresh_failure');
      expect(events).not.toContain('sessionEnded');
    } finally {
      stop();
    }
  });
});

describe('sign-out', () => {
  it('ends a password session: tokens gone, refresh token revoked, no page handed out', async () => {
    await signedIn();
    // Read before the sign-out, which removes it from the store.
    const refreshToken = await storedRefreshToken();
    await service.signOut();
    expect(await failureName(service.currentAuthenticatedUser())).toBe(
      'UserUnAuthenticatedException',
    );
    // Asks the cloud's accounts directly, because missing tokens on the device would not prove
    // that the service revoked anything.
    expect(() => cloud.cloud.context.accounts.refresh(refreshToken, cloud.clientId)).toThrow(
      /Invalid Refresh Token/i,
    );
    expect(handed).toEqual([]);
  });

  it('ends a hosted sign-in here and hands the sign-out page to the opener, which leaves it', async () => {
    const window = withWindow();
    federatedEmail = `fan-${Date.now()}@example.com`;
    // The session is expected to be stored once this completes, so the user is read next without
    // waiting for an event.
    await service.federatedSignIn('Google');
    const user = await service.currentAuthenticatedUser();
    expect(user.attributes.email).toBe(federatedEmail);
    const refreshToken = await storedRefreshToken();

    await service.signOut();

    expect(await failureName(service.currentAuthenticatedUser())).toBe(
      'UserUnAuthenticatedException',
    );
    expect(() => cloud.cloud.context.accounts.refresh(refreshToken, cloud.clientId)).toThrow();
    expect(handed).toEqual([expect.stringMatching(/\/logout\?client_id=/)]);
    expect(opened).toEqual([]);
    // The hosted mark is dropped before the library signs out, so the library does not send the
    // window to the sign-out page itself.
    expect(window.location.href).not.toContain('logout');
  });

  it('ends the session on the device even when the cloud cannot be reached', async () => {
    await signedIn();
    cloudUnreachable();
    // `endSessionHere` clears the tokens in a `finally`, so they go even if the revocation request
    // fails.
    await service.signOut();
    expect(await failureName(service.currentAuthenticatedUser())).toBe(
      'UserUnAuthenticatedException',
    );
  });
});

describe('a sign-in while the library still holds a session', () => {
  it('signs in with a password over the held session', async () => {
    await signedIn();
    const other = await cloud.createUser();
    // The first attempt is refused because of the held session; `signInOver` ends that session and
    // tries again. The id checked below must be the second user's.
    const result = await service.signIn(other.email, other.password);
    expect(result.signInUserSession).not.toBeNull();
    await expect(service.currentAuthenticatedUser()).resolves.toMatchObject({
      userId: other.sub,
    });
  });

  it('starts the hosted sign-in over the held session', async () => {
    await signedIn();
    withWindow();
    federatedEmail = `held-${Date.now()}@example.com`;
    await service.federatedSignIn('Facebook');
    const user = await service.currentAuthenticatedUser();
    // The held user has another address, so this match shows that the session was replaced.
    expect(user.attributes.email).toBe(federatedEmail);
  });
});
