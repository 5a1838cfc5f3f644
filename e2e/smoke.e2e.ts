import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium, VIEWPORTS } from './support/chromium';
import { ARTIFACTS_DIR, systemInfo } from './support/system';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('the served app', () => {
  it.each(Object.entries(VIEWPORTS))('shows its first screen on a %s', async (name, viewport) => {
    const page = await browser.newPage({ viewport });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(systemInfo().url);
    await page.getByTestId('app-root').waitFor({ timeout: 60000 });
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `first-screen-${name}.png`) });
    expect(errors).toEqual([]);
    await page.close();
  });
});
