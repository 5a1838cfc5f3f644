// A Zone found on the home network whose local path breaks, in the browser build against
// `npm start`'s system: with the device on the same Wi-Fi and no network change, the next tap
// reaches the lab Zone through the cloud with no alert, and the command log shows both legs. Once
// the Zone's power is cut too, the alert names it, once.

import type { APIRequestContext, Browser } from 'playwright-core';

import { VIEWPORTS } from './support/chromium';
import {
  acknowledgeAlert,
  closeDemoTools,
  dragKnob,
  eventually,
  labCommandAfter,
  labZone,
  openCommandLog,
  openDemoTools,
  openZone,
  restorePaths,
  setPaths,
  signInDemo,
  tapUp,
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

/** The command log's rows as shown, newest first: path, legs and outcome of each. */
async function logRows(page: AppPage): Promise<string[][]> {
  const entries = page.locator('[data-testid^="command-log-entry-"]');
  const rows: string[][] = [];
  for (let i = 0; i < (await entries.count()); i += 1) {
    const entry = entries.nth(i);
    const text = async (prefix: string) => {
      const part = entry.locator(`[data-testid^="${prefix}"]`);
      return (await part.count()) > 0 ? ((await part.textContent()) ?? '') : '';
    };
    rows.push([
      await text('command-log-path-'),
      await text('command-log-legs-'),
      await text('command-log-outcome-'),
    ]);
  }
  return rows;
}

/** On a phone the drawer opens from the House screen: back there by the header's back link. */
async function backToHouse(page: AppPage, device: DeviceName): Promise<void> {
  if (device === 'phone') await page.getByLabel(/back$/i).filter({ visible: true }).last().click();
}

/**
 * No further alert comes within two seconds of the last; then the command log, once its newest
 * `count` commands have finished, as rows.
 */
async function noMoreAlertsThenLog(
  page: AppPage,
  device: DeviceName,
  count: number,
): Promise<string[][]> {
  await page.waitForTimeout(2000);
  expect(await page.getByTestId('alert').count()).toBe(0);
  await backToHouse(page, device);
  await openCommandLog(page, device);
  return eventually(`${count} commands finished in the log`, async () => {
    const shown = await logRows(page);
    return shown.length >= count && !shown.some(([, , outcome]) => outcome === 'Running')
      ? shown
      : undefined;
  });
}

describe.each(Object.keys(VIEWPORTS) as DeviceName[])('on a %s', (device) => {
  it('a Zone whose local path is cut is reached through the cloud on the next tap; without power it is named in one alert', async () => {
    const zone = zoneOf(1);
    const page = await signInDemo(browser, device, VIEWPORTS[device]);
    try {
      await openZone(page, zone.name);
      // Found on the home network: the first tap goes there.
      const before = new Date().toISOString();
      await tapUp(page);
      expect(await labCommandAfter(api, zone.mac, before, 'up')).toMatchObject({
        via: 'local',
        ok: true,
      });

      await setPaths(api, zone.mac, { local: false });
      // The shade still moves, so the same half of the control now sends "stop".
      const since = new Date().toISOString();
      await tapUp(page);
      const reached = await eventually('the next command at the lab Zone', async () => {
        const after = (await labZone(api, zone.mac)).commands.filter((c) => c.time >= since);
        return after.length > 0 ? after : undefined;
      });
      await page.waitForTimeout(500);
      expect((await labZone(api, zone.mac)).commands.filter((c) => c.time >= since)).toEqual([
        expect.objectContaining({ via: 'cloud', ok: true }),
      ]);
      expect(reached[0].verb).toMatch(/^(up|stop)$/);
      await page.waitForTimeout(1500);
      expect(await page.getByTestId('alert').count()).toBe(0);

      // The power goes too: nothing can carry the command, and the household is told once.
      await setPaths(api, zone.mac, { power: false });
      await tapUp(page);
      await page.getByTestId('alert').waitFor({ timeout: 40000 });
      await page.screenshot({ path: `${ARTIFACTS_DIR}/cloud-fallback-${device}-alert.png` });
      await acknowledgeAlert(page, `Zone ${zone.name} is not responding to commands`);
      const rows = await noMoreAlertsThenLog(page, device, 3);
      expect(rows.slice(0, 3)).toEqual([
        ['Cloud', '', expect.stringMatching(/^Failed after \d+ ms: /)],
        [
          'Home network, then cloud',
          'Home network: no answer · Cloud: success',
          expect.stringMatching(/^Succeeded in \d+ ms$/),
        ],
        ['Home network', '', expect.stringMatching(/^Succeeded in \d+ ms$/)],
      ]);
      await page.screenshot({ path: `${ARTIFACTS_DIR}/cloud-fallback-${device}-log.png` });
      expect(page.errors).toEqual([]);
    } finally {
      await restorePaths(api, zone.mac);
      await page.close();
    }
  });

  it('a slider drag on a Zone without power gives one alert, though its touch and its release each make a command', async () => {
    const zone = zoneOf(2);
    const page = await signInDemo(browser, device, VIEWPORTS[device]);
    try {
      await openZone(page, zone.name);
      const slider = page.locator('[data-testid^="shade-slider-"][role="slider"]').first();
      await slider.waitFor({ timeout: 30000 });
      await setPaths(api, zone.mac, { power: false });
      await dragKnob(page, slider, 30);
      await acknowledgeAlert(page, `Zone ${zone.name} is not responding to commands`);
      // Both commands failed, and the alert above was the only one.
      const rows = await noMoreAlertsThenLog(page, device, 2);
      expect(rows.map(([, , outcome]) => outcome)).toEqual([
        expect.stringMatching(/^Failed after /),
        expect.stringMatching(/^Failed after /),
      ]);
      expect(page.errors).toEqual([]);
    } finally {
      await restorePaths(api, zone.mac);
      await page.close();
    }
  });
});
