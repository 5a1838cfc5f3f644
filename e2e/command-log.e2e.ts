// The command log in the browser build against `npm start`'s system: commands made with a Zone
// card's control on the House screen show in the log with the path they took and how they ended.

import type { APIRequestContext, Browser } from 'playwright-core';

import { VIEWPORTS } from './support/chromium';
import {
  closeDemoTools,
  eventually,
  labCommandAfter,
  openCommandLog,
  openDemoTools,
  restorePaths,
  setPaths,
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

/**
 * Presses a face of the named Zone's control on its House screen card: the first of `faces`
 * ("up", "stop", ...) that the card shows.
 */
async function pressOnCard(page: AppPage, zoneName: string, ...faces: string[]): Promise<void> {
  const card = page.locator('[data-testid^="zone-card-"]', { hasText: zoneName });
  const control = card
    .locator(faces.map((face) => `[data-testid^="zone-control-${face}-"]`).join(', '))
    .first();
  await control.waitFor({ timeout: 30000 });
  await control.click();
}

/** The log's rows as shown: path and outcome, newest first. */
async function rows(page: AppPage): Promise<string[][]> {
  const entries = page.locator('[data-testid^="command-log-entry-"]');
  const shown: string[][] = [];
  for (let i = 0; i < (await entries.count()); i += 1) {
    const entry = entries.nth(i);
    shown.push([
      (await entry.locator('[data-testid^="command-log-path-"]').textContent()) ?? '',
      (await entry.locator('[data-testid^="command-log-outcome-"]').textContent()) ?? '',
    ]);
  }
  return shown;
}

describe.each(Object.keys(VIEWPORTS) as DeviceName[])('the command log on a %s', (device) => {
  it('shows a local command that succeeded', async () => {
    const v1 = zoneOf(1);
    const page = await signInDemo(browser, device, VIEWPORTS[device]);
    const since = new Date().toISOString();
    await pressOnCard(page, v1.name, 'up');
    expect(await labCommandAfter(api, v1.mac, since, 'up')).toMatchObject({
      via: 'local',
      ok: true,
    });
    await openCommandLog(page, device);
    await eventually('the finished command in the log', async () => {
      const [first] = await rows(page);
      return first?.[1].startsWith('Succeeded') ? first : undefined;
    });
    expect((await rows(page))[0]).toEqual([
      'Home network',
      expect.stringMatching(/^Succeeded in \d+ ms$/),
    ]);
    await page.screenshot({ path: `${ARTIFACTS_DIR}/command-log-${device}-local.png` });
    await page.close();
  });

  it('shows a command through the cloud, then one that failed with the Zone switched off', async () => {
    const v1 = zoneOf(1);
    await setPaths(api, v1.mac, { local: false });
    try {
      const page = await signInDemo(browser, device, VIEWPORTS[device]);
      const since = new Date().toISOString();
      await pressOnCard(page, v1.name, 'up');
      expect(await labCommandAfter(api, v1.mac, since, 'up')).toMatchObject({
        via: 'cloud',
        ok: true,
      });

      // With the Zone switched off, the card's next command ("stop" while the shades still move,
      // else "up") fails.
      await setPaths(api, v1.mac, { power: false });
      await pressOnCard(page, v1.name, 'stop', 'up');
      await page.getByTestId('alert').waitFor({ timeout: 30000 });
      await page.getByTestId('alert-button-OK').click();

      await openCommandLog(page, device);
      const shown = await eventually('both commands finished in the log', async () => {
        const found = await rows(page);
        return found.length >= 2 && !found.some(([, outcome]) => outcome === 'Running')
          ? found
          : undefined;
      });
      expect(shown.slice(0, 2)).toEqual([
        ['Cloud', expect.stringMatching(/^Failed after \d+ ms: /)],
        ['Cloud', expect.stringMatching(/^Succeeded in \d+ ms$/)],
      ]);
      await page.screenshot({ path: `${ARTIFACTS_DIR}/command-log-${device}-cloud.png` });
      await page.close();
    } finally {
      await restorePaths(api, v1.mac);
    }
  });
});
