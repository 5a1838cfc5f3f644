// The app without a pointer, against `npm start`'s system: a version 2 shade moved with the
// keyboard alone reaches the lab Zone as "stop" then "set"; screen titles take the focus when
// their screen comes into view; the phone's closed drawer is out of the tab order and hidden from
// screen readers, and its items come back when it opens.

import path from 'node:path';

import type { APIRequestContext, Browser, Page } from 'playwright-core';

import {
  closeDemoTools,
  demoSystem,
  labCommandAfter,
  labZone,
  openDemoTools,
  openZoneSettings,
  signInOn,
  zoneOf,
} from './support/demoApp';
import { ARTIFACTS_DIR } from './support/system';

let browser: Browser;
let api: APIRequestContext;

beforeAll(async () => {
  ({ browser, api } = await openDemoTools());
});

afterAll(() => closeDemoTools({ browser, api }));

const SIZES = {
  phone: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;
type DeviceName = keyof typeof SIZES;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(ARTIFACTS_DIR, `keyboard-${name}.png`) });

/** What has the keyboard's focus: its role, its name and the test id it or a parent carries. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    return {
      role:
        element.getAttribute('role') ??
        (/^H[1-6]$/.test(element.tagName) ? 'heading' : element.tagName.toLowerCase()),
      name: element.getAttribute('aria-label') ?? element.textContent ?? '',
      testId: element.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      inDrawer: element.closest('[data-testid="drawer-content"]') !== null,
    };
  });
}

type Focused = NonNullable<Awaited<ReturnType<typeof focused>>>;

/** Presses Tab until `wanted` holds for the focused element; fails after `limit` presses. */
async function tabTo(page: Page, what: string, wanted: (element: Focused) => boolean, limit = 60) {
  const passed: string[] = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const element = await focused(page);
    if (element && wanted(element)) return passed;
    passed.push(element ? `${element.role} ${element.name}`.trim() : 'nothing');
  }
  throw new Error(`no ${what} within ${limit} Tab presses; passed ${passed.join(' | ')}`);
}

const signIn = async (device: DeviceName) =>
  signInOn(await browser.newContext({ viewport: SIZES[device] }), device);

