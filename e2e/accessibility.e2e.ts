// Accessibility of the browser build against `npm start`'s system: an axe-core scan of the
// sign-in pages, the House screen, a Zone screen of each hardware version, the settings screens,
// the setup guide's screens up to the network password and the command log, on phone and
// tablet, finds no serious or critical violation, and each page has one main landmark and a
// screen title as its heading. The scan runs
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
  openZoneSettings,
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
  const structure = await structureOf(page);
  return [
    ...(structure.mains === 1 ? [] : [`${name}: ${structure.mains} main landmarks shown`]),
    ...(structure.titles.length > 0 ? [] : [`${name}: no heading of level 1 shown`]),
    ...gated
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) =>
          `${name}: ${violation.id} (${violation.impact}) at ${violation.nodes
            .slice(0, 3)
            .map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`)
            .join(', ')}`,
      ),
  ];
}

/**
 * The landmarks and titles a screen reader user jumps by: the main landmarks and the non-empty
 * headings of level 1 that are on screen and not hidden from screen readers.
 */
function structureOf(page: Page): Promise<{ mains: number; titles: string[] }> {
  return page.evaluate(() => {
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      const inWindow = box.right > 0 && box.left < window.innerWidth && box.width > 0;
      return inWindow && box.height > 0 && element.closest('[aria-hidden="true"]') === null;
    };
    const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(shown);
    const titles = Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
      .filter(shown)
      .map((title) => title.textContent?.trim() ?? '')
      .filter((text) => text !== '');
    return { mains: mains.length, titles };
  });
}

/** A lab step (the phone joining a network). */
async function lab(route: string, data: unknown): Promise<void> {
  const reply = await api.post(`lab/api/${route}`, { data });
  if (!reply.ok()) throw new Error(`lab ${route}: HTTP ${reply.status()}`);
}

/** The lab's Zone waiting in setup mode, whose access point the guide joins. */
async function setupZoneOf(): Promise<{ accessPoint: string }> {
  const reply = await api.get('lab/api/state');
  const state = (await reply.json()) as { zones: { mode: string; accessPoint: string }[] };
  const zone = state.zones.find((candidate) => candidate.mode === 'setup');
  if (!zone) throw new Error('the lab has no Zone in setup mode');
  return zone;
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
  /** Opens an entry of the tablet's pane or of the phone's drawer. */
  const fromMenu = async (page: Page, paneEntry: string, drawerEntry: string) => {
    if (device === 'tablet') {
      await page.locator('[data-testid^="house-screen-"]').first().waitFor({ timeout: 30000 });
      await page.getByTestId(`pane-${paneEntry}`).click();
    } else {
      await page.getByTestId('header-menu').click();
      await page.getByTestId(`drawer-${drawerEntry}`).click();
    }
  };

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

  it('the settings screens, the setup guide up to the password, and the command log', async () => {
    const page = await signInDemo();
    await page.locator('[data-testid^="zone-card-"]').first().waitFor({ timeout: 30000 });
    await page
      .getByRole('button', { name: 'Settings', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByTestId('houses-settings').waitFor({ timeout: 20000 });
    const found = await scan(page, 'houses-settings');
    await page.locator('[data-testid^="houses-list-item-"]').first().click();
    await page.getByTestId('house-settings').waitFor({ timeout: 20000 });
    found.push(...(await scan(page, 'house-settings')));
    await page.context().close();

    // Zone settings, the schedule editor of a Shade, and the Zone's information.
    const settings = await signInDemo();
    await openZoneSettings(settings, zoneOf(2).name);
    found.push(...(await scan(settings, 'zone-settings')));
    await settings.locator('[data-testid^="shades-list-item-"]').first().click();
    await settings.getByTestId('shade-settings').waitFor({ timeout: 20000 });
    found.push(...(await scan(settings, 'shade-settings')));
    await settings.getByLabel(/back$/i).filter({ visible: true }).last().click();
    await settings.getByTestId('zone-settings').waitFor({ timeout: 20000 });
    await settings.getByTestId('zone-info-button').click();
    await settings.getByTestId('zone-info-screen').waitFor({ timeout: 20000 });
    found.push(...(await scan(settings, 'zone-info')));
    await settings.context().close();

    const guide = await signInDemo();
    await fromMenu(guide, 'new-zone', 'setup');
    const setupScreen = (route: string) =>
      guide.getByTestId(`setup-${route}`).locator('visible=true').first().waitFor({
        timeout: 30000,
      });
    const setupButton = (name: string) =>
      guide.getByRole('button', { name, exact: true }).locator('visible=true').last();
    await setupScreen('Prepare');
    found.push(...(await scan(guide, 'setup-prepare')));
    await setupButton('Continue').click();
    await setupScreen('Connect');
    found.push(...(await scan(guide, 'setup-connect')));
    try {
      await lab('join', { ssid: (await setupZoneOf()).accessPoint });
      await setupScreen('Networks');
      const homeRow = guide.getByRole('button', { name: 'Network HomeNet' }).first();
      await homeRow.waitFor({ timeout: 20000 });
      found.push(...(await scan(guide, 'setup-networks')));
      await homeRow.click();
      await setupScreen('Password');
      found.push(...(await scan(guide, 'setup-password')));
      await setupButton('Cancel').click();
    } finally {
      await lab('join', { ssid: 'HomeNet' });
    }
    await guide.context().close();

    const log = await signInDemo();
    await fromMenu(log, 'command-log', 'command-log');
    await log.getByTestId('command-log-screen').locator('visible=true').first().waitFor();
    found.push(...(await scan(log, 'command-log')));
    await log.context().close();
    expect(found).toEqual([]);
  });
});
