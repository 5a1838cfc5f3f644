/*
 * Drives the hosted sign-in of a local cloud through its HTTP endpoints: authorize page, login
 * form, token exchange and logout. The helpers follow the path of a real sign-in: a verifier and
 * its challenge are made, the page is fetched, its hidden fields are posted back with the form,
 * and the code in the redirect is exchanged. One cloud serves all the tests, so users made by one
 * remain for the next. Redirects are mostly left unfollowed, because the status and the `location`
 * header are what the tests read.
 */
import { createHash, randomBytes } from 'node:crypto';

import { startLocalCloud, type LocalCloud } from '../../test-support/cloud/localCloud';

// The hosted sign-in over HTTP, step by step as a browser and the client library make it.

let cloud: LocalCloud;
const clientId = 'local-dev-client';
const redirectUri = 'vantiroapp://';

beforeAll(async () => {
  cloud = await startLocalCloud();
});

// The `?.` covers a cloud that failed to start, so that the first error is the one reported.
afterAll(async () => {
  await cloud?.close();
});

/**
 * 64 random bytes give 86 base64url characters, within the 43 to 128 that PKCE allows, so the
 * `slice` cuts nothing here. The challenge is hashed from the final text, after the replacement;
 * hashing earlier would give a pair that does not match.
 */
function pkce() {
  const verifier = randomBytes(64).toString('base64url').replace(/[-_]/g, 'a').slice(0, 128);
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * `params` is spread last and so overrides a default. There is no default `code_challenge`: a test
 * that leaves it out sends a request without one.
 */
function authorizeUrl(params: Record<string, string>): string {
  const query = new URLSearchParams({
    redirect_uri: redirectUri,
    response_type: 'code',
    client_id: clientId,
    identity_provider: 'Google',
    scope: 'email openid profile aws.cognito.signin.user.admin',
    state: 'abcdefghijklmnopqrstuvwxyz012345-616263',
    code_challenge_method: 'S256',
    ...params,
  });
  return `${cloud.url}/oauth2/authorize?${query}`;
}

/**
 * Reads the hidden inputs as a browser would on submit. The pattern needs the attributes in
 * exactly this order, and only decimal references are decoded: `&#34;` becomes a double quote,
 * while a named entity would stay as it is.
 */
function hiddenFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const match of html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
    fields[match[1]] = match[2].replace(/&#(\d+);/g, (_m, code: string) =>
      String.fromCharCode(Number(code)),
    );
  }
  return fields;
}

/**
 * Works only for requests that reach the form, since the page must answer 200. The hidden fields
 * carry the authorize request on to `/login`; `form` comes last and can replace any of them. The
 * answer is returned unfollowed, as `fetch` cannot open the app's own scheme.
 */
async function signInThroughPage(params: Record<string, string>, form: Record<string, string>) {
  const page = await fetch(authorizeUrl(params), { redirect: 'manual' });
  expect(page.status).toBe(200);
  const response = await fetch(`${cloud.url}/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...hiddenFields(await page.text()), action: 'sign-in', ...form }),
  });
  return response;
}

/**
 * Sends a valid exchange except for what `fields` adds or replaces, so a refusal can be traced to
 * the one changed field.
 */
function exchange(fields: Record<string, string>) {
  return fetch(`${cloud.url}/oauth2/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      client_id: clientId,
      redirect_uri: redirectUri,
      ...fields,
    }),
  });
}

const codeOf = (location: string) =>
  new URL(location.replace('vantiroapp://', 'https://app/')).searchParams;

describe('hosted sign-in with a social provider', () => {
  it('redirects with a code that the verifier exchanges once for tokens of a pool user', async () => {
    const { verifier, challenge } = pkce();
    const login = await signInThroughPage(
      { code_challenge: challenge },
      { email: 'social@example.com' },
    );
    expect(login.status).toBe(302);
    const location = login.headers.get('location')!;
    expect(location.startsWith('vantiroapp://?code=')).toBe(true);
    const params = codeOf(location);
    expect(params.get('state')).toBe('abcdefghijklmnopqrstuvwxyz012345-616263');

    const tokens = await exchange({ code: params.get('code')!, code_verifier: verifier });
    expect(tokens.status).toBe(200);
    const body = (await tokens.json()) as Record<string, string | number>;
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    // Verified by the running cloud itself, with the expected kind of token named: `id` here,
    // `access` below.
    const claims = await cloud.cloud.context.verifier.verify(String(body.id_token), 'id');
    expect(claims).toMatchObject({ email: 'social@example.com', email_verified: true });
    expect(claims['cognito:username']).toMatch(/^Google_\d+$/);
    const access = await cloud.cloud.context.verifier.verify(String(body.access_token), 'access');
    expect(access.scope).toBe('email openid profile aws.cognito.signin.user.admin');

    // The same code and the right verifier fail the second time: a code is good for one exchange.
    const replay = await exchange({ code: params.get('code')!, code_verifier: verifier });
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ error: 'invalid_grant' });
    // The replay ends the session the first exchange opened.
    await expect(cloud.cloud.context.verifier.verify(String(body.id_token), 'id')).rejects.toThrow(
      'revoked',
    );

    // The same provider and address are the same user next time, and the user check knows them.
    const again = await signInThroughPage(
      { code_challenge: pkce().challenge },
      { email: 'social@example.com' },
    );
    // This code is not exchanged, so its verifier is not kept.
    expect(again.status).toBe(302);
    const check = await fetch(`${cloud.url}/staging/api2/user`, {
      method: 'POST',
      body: JSON.stringify({ email: 'social@example.com' }),
    });
    expect(await check.json()).toEqual({ statusCode: 200 });
  });

  it.each([
    [
      'a wrong verifier',
      (code: string) => ({ code, code_verifier: pkce().verifier }),
      'invalid_grant',
    ],
    [
      'another redirect address',
      (code: string, verifier: string) => ({
        code,
        code_verifier: verifier,
        redirect_uri: 'vantiroapp://other',
      }),
      'invalid_grant',
    ],
    [
      'another client',
      (code: string, verifier: string) => ({ code, code_verifier: verifier, client_id: 'other' }),
      'invalid_client',
    ],
    ['a short verifier', (code: string) => ({ code, code_verifier: 'abc' }), 'invalid_request'],
    [
      'another grant',
      (code: string, verifier: string) => ({
        code,
        code_verifier: verifier,
        grant_type: 'password',
      }),
      'unsupported_grant_type',
    ],
  ])(
    'refuses an exchange with %s and leaves the code to the right one',
    async (_case, fields, error) => {
      // Every row starts from a fresh, good code. The wrong verifier is well formed and fails on
      // the comparison (`invalid_grant`), while `abc` already fails on its form
      // (`invalid_request`).
      const { verifier, challenge } = pkce();
      const login = await signInThroughPage(
        { code_challenge: challenge },
        { email: 'refused@example.com' },
      );
      const code = codeOf(login.headers.get('location')!).get('code')!;
      const response = await exchange(fields(code, verifier));
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ error });
      // A refused attempt must not use the code up, or a mistaken request would end the sign-in of
      // the rightful client.
      const rightOne = await exchange({ code, code_verifier: verifier });
      expect(rightOne.status).toBe(200);
    },
  );
});

