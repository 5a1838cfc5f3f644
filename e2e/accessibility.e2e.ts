// Accessibility of the browser build against `npm start`'s system: an axe-core scan of the
// sign-in pages, the House screen, a Zone screen of each hardware version, a setup screen and a
// settings screen, on phone and tablet, finds no serious or critical violation.

import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Browser, Page } from 'playwright-core';

import { VIEWPORTS } from './support/chromium';
import {
  closeDemoTools,
  demoSystem,
  openDemoTools,
  signInDemo,
  zoneOf,
  type AppPage,
} from './support/demoApp';
import { ARTIFACTS_DIR } from './support/system';

type DeviceName = keyof typeof VIEWPORTS;

let browser: Browser;
let api: APIRequestContext;

beforeAll(async () => {
  ({ browser, api } = await openDemoTools());
});

afterAll(() => closeDemoTools({ browser, api }));

/** The serious and critical violations on the page as it is, one line each. */
async function violations(page: Page, name: string): Promise<string[]> {
  await page.waitForTimeout(500); // let slides and fades settle
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `a11y-${name}.png`) });
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${name}: ${violation.id} (${violation.impact}) at ${violation.nodes
          .slice(0, 3)
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
}

async function openZone(page: AppPage, hwVersion: number): Promise<void> {
  await page.getByRole('button', { name: `Open ${zoneOf(hwVersion).name}` }).click();
  await page.locator('[data-testid^="zone-screen-"]').waitFor({ timeout: 30000 });
}

describe.each(Object.keys(VIEWPORTS) as DeviceName[])('accessibility on a %s', (device) => {
  it('the sign-in pages', async () => {
    const page = await browser.newPage({ viewport: VIEWPORTS[device] });
    const url = new URL(demoSystem().url);
    url.searchParams.set('device', device);
    await page.goto(url.toString());
    await page.getByTestId('auth-page-Auth').waitFor({ timeout: 60000 });
    const found = await violations(page, `${device}-auth`);
    await page.getByRole('button', { name: 'E-Mail', exact: true }).click();
    await page.getByTestId('auth-email-input').fill(demoSystem().demo.email);
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByTestId('auth-page-SignIn').waitFor();
    found.push(...(await violations(page, `${device}-sign-in`)));
    expect(found).toEqual([]);
    await page.close();
  });

  it('the House screen and a Zone screen of each hardware version', async () => {
    const found: string[] = [];
    for (const hwVersion of [1, 2]) {
      const page = await signInDemo(browser, device, VIEWPORTS[device]);
      await page.locator('[data-testid^="zone-card-"]').first().waitFor({ timeout: 30000 });
      if (hwVersion === 1) found.push(...(await violations(page, `${device}-house`)));
      await openZone(page, hwVersion);
      found.push(...(await violations(page, `${device}-zone-v${hwVersion}`)));
      await page.close();
    }
    expect(found).toEqual([]);
  });

  it('a setup screen and a settings screen', async () => {
    const page = await signInDemo(browser, device, VIEWPORTS[device]);
    await page.locator('[data-testid^="zone-card-"]').first().waitFor({ timeout: 30000 });
    await page
      .getByRole('button', { name: 'Settings', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByTestId('houses-settings').waitFor({ timeout: 20000 });
    const found = await violations(page, `${device}-houses-settings`);
    await page.close();

    const guide = await signInDemo(browser, device, VIEWPORTS[device]);
    if (device === 'tablet') {
      await guide.locator('[data-testid^="house-screen-"]').first().waitFor({ timeout: 30000 });
      await guide.getByTestId('pane-new-zone').click();
    } else {
      await guide.getByTestId('header-menu').click();
      await guide.getByTestId('drawer-setup').click();
    }
    await guide.getByTestId('setup-Prepare').locator('visible=true').first().waitFor({
      timeout: 30000,
    });
    found.push(...(await violations(guide, `${device}-setup-prepare`)));
    await guide.close();
    expect(found).toEqual([]);
  });
});
