// Faults on the cloud path, in the browser build against `npm start`'s system: a Zone that loses
// power while a command travels to it through the cloud, the cloud out of the device's reach while
// a command is made, and while records are changed. Each ends as a household should see it: an
// alert naming the Zone, commands that work again once the fault is gone, and no change lost.

import type { APIRequestContext, Browser, BrowserContext } from 'playwright-core';

import { bringBackTheCloud, cutTheCloud } from './support/cloudCut';
import {
  acknowledgeAlert,
  closeDemoTools,
  eventually,
  labCommandAfter,
  labZone,
  openDemoTools,
  openHousesSettings,
  openZone,
  powerOffAtNextCommand,
  rename,
  restorePaths,
  setPaths,
  signInOn,
  storeAs,
  tapUp,
  zoneOf,
  type AppPage,
} from './support/demoApp';
import { makeHouse, removeHouse, storeShows } from './support/storeRecords';
import { ARTIFACTS_DIR, stopSystemForAWhile } from './support/system';

const TABLET = { width: 1280, height: 800 };

let browser: Browser;
let api: APIRequestContext;
/**
 * Each context made by a test is kept here, so that afterAll closes it even when the test failed
 * halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  ({ browser, api } = await openDemoTools());
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await closeDemoTools({ browser, api });
});

/** A signed-in tablet page in a context of its own (the cloud is cut per context). */
async function tablet(): Promise<AppPage> {
  // Separate contexts share no storage, so two calls behave like two devices of the same
  // household, each with its own session and its own local records.
  const context = await browser.newContext({ viewport: TABLET });
  contexts.push(context);
  return signInOn(context, 'tablet');
}

