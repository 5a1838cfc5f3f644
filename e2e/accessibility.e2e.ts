// Accessibility of the browser build against `npm start`'s system: an axe-core scan of the
// sign-in pages, the House screen, a Zone screen of each hardware version, a setup screen and a
// settings screen, on phone and tablet, finds no serious or critical violation. The scan runs
// twice: in the stored look, where colour contrast is only counted (the theme's orange, teal and
// grey titles are below 4.5:1), and with the browser asking for more contrast, where the app
// draws the darker variants of those colours and colour contrast is gated like every other rule.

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
type ContrastWish = 'stored look' | 'more contrast';

let browser: Browser;
let api: APIRequestContext;

beforeAll(async () => {
  ({ browser, api } = await openDemoTools());
});

afterAll(() => closeDemoTools({ browser, api }));

/** The darker orange of the high-contrast look (#B05400) as the browser reports it. */
const HIGH_CONTRAST_ORANGE = 'rgb(176, 84, 0)';

/**
 * The serious and critical violations on the page as it is, one line each. In the stored look
 * colour contrast is left out of them and its number of findings printed; with more contrast
 * asked for it counts like every other rule.
 */
async function violations(page: Page, name: string, wish: ContrastWish): Promise<string[]> {
  await page.waitForTimeout(500); // let slides and fades settle
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const gated =
    wish === 'more contrast'
      ? results.violations
      : results.violations.filter((violation) => violation.id !== 'color-contrast');
  if (wish === 'stored look') {
    const contrast = results.violations.find((violation) => violation.id === 'color-contrast');
    const where = contrast?.nodes.map((node) => node.target.join(' ')).join(', ');
    console.log(`${name}: ${contrast?.nodes.length ?? 0} colour-contrast findings ${where ?? ''}`);
  }
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `a11y-${name}.png`) });
  return gated
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${name}: ${violation.id} (${violation.impact}) at ${violation.nodes
          .slice(0, 3)
          .map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`)
          .join(', ')}`,
    );
}

const WISHES: ContrastWish[] = ['stored look', 'more contrast'];
const CASES = (Object.keys(VIEWPORTS) as DeviceName[]).flatMap((device) =>
  WISHES.map((wish) => [device, wish] as const),
);

describe.each(CASES)('accessibility on a %s, %s', (device, wish) => {
  const suffix = wish === 'more contrast' ? '-more' : '';
  // The scanner opens pages of its own beside the one it scans, so each page gets a context.
  const newContext = () =>
    browser.newContext({
      viewport: VIEWPORTS[device],
      contrast: wish === 'more contrast' ? 'more' : 'no-preference',
    });
  const signInDemo = async () => signInOn(await newContext(), device);
  const scan = (page: Page, name: string) => violations(page, `${device}-${name}${suffix}`, wish);

  it('the sign-in pages', async () => {
    const page = await (await newContext()).newPage();
    const url = new URL(demoSystem().url);
    url.searchParams.set('device', device);
    await page.goto(url.toString());
    await page.getByTestId('auth-page-Auth').waitFor({ timeout: 60000 });
    // The app follows the browser's wish: the primary titles are the stored or the darker orange.
    const email = page.getByRole('button', { name: 'E-Mail', exact: true });
    const orange = await email
      .getByText('E-Mail')
      .evaluate((title) => getComputedStyle(title).color);
    if (wish === 'more contrast') expect(orange).toBe(HIGH_CONTRAST_ORANGE);
    else expect(orange).toBe('rgb(255, 122, 0)');
    const found = await scan(page, 'auth');
    await email.click();
    await page.getByTestId('auth-email-input').fill(demoSystem().demo.email);
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByTestId('auth-page-SignIn').waitFor();
    found.push(...(await scan(page, 'sign-in')));
    expect(found).toEqual([]);
    await page.context().close();
  });

  it('the House screen and a Zone screen of each hardware version', async () => {
    const found: string[] = [];
    for (const hwVersion of [1, 2]) {
      const page = await signInDemo();
      await page.locator('[data-testid^="zone-card-"]').first().waitFor({ timeout: 30000 });
      if (hwVersion === 1) found.push(...(await scan(page, 'house')));
      await openZone(page, zoneOf(hwVersion).name);
      found.push(...(await scan(page, `zone-v${hwVersion}`)));
      await page.context().close();
    }
    expect(found).toEqual([]);
  });

  it('a setup screen and a settings screen', async () => {
    const page = await signInDemo();
    await page.locator('[data-testid^="zone-card-"]').first().waitFor({ timeout: 30000 });
    await page
      .getByRole('button', { name: 'Settings', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByTestId('houses-settings').waitFor({ timeout: 20000 });
    const found = await scan(page, 'houses-settings');
    await page.context().close();

    const guide = await signInDemo();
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
    found.push(...(await scan(guide, 'setup-prepare')));
    await guide.context().close();
    expect(found).toEqual([]);
  });
});