describe.each(Object.keys(SIZES) as DeviceName[])('without a pointer on a %s', (device) => {
  it('a version 2 shade moves with the keys, and the lab Zone receives "stop" then "set"', async () => {
    const v2 = zoneOf(2);
    const page = await signIn(device);
    await page.locator('[data-testid^="zone-card-"]').first().waitFor({ timeout: 30000 });
    await tabTo(page, `the button that opens ${v2.name}`, (e) => e.name === `Open ${v2.name}`);
    await page.keyboard.press('Enter');
    await page.locator('[data-testid^="zone-screen-"]').waitFor({ timeout: 30000 });
    // The Zone screen's title took the focus as the screen came into view.
    await page.waitForFunction(() => /^H[1-6]$/.test(document.activeElement?.tagName ?? ''));
    expect((await focused(page))?.name).toBe(v2.name);

    await tabTo(
      page,
      'a shade slider',
      (e) => e.role === 'slider' && /^shade-slider-/.test(e.testId),
    );
    const slider = page.locator(':focus');
    const before = Number(await slider.getAttribute('aria-valuenow'));
    const since = new Date().toISOString();
    // Held down, the key repeats; one move, released once.
    await page.keyboard.down('ArrowDown');
    await page.keyboard.down('ArrowDown');
    await shot(page, `${device}-zone-v2-key-held`);
    await page.keyboard.up('ArrowDown');
    const shown = Number(await slider.getAttribute('aria-valuenow'));
    expect(shown).toBe(Math.min(100, before + 20));
    expect(await slider.getAttribute('aria-valuetext')).toBe(`${shown}%`);

    const set = await labCommandAfter(api, v2.mac, since, 'set');
    expect(set).toMatchObject({ ok: true });
    expect(Number(set.p)).toBe(shown);
    const verbs = (await labZone(api, v2.mac)).commands
      .filter((command) => command.time >= since)
      .map((command) => command.verb);
    expect(verbs).toEqual(['stop', 'set']);
    await page.context().close();
  });

  it('the sign-in fields keep their labels, and the schedule editor works from the keys', async () => {
    const context = await browser.newContext({ viewport: SIZES[device] });
    const start = await context.newPage();
    const url = new URL(demoSystem().url);
    url.searchParams.set('device', device);
    await start.goto(url.toString());
    await start.getByRole('button', { name: 'E-Mail', exact: true }).click({ timeout: 60000 });
    const email = start.getByRole('textbox', { name: 'E-mail', exact: true });
    // The field took the focus by itself, and the title left it there.
    await start.waitForTimeout(300);
    expect(await email.evaluate((field) => field === document.activeElement)).toBe(true);
    await start.keyboard.type(demoSystem().demo.email);
    await start.getByTestId('auth-email-input-label').getByText('E-mail').waitFor();
    await shot(start, `${device}-email-labelled`);
    await tabTo(start, 'the Next button', (e) => e.testId === 'auth-next');
    await start.keyboard.press('Enter');
    await start.getByTestId('auth-page-SignIn').waitFor();
    expect(await start.getByRole('textbox', { name: 'Password', exact: true }).count()).toBe(1);
    await shot(start, `${device}-password-labelled`);
    await context.close();

    const page = await signIn(device);
    await openZoneSettings(page, zoneOf(2).name);
    await page.locator('[data-testid^="shades-list-item-"]').first().click();
    await page.getByTestId('shade-settings').waitFor({ timeout: 20000 });
    const monday = page.getByRole('checkbox', { name: 'Monday', exact: true });
    const checked = await monday.getAttribute('aria-checked');
    await tabTo(page, 'the Monday box', (e) => e.role === 'checkbox' && e.name === 'Monday');
    await page.keyboard.press('Space');
    expect(await monday.getAttribute('aria-checked')).toBe(checked === 'true' ? 'false' : 'true');
    await tabTo(page, 'the opening slider', (e) => e.testId === 'schedule-open-slider');
    const slider = page.getByTestId('schedule-open-slider');
    const before = (await slider.getAttribute('aria-valuetext'))!;
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    expect(await slider.getAttribute('aria-valuetext')).toBe('12:15 AM');
    expect(await page.getByTestId('schedule-open-time').textContent()).toBe('12:15');
    expect(before).toMatch(/^\d{1,2}:\d\d [AP]M$/);
    await shot(page, `${device}-schedule-editor`);

    // An alert takes the focus to its button and gives it back to where it was.
    const name = page.getByTestId('shade-name-input');
    await name.fill('S');
    await name.press('Enter');
    await page.getByText('Name should have 2 or more symbols', { exact: true }).waitFor();
    expect((await focused(page))?.testId).toBe('alert-button-OK');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'shade-name-input',
    );
    await page.context().close();
  });
});

describe('the phone drawer without a pointer', () => {
  it('is out of the tab order and hidden while closed, and reachable once opened', async () => {
    const page = await signIn('phone');
    await page.locator('[data-testid^="zone-card-"]').first().waitFor({ timeout: 30000 });
    const panel = page.getByTestId('drawer-content');
    expect(await panel.getAttribute('aria-hidden')).toBe('true');
    const items = ['drawer-setup', 'drawer-command-log', 'drawer-license', 'sign-out'];
    for (const item of items) {
      expect(await page.getByTestId(item).getAttribute('tabindex')).toBe('-1');
    }
    // A whole round of Tab through the House screen never lands in the drawer.
    const seen: Focused[] = [];
    for (let press = 0; press < 40; press += 1) {
      await page.keyboard.press('Tab');
      const element = await focused(page);
      if (element) seen.push(element);
    }
    expect(seen.filter((element) => element.inDrawer)).toEqual([]);
    expect(seen.some((element) => element.testId === 'header-menu')).toBe(true);

    await page.getByTestId('header-menu').focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="drawer-content"]')?.getAttribute('aria-hidden') !==
        'true',
    );
    await page.waitForTimeout(400); // the slide
    await shot(page, 'phone-drawer-open');
    await tabTo(page, 'the setup item of the drawer', (e) => e.testId === 'drawer-setup');
    await page.keyboard.press('Enter');
    await page.getByTestId('setup-Prepare').locator('visible=true').first().waitFor({
      timeout: 30000,
    });
    // The drawer closed behind the setup guide, whose title now has the focus.
    await page.waitForFunction(() => /^H[1-6]$/.test(document.activeElement?.tagName ?? ''));
    expect(await panel.getAttribute('aria-hidden')).toBe('true');
    await page.waitForTimeout(400); // the drawer's slide back
    await shot(page, 'phone-setup-prepare');
    await page.context().close();
  });
});
