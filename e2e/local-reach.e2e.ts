// Why a Zone is not local, in the browser build against `npm start`'s system: while the cloud sees
// a lab Zone whose local path is cut, its Zone info screen says so, and the hint goes once the
// path is back.

import type { APIRequestContext, Browser } from 'playwright-core';

import { VIEWPORTS } from './support/chromium';
import {
  closeDemoTools,
  openDemoTools,
  openZoneInfo,
  restorePaths,
  setPaths,
  signInDemo,
  zoneOf,
} from './support/demoApp';
import { ARTIFACTS_DIR } from './support/system';

let browser: Browser;
let api: APIRequestContext;

beforeAll(async () => {
  ({ browser, api } = await openDemoTools());
});

afterAll(() => closeDemoTools({ browser, api }));

describe.each(Object.keys(VIEWPORTS) as (keyof typeof VIEWPORTS)[])('on a %s', (device) => {
  it('the Zone info hint shows while the local path is cut and goes when it is back', async () => {
    const v2 = zoneOf(2);
    const page = await signInDemo(browser, device, VIEWPORTS[device]);
    await openZoneInfo(page, v2.name);
    const hint = page.getByTestId('zone-info-local-hint');
    await page.getByTestId('zone-info-address').getByText('MAC / IP', { exact: true }).waitFor({
      timeout: 30000,
    });
    expect(await hint.count()).toBe(0);

    await setPaths(api, v2.mac, { local: false });
    try {
      await hint.waitFor({ timeout: 45000 });
      await expect(hint.textContent()).resolves.toMatch(/last found on this network \d+ s ago/);
      await page.screenshot({ path: `${ARTIFACTS_DIR}/local-reach-${device}.png` });
    } finally {
      await restorePaths(api, v2.mac);
    }
    await hint.waitFor({ state: 'detached', timeout: 30000 });
    await page.close();
  });
});
