import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium, VIEWPORTS } from './support/chromium';
import { ARTIFACTS_DIR, systemInfo } from './support/system';

// The main screens in the browser build against `npm start`'s system: the demo account's House
// with the lab's simulated Zones (one of each hardware version).

type DeviceName = keyof typeof VIEWPORTS;

interface DemoSystem {
  url: string;
  spkiPin?: string;
  demo: { email: string; password: string };
  zones: { name: string; mode: string; hwVersion: number }[];
}

let browser: Browser;
const system = () => systemInfo() as unknown as DemoSystem;

beforeAll(async () => {
  const pin = system().spkiPin;
  browser = await launchChromium(pin ? [`--ignore-certificate-errors-spki-list=${pin}`] : []);
});

afterAll(async () => {
  await browser?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500); // let transitions and slides settle
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `main-${name}.png`) });
}

async function signIn(device: DeviceName): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORTS[device] });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  (page as Page & { errors?: string[] }).errors = errors;
  const url = new URL(system().url);
  url.searchParams.set('device', device);
  await page.goto(url.toString());
  await page.getByTestId('auth-page-Auth').waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: 'E-Mail', exact: true }).click();
  await page.getByTestId('auth-email-input').fill(system().demo.email);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByTestId('auth-page-SignIn').waitFor();
  await page.getByTestId('auth-password-input').fill(system().demo.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByTestId(`main-layout-${device}`).waitFor();
  return page;
}

describe.each(Object.keys(VIEWPORTS) as DeviceName[])('main screens on a %s', (device) => {
  it('shows the House with its Zone cards and shade pictures', async () => {
    const page = await signIn(device);
    const cards = page.locator('[data-testid^="zone-card-"]');
    await cards.first().waitFor({ timeout: 30000 });
    await page.locator('[data-testid^="zone-open-"]').first().waitFor({ timeout: 30000 });
    expect(await cards.count()).toBeGreaterThanOrEqual(2);
    await expect(page.getByLabel('ic_shade_100').count()).resolves.toBeGreaterThan(0);
    await expect(page.getByLabel('ic_shade_empty').count()).resolves.toBeGreaterThan(0);
    await shot(page, `${device}-house`);
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.close();
  });

  // Held back: in the browser build the tap does not yet show the shade pending or moving
  // (docs/main-screens.md, "Open points").
  it.skip('a tap on a version 1 shade control moves it and the icon animates, then stops', async () => {
    const page = await signIn(device);
    const v1 = system().zones.find((zone) => zone.mode === 'normal' && zone.hwVersion === 1)!;
    await page.getByRole('button', { name: `Open ${v1.name}` }).click();
    const up = page.locator('[data-testid^="shade-control-up-"]').first();
    await up.waitFor({ timeout: 30000 });
    await shot(page, `${device}-zone-v1`);
    await up.click();
    await page.waitForTimeout(1500);
    await shot(page, `${device}-zone-v1-after-tap`);
    const animation = page.locator('[data-testid$="-animation"]').first();
    await animation.waitFor({ timeout: 15000 });
    const first = await animation.getAttribute('aria-label');
    await page.waitForTimeout(400);
    const later = await animation.getAttribute('aria-label');
    expect(later).not.toBe(first);
    await shot(page, `${device}-zone-v1-moving`);
    await animation.waitFor({ state: 'detached', timeout: 15000 });
    await page.close();
  });
});