describe('hosted sign-in with the pool account', () => {
  it('checks the password on the form and shows the refusal there', async () => {
    const user = await cloud.createUser();
    const { challenge } = pkce();
    const wrong = await signInThroughPage(
      { identity_provider: 'COGNITO', code_challenge: challenge },
      { email: user.email, password: 'not-it-at-all' },
    );
    // A wrong password shows the form's page again with a 400 instead of redirecting, so the app
    // receives no code.
    expect(wrong.status).toBe(400);
    expect(await wrong.text()).toContain('Incorrect username or password.');
    const right = await signInThroughPage(
      { identity_provider: 'COGNITO', code_challenge: challenge },
      { email: user.email, password: user.password },
    );
    expect(right.status).toBe(302);
    expect(right.headers.get('location')).toMatch(/^vantiroapp:\/\/\?code=/);
  });
});

describe('authorize requests', () => {
  it.each([
    ['an unregistered redirect address', { redirect_uri: 'https://evil.example/' }],
    ['an unknown client', { client_id: 'someone-else' }],
  ])('with %s show an error page and redirect nowhere', async (_case, params) => {
    const response = await fetch(authorizeUrl({ code_challenge: pkce().challenge, ...params }), {
      redirect: 'manual',
    });
    // Without a known client and a registered address there is nowhere the error may be sent, so
    // it is shown on the page and no `location` is set.
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
  });

  it.each([
    ['no code challenge', {}, 'invalid_request'],
    [
      'a plain challenge method',
      { code_challenge: pkce().challenge, code_challenge_method: 'plain' },
      'invalid_request',
    ],
    [
      'an unknown provider',
      { code_challenge: pkce().challenge, identity_provider: 'Myspace' },
      'invalid_request',
    ],
    [
      'an unknown scope',
      { code_challenge: pkce().challenge, scope: 'openid admin' },
      'invalid_scope',
    ],
    [
      'another response type',
      { code_challenge: pkce().challenge, response_type: 'token' },
      'unsupported_response_type',
    ],
  ])('with %s redirect back with an error', async (_case, params, error) => {
    // Client and redirect address are valid in these rows, so the app itself is told of the error.
    // The empty `params` of the first row leave the challenge out.
    const response = await fetch(authorizeUrl(params), { redirect: 'manual' });
    expect(response.status).toBe(302);
    const back = codeOf(response.headers.get('location')!);
    expect(back.get('error')).toBe(error);
    // The state comes back with errors too, so the app can match the answer to its request.
    expect(back.get('state')).toBe('abcdefghijklmnopqrstuvwxyz012345-616263');
  });

  it('redirects a cancelled sign-in with access_denied', async () => {
    const page = await fetch(authorizeUrl({ code_challenge: pkce().challenge }));
    // Cancelling posts just the hidden fields and the action; no email or password is needed.
    const response = await fetch(`${cloud.url}/login`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...hiddenFields(await page.text()), action: 'cancel' }),
    });
    expect(codeOf(response.headers.get('location')!).get('error')).toBe('access_denied');
  });

  it('escapes what the request carries into the page', async () => {
    const page = await fetch(
      authorizeUrl({ code_challenge: pkce().challenge, state: '"><script>x</script>' }),
    );
    const html = await page.text();
    // Two halves of one rule: no raw tag appears in the page, and decoding the field gives back
    // the exact state. An unescaped quote would end the value early, and the second check would
    // read an empty text.
    expect(html).not.toContain('<script>');
    expect(hiddenFields(html).state).toBe('"><script>x</script>');
  });
});

describe('hosted sign-out', () => {
  it.each([
    ['a registered address', 'vantiroapp://logout', 302],
    ['an unregistered address', 'https://evil.example/', 400],
  ])('with %s', async (_case, logoutUri, status) => {
    // The address is encoded because it is itself a URL inside a query value.
    const response = await fetch(
      `${cloud.url}/logout?client_id=${clientId}&logout_uri=${encodeURIComponent(logoutUri)}`,
      { redirect: 'manual' },
    );
    expect(response.status).toBe(status);
    // The redirect goes to the registered address unchanged, with nothing appended.
    if (status === 302) expect(response.headers.get('location')).toBe(logoutUri);
  });
});
