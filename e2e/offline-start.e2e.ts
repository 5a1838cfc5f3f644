import path from 'node:path';

import { request, type APIRequestContext, type Browser, type Page } from 'playwright-core';

import { signInWithPassword } from './support/accounts';
import { launchChromium } from './support/chromium';
import { bringBackTheCloud, cutTheCloud } from './support/cloudCut';
import { demoSystem, labCommandAfter } from './support/demoApp';
import { ARTIFACTS_DIR, chromiumTrustArgs } from './support/system';

// A household opens the app at home while the cloud cannot be reached: the tablet page of a
// signed-in account is reloaded with every request to the cloud's services failing. It must stay
// signed in, show its House and Zones from the local store, and still command a lab Zone over
// the home network; once the cloud is back, nothing is lost.

const TABLET = { width: 1280, height: 800 };

let browser: Browser;
let api: APIRequestContext;
const system = demoSystem;

beforeAll(async () => {
  browser = await launchChromium(chromiumTrustArgs());
  api = await request.newContext({ baseURL: system().url, ignoreHTTPSErrors: true });
});

afterAll(async () => {
  await api?.dispose();
  await browser?.close();
});

async function signIn(page: Page): Promise<void> {
  const url = new URL(system().url);
  url.searchParams.set('device', 'tablet');
  await page.goto(url.toString());
  await signInWithPassword(page, 'tablet', system().demo.email, system().demo.password);
}

/** The names of the Houses in the pane and of the Zone cards on the House screen. */
async function shownHouseAndZones(page: Page): Promise<{ houses: string[]; zones: string[] }> {
  await page.locator('[data-testid^="zone-open-"]').first().waitFor({ timeout: 30000 });
  const houses = await page.locator('[data-testid^="pane-house-"]').allInnerTexts();
  const zones = await page
    .locator('[data-testid^="zone-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return { houses: houses.map((name) => name.trim()).sort(), zones: zones.sort() };
}

describe('an offline start on a tablet', () => {
  it('stays signed in with the local store, commands a Zone locally, and loses nothing', async () => {
    const context = await browser.newContext({ viewport: TABLET });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await signIn(page);
      const before = await shownHouseAndZones(page);
      expect(before.houses.length).toBeGreaterThan(0);
      expect(before.zones.length).toBeGreaterThanOrEqual(2);

      const cut = await cutTheCloud(context);
      await page.reload();
      await page.getByTestId('main-layout-tablet').waitFor({ timeout: 60000 });
      expect(await page.getByTestId('auth-page-Auth').count()).toBe(0);
      await expect(shownHouseAndZones(page)).resolves.toEqual(before);
      await expect(page.getByTestId('signed-in-email').innerText()).resolves.toBe(
        system().demo.email,
      );
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'offline-tablet-house.png') });

      // A lab Zone's control still moves its shade, over the home network.
      const v1 = system().zones.find((zone) => zone.mode === 'normal' && zone.hwVersion === 1)!;
      await page.getByRole('button', { name: `Open ${v1.name}` }).click();
      const up = page.locator('[data-testid^="shade-control-up-"]').first();
      await up.waitFor({ timeout: 30000 });
      const since = new Date().toISOString();
      await up.click();
      const command = await labCommandAfter(api, v1.mac, since, 'up');
      expect(command).toMatchObject({ via: 'local', ok: true });
      expect(cut.refused.length).toBeGreaterThan(0);
      expect(await page.getByText('is not responding to commands').count()).toBe(0);

      // The cloud comes back: still signed in, and the House and Zones are all there.
      await bringBackTheCloud(context);
      await page.reload();
      await page.getByTestId('main-layout-tablet').waitFor({ timeout: 60000 });
      await expect(shownHouseAndZones(page)).resolves.toEqual(before);
      await expect(page.getByTestId('signed-in-email').innerText()).resolves.toBe(
        system().demo.email,
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