describe('faults on the cloud path, on a tablet', () => {
  it('a Zone that loses power as a cloud command reaches it is named in an alert; with power back, the next command goes through', async () => {
    const zone = zoneOf(1);
    // Cut before the app signs in, so that the first tap already has to travel through the cloud.
    await setPaths(api, zone.mac, { local: false });
    try {
      const page = await tablet();
      await openZone(page, zone.name);
      // Armed after the Zone is open and just before the tap, so that this tap is the command that
      // takes the power away.
      await powerOffAtNextCommand(api, zone.mac);
      await tapUp(page);
      await acknowledgeAlert(page, `Zone ${zone.name} is not responding to commands`);
      // The command did reach the Zone through the cloud: that is what switched it off.
      expect((await labZone(api, zone.mac)).paths.power).toBe(false);

      await setPaths(api, zone.mac, { power: true });
      // Power alone is not enough: the Zone must link to the cloud again before a command can
      // reach it. Returning undefined keeps the polling going.
      await eventually('the Zone linked again', async () =>
        (await labZone(api, zone.mac)).linked ? true : undefined,
      );
      // Taken right before the tap, so that the command that switched the Zone off is not mistaken
      // for this one.
      const since = new Date().toISOString();
      await tapUp(page);
      expect(await labCommandAfter(api, zone.mac, since, 'up')).toMatchObject({
        via: 'cloud',
        ok: true,
      });
      expect(page.errors).toEqual([]);
    } finally {
      await restorePaths(api, zone.mac);
    }
  });

  it('the cloud out of reach during a command: an alert names the Zone; once it is back, the command goes through', async () => {
    const zone = zoneOf(1);
    await setPaths(api, zone.mac, { local: false });
    const page = await tablet();
    try {
      await openZone(page, zone.name);
      // The cut comes only once the page is signed in and the Zone is open, as both need the
      // cloud. It applies to the page's context; api stands outside it and can still ask the lab.
      const cut = await cutTheCloud(page.context());
      const before = (await labZone(api, zone.mac)).commands.length;
      await tapUp(page);
      await acknowledgeAlert(page, `Zone ${zone.name} is not responding to commands`);
      // The two checks belong together: a refused request shows that the app did try the cloud,
      // and the unchanged command count shows that nothing got through to the Zone.
      expect(cut.refused.length).toBeGreaterThan(0);
      expect((await labZone(api, zone.mac)).commands.length).toBe(before);
      await page.screenshot({ path: `${ARTIFACTS_DIR}/cloud-faults-tablet-cloud-down.png` });

      await bringBackTheCloud(page.context());
      const since = new Date().toISOString();
      await tapUp(page);
      expect(await labCommandAfter(api, zone.mac, since, 'up')).toMatchObject({
        via: 'cloud',
        ok: true,
      });
      expect(page.errors).toEqual([]);
    } finally {
      // After a passing run this is the second call for the same context, so bringBackTheCloud has
      // to tolerate a context that is no longer cut. It matters when a check fails during the cut.
      await bringBackTheCloud(page.context());
      await restorePaths(api, zone.mac);
    }
  });

  it('the cloud out of reach while records change: every change reaches the cloud and the other devices once it is back', async () => {
    const page = await tablet();
    const store = await storeAs(api, page);
    const made = await makeHouse(store, 'Cabin', [
      { name: 'Loft', hwVersion: '2', shades: [{ name: 'Skylight', channel: 1 }] },
    ]);
    const [{ zone }] = made.zones;
    try {
      // The House was made through the store, not in this page. It must have arrived here before
      // the cut, or there would be nothing to rename offline.
      await page.getByTestId(`pane-house-${made.house.id}`).waitFor({ timeout: 30000 });
      const cut = await cutTheCloud(page.context());

      // Two records changed while the cloud cannot be reached: the House and its Zone renamed.
      await openHousesSettings(page);
      await page.getByTestId(`houses-list-item-${made.house.id}`).click();
      await page.getByTestId('house-settings').waitFor();
      await rename(page, 'house-name-input', 'Cabin renamed offline');
      await page.getByTestId(`zones-list-item-${zone.id}`).click();
      await page.getByTestId('zone-settings').waitFor();
      await rename(page, 'zone-name-input', 'Loft renamed offline');
      await page.getByText('Loft renamed offline').filter({ visible: true }).first().waitFor();
      // Without a refused /graphql request, the next check could pass merely because the app had
      // not tried to send anything yet.
      await eventually('the app trying the cloud', async () =>
        cut.refused.some((refusedPath) => refusedPath.startsWith('/graphql')) ? true : undefined,
      );
      await storeShows(store, 'House', 'the cloud still on the old name', (houses) =>
        houses.some((house) => house.id === made.house.id && house.name === 'Cabin'),
      );

      await bringBackTheCloud(page.context());
      await storeShows(store, 'House', 'the House renamed in the cloud', (houses) =>
        houses.some(
          (house) => house.id === made.house.id && house.name === 'Cabin renamed offline',
        ),
      );
      await storeShows(store, 'Zone', 'the Zone renamed in the cloud', (zones) =>
        zones.some((record) => record.id === zone.id && record.name === 'Loft renamed offline'),
      );
      // A fresh context holds no local records, so the new names it shows can only have come from
      // the cloud.
      const other = await tablet();
      await other.getByTestId(`pane-house-${made.house.id}`).waitFor({ timeout: 30000 });
      await other.getByTestId(`pane-house-${made.house.id}`).click();
      await other.getByRole('button', { name: 'Open Loft renamed offline' }).waitFor();
      await expect(other.getByTestId(`pane-house-${made.house.id}`).innerText()).resolves.toContain(
        'Cabin renamed offline',
      );
      expect(page.errors).toEqual([]);
    } finally {
      await bringBackTheCloud(page.context());
      await removeHouse(store, made.house.id);
    }
  });

  it('a sign-out in one tab signs out the other tabs of the browser profile', async () => {
    // Both tabs are opened in one context because they must share storage; two calls of tablet
    // would give two separate profiles.
    const context = await browser.newContext({ viewport: TABLET });
    contexts.push(context);
    const first = await signInOn(context, 'tablet');
    const second = await context.newPage();
    // The second tab never signs in: it finds the session the first one stored. Later nothing is
    // pressed in it either, so its "Auth" page has to come from the other tab's sign-out.
    await second.goto(first.url());
    await second.getByTestId('sign-out').waitFor({ timeout: 30000 });
    await first.getByTestId('sign-out').click();
    await first.getByTestId('auth-page-Auth').waitFor({ timeout: 30000 });
    await second.getByTestId('auth-page-Auth').waitFor({ timeout: 30000 });
    expect(await second.getByTestId('sign-out').count()).toBe(0);
    expect(first.errors).toEqual([]);
  });

  // Last in the file: the whole system stops and starts again, and the lab's Zones with it.
  it('the cloud stopped while a page is open: a rename waits, and once the cloud is back on its data it is on the server and on the other page', async () => {
    // The first page makes the change; the second stays open throughout and shows whether the
    // change spreads to a device that did nothing.
    const [page, other] = await Promise.all([tablet(), tablet()]);
    const store = await storeAs(api, page);
    const made = await makeHouse(store, 'Outage', []);
    try {
      await page.getByTestId(`pane-house-${made.house.id}`).waitFor({ timeout: 30000 });
      await other.getByTestId(`pane-house-${made.house.id}`).waitFor({ timeout: 30000 });
      await openHousesSettings(page);
      await page.getByTestId(`houses-list-item-${made.house.id}`).click();
      await page.getByTestId('house-settings').waitFor();

      // Both pages must show the House before the stop. The call hands back the function that
      // starts the system again, and the inner finally runs it before the outer one, whose
      // removeHouse needs a running cloud.
      const startAgain = await stopSystemForAWhile();
      try {
        await rename(page, 'house-name-input', 'Outage renamed');
        await page.getByText('Outage renamed').filter({ visible: true }).first().waitFor();
        // longer than the few quick retries after which the store used to give a change up
        await page.waitForTimeout(8000);
      } finally {
        // whatever happened meanwhile, the files after this one need the system
        await startAgain();
      }

      // The server is asked first and the other page second, so a failure tells whether the rename
      // was never sent or never passed on.
      await storeShows(store, 'House', 'the rename on the server', (houses) =>
        houses.some((house) => house.id === made.house.id && house.name === 'Outage renamed'),
      );
      // The other page is not reloaded: the new name has to reach it while it stays open, after
      // its own connection was lost in the outage.
      await eventually('the rename on the other page', async () =>
        (await other.getByTestId(`pane-house-${made.house.id}`).innerText()).includes(
          'Outage renamed',
        )
          ? true
          : undefined,
      );
      expect(page.errors).toEqual([]);
    } finally {
      await removeHouse(store, made.house.id);
    }
  });
});
