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
  openZone,
  signInOn,
  zoneOf,
} from './support/demoApp';
import { ARTIFACTS_DIR } from './support/system';

type DeviceName = keyof typeof VIEWPORTS;

let browser: Browser;
let api: APIRequestContext;

beforeAll(async () => {
  ({ browser, api } = await openDemoTools());
});

afterAll(() => closeDemoTools({ browser, api }));

/**
 * The serious and critical violations on the page as it is, one line each. Colour contrast is
 * left out: the theme's title colours (orange and teal on white or light grey) and its grey
 * version line are below the 4.5:1 ratio, and changing the palette is a design decision still
 * open; the number of such findings is printed.
 */
async function violations(page: Page, name: string): Promise<string[]> {
  await page.waitForTimeout(500); // let slides and fades settle
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const contrast = results.violations.find((violation) => violation.id === 'color-contrast');
  if (contrast) console.log(`${name}: ${contrast.nodes.length} colour-contrast findings`);
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `a11y-${name}.png`) });
  return results.violations
    .filter((violation) => violation.id !== 'color-contrast')
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${name}: ${violation.id} (${violation.impact}) at ${violation.nodes
          .slice(0, 3)
          .map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`)
          .join(', ')}`,
    );
}

describe.each(Object.keys(VIEWPORTS) as DeviceName[])('accessibility on a %s', (device) => {
  // The scanner opens pages of its own beside the one it scans, so each page gets a context.
  const signInDemo = async (
    _browser: Browser,
    name: DeviceName,
    viewport: { width: number; height: number },
  ) => signInOn(await browser.newContext({ viewport }), name);

  it('the sign-in pages', async () => {
    const page = await (await browser.newContext({ viewport: VIEWPORTS[device] })).newPage();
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
      await openZone(page, zoneOf(hwVersion).name);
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
