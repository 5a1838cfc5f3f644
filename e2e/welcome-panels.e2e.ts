/*
 * Drives a real Chromium through the first screen of an account without Houses, at a phone's and a
 * tablet's viewport. Both tests share one browser, but each opens its own context and signs up its
 * own account, so no session passes between them. Screenshots are only written for people to look
 * at; the assertions read geometry, styles and text. The system must already be running, since its
 * address and certificate pin come from its recorded details.
 */
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { signUpFresh } from './support/accounts';
import { launchChromium } from './support/chromium';
import { ARTIFACTS_DIR, chromiumTrustArgs, systemInfo } from './support/system';

// What a new household sees: the welcome screen of an account without Houses, the phone's menu
// button and drawer, the tablet's pane, and a long e-mail address shortened in the middle.

const SIZES = {
  phone: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;
type DeviceName = keyof typeof SIZES;

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium(chromiumTrustArgs());
});

afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps the teardown from
  // adding a second error.
  await browser?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500); // let the drawer's slide and the stack's transition settle
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `welcome-${name}.png`) });
}

async function freshAccount(context: BrowserContext, device: DeviceName): Promise<Page> {
  const page = await context.newPage();
  const url = new URL(systemInfo().url);
  url.searchParams.set('device', device);
  await page.goto(url.toString());
  // The timestamp keeps addresses of successive runs apart, while the fixed start and end are what
  // expectShortenedInTheMiddle looks for.
  const email = `a-household-with-a-rather-long-address-${device}-${Date.now()}@example.com`;
  await signUpFresh(page, device, email);
  await page.getByTestId('welcome-screen').waitFor();
  return page;
}

/** The e-mail line: one ellipsis, in the middle, and the whole text inside its box. */
async function expectShortenedInTheMiddle(line: Locator): Promise<void> {
  const { text, overflow } = await line.evaluate((element) => ({
    text: element.textContent ?? '',
    overflow: element.scrollWidth - element.clientWidth,
  }));
  // Two parts mean exactly one ellipsis: none would give one part, two would give three. An
  // ellipsis drawn by CSS does not appear in textContent, so it would not count.
  expect(text.split('…')).toHaveLength(2);
  expect(text.startsWith('a-household')).toBe(true);
  expect(text.endsWith('@example.com')).toBe(true);
  expect(overflow).toBeLessThanOrEqual(0);
}

describe('welcome screen and panels', () => {
  it('on a phone: the menu button opens the drawer where it is drawn; no shadow while closed', async () => {
    const context = await browser.newContext({ viewport: SIZES.phone });
    try {
      const page = await freshAccount(context, 'phone');
      await shot(page, 'phone');
      const drawer = page.getByTestId('drawer-content');
      // Closed, the drawer casts no shadow onto the screen's left edge.
      await expect(drawer.evaluate((element) => getComputedStyle(element).boxShadow)).resolves.toBe(
        'none',
      );
      const menu = (await page.getByTestId('welcome-menu').boundingBox())!;
      // A click at bare coordinates lands on whatever is drawn there, so a button covered by
      // something else fails to open the drawer.
      await page.mouse.click(menu.x + menu.width / 2, menu.y + menu.height / 2);
      await page.waitForFunction(
        'document.querySelector(\'[data-testid="drawer-content"]\').getBoundingClientRect().left === 0',
      );
      await shot(page, 'phone-drawer');
      await expectShortenedInTheMiddle(drawer.getByTestId('signed-in-email'));
    } finally {
      await context.close();
    }
  });

  it('on a tablet: the picture shows whole below the title, and the pane shortens the e-mail', async () => {
    const context = await browser.newContext({ viewport: SIZES.tablet });
    try {
      const page = await freshAccount(context, 'tablet');
      await shot(page, 'tablet');
      const area = (await page.getByTestId('welcome-screen').boundingBox())!;
      const picture = (await page.getByTestId('welcome-picture').boundingBox())!;
      const title = (await page.getByText('Welcome', { exact: true }).boundingBox())!;
      expect(picture.x).toBeGreaterThanOrEqual(area.x);
      expect(picture.x + picture.width).toBeLessThanOrEqual(area.x + area.width + 0.5);
      expect(picture.y).toBeGreaterThanOrEqual(title.y + title.height);
      // The ratio is about 1.071 and must match within 0.005: 600 by 560 passes, 600 by 570
      // (1.053) does not.
      expect(picture.width / picture.height).toBeCloseTo(750 / 700, 2);
      await expectShortenedInTheMiddle(
        page.getByTestId('navigation-pane').getByTestId('signed-in-email'),
      );
    } finally {
      await context.close();
    }
  });
});
