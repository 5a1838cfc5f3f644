/*
 * Tests the redirect sign-in round trip against a cloud started just for it. A module plugged into
 * that cloud serves a small page and its bundled script; the page writes its events, errors, user
 * and claims as JSON into `#state`, which the tests wait on and parse. Setup runs in a fixed
 * order: the script is bundled, the cloud starts, and the browser is launched with the cloud's
 * certificate hash.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { pathOf } from '../cloud/http';
import { silentSink } from '../cloud/log';
import type { CloudModule } from '../cloud/module';
import { startCloud, type RunningCloud } from '../cloud/server';
import { launchChromium } from './support/chromium';

// Hosted sign-in in Chromium: a page on the cloud's origin calls aws-amplify's
// `signInWithRedirect`, the authorize page stands in for the provider, and the library exchanges
// the code for tokens when the browser comes back. This test starts a cloud of its own.

const PAGE_PATH = '/hosted-signin/';
let cloud: RunningCloud;
let browser: Browser;
let dataDir: string;
let script = '';

/**
 * Returning true means the request was answered here; false leaves it to the rest of the cloud, as
 * for `/oauth2/authorize`. The signed-out address gets the same page as the start address.
 */
function pageModule(): CloudModule {
  return {
    async handleRequest(req, res) {
      const path = pathOf(req);
      if (path === `${PAGE_PATH}page.js`) {
        res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
        return true;
      }
      if (path !== PAGE_PATH && path !== `${PAGE_PATH}signed-out`) return false;
      // Built per request because `cloud` is still unset when the module is created; it is
      // assigned only once `startCloud` has resolved.
      const settings = {
        userPoolId: cloud.userPoolId,
        clientId: cloud.clientId,
        userPoolEndpoint: `${cloud.url}/cognito-idp/`,
        domain: new URL(cloud.url).host,
        redirectSignIn: `${cloud.url}${PAGE_PATH}`,
        redirectSignOut: `${cloud.url}${PAGE_PATH}signed-out`,
      };
      // The inline script sets `__CLOUD__` before `page.js` loads, so the settings are there when
      // the bundle runs.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html>
<html><head><meta charset="utf-8"><title>Hosted sign-in</title></head><body>
<button id="Apple">Sign in with Apple</button><button id="Facebook">Facebook</button>
<button id="Google">Google</button><button id="signOut">Sign out</button>
<pre id="state"></pre>
<script>window.__CLOUD__ = ${JSON.stringify(settings)};</script>
<script src="${PAGE_PATH}page.js"></script></body></html>`);
      return true;
    },
  };
}

beforeAll(async () => {
  // With `write: false` the bundle stays in memory and is served from `script`.
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'fixtures', 'hosted-signin', 'page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { 'process.env.NODE_ENV': '"production"', global: 'window' },
    logLevel: 'silent',
  });
  script = bundle.outputFiles[0].text;
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantiro-hosted-'));
  cloud = await startCloud({
    dataDir,
    log: silentSink,
    modules: [pageModule()],
    redirectSignIn: [PAGE_PATH],
    redirectSignOut: [`${PAGE_PATH}signed-out`],
  });
  // Chromium overlooks certificate errors only for the key with this hash, so the cloud has to be
  // running before the browser starts.
  browser = await launchChromium([
    `--ignore-certificate-errors-spki-list=${cloud.certificates.spkiHash}`,
  ]);
});

afterAll(async () => {
  // The optional calls let the cleanup run when setup failed halfway. The data folder goes last,
  // after the cloud using it has closed.
  await browser?.close();
  await cloud?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

interface PageState {
  events: string[];
  errors: string[];
  user?: { username: string; userId: string };
  claims?: Record<string, unknown>;
}

/**
 * Callers wait for text in `#state` first, since an empty element would make `JSON.parse` throw.
 */
async function pageState(page: Page): Promise<PageState> {
  return JSON.parse((await page.locator('#state').textContent()) ?? '{}') as PageState;
}

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${cloud.url}${PAGE_PATH}`);
  // The word "events" appears once the script has written its first state, so a button is not
  // clicked before the page is ready.
  await page.locator('#state').filter({ hasText: 'events' }).waitFor();
  return page;
}

describe('hosted sign-in in the browser', () => {
  // The first value is the button's id, the second the provider name expected in the authorize
  // address; they differ only for Apple.
  it.each([
    ['Apple', 'SignInWithApple'],
    ['Facebook', 'Facebook'],
    ['Google', 'Google'],
  ])(
    'completes for %s through the authorize page and the token exchange',
    async (button, provider) => {
      const page = await openPage();
      await page.click(`#${button}`);
      await page.waitForURL(/\/oauth2\/authorize\?/);
      expect(new URL(page.url()).searchParams.get('identity_provider')).toBe(provider);
      const email = `${provider.toLowerCase()}-fan@example.com`;
      await page.fill('#email', email);
      await page.click('button[value="sign-in"]');
      // Only the path is compared, because the browser returns with the code in the query.
      await page.waitForURL((url) => url.pathname === PAGE_PATH);
      // Being back on the page is not enough: the claims show up only after the code has been
      // exchanged for tokens.
      await page.waitForFunction(() =>
        document.getElementById('state')?.textContent?.includes('"claims"'),
      );
      const state = await pageState(page);
      expect(state.errors).toEqual([]);
      // Other events may come between these two, and their order is not checked.
      expect(state.events).toEqual(expect.arrayContaining(['signInWithRedirect', 'signedIn']));
      expect(state.claims).toMatchObject({ email, token_use: 'id', aud: cloud.clientId });
      expect(state.user?.username).toMatch(new RegExp(`^${provider}_\\d+$`));
      await page.close();
    },
  );

  it('reports a cancelled sign-in as a failure event', async () => {
    const page = await openPage();
    await page.click('#Google');
    await page.waitForURL(/\/oauth2\/authorize\?/);
    await page.click('button[value="cancel"]');
    // A cancelled sign-in never yields claims, so the wait is for the failure event instead.
    await page.waitForFunction(() =>
      document.getElementById('state')?.textContent?.includes('signInWithRedirect_failure'),
    );
    const state = await pageState(page);
    expect(state.errors.join(' ')).toContain('OAuthSignInException');
    await page.close();
  });
});
