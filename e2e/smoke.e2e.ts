/*
 * Loads the running system's page once per viewport, in one browser shared by the cases, and fails
 * on a missing root element, a wrong REST host or an uncaught page error.
 */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium, VIEWPORTS } from './support/chromium';
import { ARTIFACTS_DIR, chromiumTrustArgs, systemInfo } from './support/system';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium(chromiumTrustArgs());
});

afterAll(async () => {
  // Still unset when the launch failed.
  await browser?.close();
});

describe('the served app', () => {
  it.each(Object.entries(VIEWPORTS))('shows its first screen on a %s', async (name, viewport) => {
    const page = await browser.newPage({ viewport });
    const errors: string[] = [];
    // Attached before the navigation, since errors thrown while the app loads would otherwise go
    // unseen.
    page.on('pageerror', (error) => errors.push(error.message));
    const { url } = systemInfo();
    expect(url).toMatch(/^https:\/\//);
    await page.goto(url);
    await page.getByTestId('app-root').waitFor({ timeout: 60000 });
    // The host points the app at the origin it was served from.
    const settings = await page.evaluate(
      () => (globalThis as { __VANTIRO_SETTINGS__?: { restHost?: string } }).__VANTIRO_SETTINGS__,
    );
    // `host` keeps a non-default port, which `hostname` would drop.
    expect(settings?.restHost).toBe(new URL(url).host);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `first-screen-${name}.png`) });
    expect(errors).toEqual([]);
    await page.close();
  });
});
