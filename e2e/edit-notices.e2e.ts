/*
 * Runs real pages against the demo system and provokes the situations in which an edit needs a
 * notice. Each test makes a House through the store, opens its settings, brings about the clash or
 * the delayed change, waits for the notice and removes the House in `finally`. Three of the tests
 * cut the cloud for single browser contexts before renaming, so the order in which edits reach the
 * store is set by the order in which the contexts are reconnected. Contexts pile up in one shared
 * list and are closed after the last test.
 */
import path from 'node:path';

import type { APIRequestContext, Browser, BrowserContext } from 'playwright-core';

import { bringBackTheCloud, cutTheCloud } from './support/cloudCut';
import {
  closeDemoTools,
  openDemoTools,
  openHousesSettings,
  rename,
  signInOn,
  storeAs,
  type AppPage,
} from './support/demoApp';
import { live, makeHouse, removeHouse, storeShows } from './support/storeRecords';
import { ARTIFACTS_DIR } from './support/system';

// What a household is told when an edit cannot simply be kept, in the browser build against
// `npm start`'s system: changes not yet sent at sign-out, a change the cloud refuses, a name that
// another device's later rename replaced, two Shades on one channel. Each on its own House, made
// through the store and removed again.

const SIZES = {
  phone: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;
type Device = keyof typeof SIZES;

let browser: Browser;
let api: APIRequestContext;
/**
 * Filled by `open` and emptied by nobody: tests leave their pages open, even when they fail, and
 * `afterAll` closes them.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  ({ browser, api } = await openDemoTools());
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await closeDemoTools({ browser, api });
});

/**
 * Each call makes a new context with its own storage and session, so two calls for one size behave
 * as two devices on the same account, and the cloud can be cut for one while the other stays
 * connected.
 */
async function open(device: Device): Promise<AppPage> {
  const context = await browser.newContext({ viewport: SIZES[device] });
  contexts.push(context);
  return signInOn(context, device);
}

async function shot(page: AppPage, name: string): Promise<void> {
  await page.waitForTimeout(400); // let the stack's slide settle
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `edit-notices-${name}.png`) });
}

/** From the first House screen to the "HouseSettings" of the House. */
async function openHouseSettings(page: AppPage, houseId: string): Promise<void> {
  await openHousesSettings(page);
  await page.getByTestId(`houses-list-item-${houseId}`).click({ timeout: 30000 });
  await page.getByTestId('house-settings').waitFor();
}

/**
 * The long timeout covers notices that appear only after a reconnected page has sent its change
 * and got an answer. The text is matched as a part, since the alert element also holds its
 * buttons.
 */
async function alertSays(page: AppPage, text: string): Promise<void> {
  const alert = page.getByTestId('alert');
  await alert.waitFor({ timeout: 60000 });
  await expect(alert.textContent()).resolves.toContain(text);
}

/** Signs out from the main layout; on phones the drawer holds the button. */
async function pressSignOut(page: AppPage): Promise<void> {
  const signOutButton = page.getByTestId('sign-out');
  // `isVisible` answers at once without waiting, so the main layout has to be settled before this
  // is called.
  if (!(await signOutButton.isVisible())) {
    // back to the first screen, where the tablet's pane or the phone's drawer holds the button
    const menu = page.getByTestId('header-menu').filter({ visible: true });
    // The button is looked for again before each step, so the loop ends as soon as it shows, and
    // after three steps at the latest. A step opens the menu if the current screen has one and
    // otherwise goes back one screen.
    for (let steps = 0; steps < 3 && !(await signOutButton.isVisible()); steps += 1) {
      if ((await menu.count()) > 0) await menu.first().click();
      else await page.getByLabel(/back$/i).filter({ visible: true }).last().click();
      await page.waitForTimeout(400);
    }
  }
  // A dispatched click needs the button only to be in the document; Playwright's checks for
  // visibility and for covering elements do not apply.
  await signOutButton.dispatchEvent('click');
}

// The device goes into the names of Houses, Zones and pictures, so the phone run and the tablet
// run do not mix up their records or overwrite each other's files.
describe.each(Object.keys(SIZES) as Device[])('edits that need a word, on a %s', (device) => {
  it('Zone settings name two Shades on one channel and move one to a free channel', async () => {
    const page = await open(device);
    const store = await storeAs(api, page);
    const made = await makeHouse(store, `Twins ${device}`, [
      {
        name: `Twin zone ${device}`,
        hwVersion: '1',
        shades: [
          { name: 'Shade 1', channel: 1 },
          { name: 'Shade 1 too', channel: 1 },
        ],
      },
    ]);
    const [{ zone, shades }] = made.zones;
    try {
      await openHouseSettings(page, made.house.id);
      await page.getByTestId(`zones-list-item-${zone.id}`).click();
      // Both Shades sit on channel 1, and the notice carries the id of the second one: the first
      // keeps its channel and the second is offered the move.
      await page.getByTestId(`channel-clash-${shades[1].id}`).waitFor({ timeout: 30000 });
      await shot(page, `${device}-channel-clash`);
      await page.getByTestId(`channel-clash-${shades[1].id}-move`).click();
      // The move is checked in the store by id, which proves it was saved and not just drawn. With
      // channel 1 taken, the Shade must land on channel 2.
      await storeShows(store, 'Shade', 'the second Shade on channel 2', (all) =>
        all.some((shade) => shade.id === shades[1].id && shade.channel === 2),
      );
      await page.getByTestId('channel-clashes').waitFor({ state: 'detached' });
      expect(page.errors).toEqual([]);
    } finally {
      await removeHouse(store, made.house.id);
    }
  });

  it('a change the cloud refuses is named in an alert', async () => {
    const page = await open(device);
    const store = await storeAs(api, page);
    const made = await makeHouse(store, `Refused ${device}`, [
      { name: `Doomed zone ${device}`, hwVersion: '2', shades: [] },
    ]);
    const [{ zone }] = made.zones;
    try {
      await openHouseSettings(page, made.house.id);
      await page.getByTestId(`zones-list-item-${zone.id}`).click();
      await page.getByTestId('zone-settings').waitFor();
      // The cut comes before the rename, so the edit waits on the device while the Zone is deleted
      // behind its back. Without it the rename would reach the store first and nothing would be
      // refused.
      await cutTheCloud(page.context());
      await rename(page, 'zone-name-input', `Kept zone ${device}`);
      // meanwhile another device deletes the Zone
      const stored = (await live(store, 'Zone')).find((record) => record.id === zone.id)!;
      // The store still holds the version read just above, because the page's rename has not been
      // sent, so this delete goes through.
      await store(`mutation ($input: DeleteZoneInput!) { deleteZone(input: $input) { id } }`, {
        input: { id: zone.id, _version: stored._version },
      });
      await bringBackTheCloud(page.context());
      // The alert names the Zone by the name the user typed, not by the "Doomed zone" name it was
      // made with.
      await alertSays(
        page,
        `The change of zone "Kept zone ${device}" was refused by the cloud (The conditional request failed) and is lost.`,
      );
      await shot(page, `${device}-change-refused`);
      await page.getByTestId('alert-button-OK').click();
      expect(page.errors).toEqual([]);
    } finally {
      // Reconnecting here as well covers a failure between the cut and the reconnect above; after
      // a passing run it is simply done twice.
      await bringBackTheCloud(page.context());
      await removeHouse(store, made.house.id);
    }
  });

  it('a name that a later rename on another device replaced is told, with the name that won', async () => {
    const [page, other] = await Promise.all([open(device), open(device)]);
    const store = await storeAs(api, page);
    const made = await makeHouse(store, `Contested ${device}`, []);
    try {
      await Promise.all([
        openHouseSettings(page, made.house.id),
        openHouseSettings(other, made.house.id),
      ]);
      // Both pages are cut before either renames, so neither sees the other's name and both edits
      // start from the same stored House.
      await Promise.all([cutTheCloud(page.context()), cutTheCloud(other.context())]);
      await rename(page, 'house-name-input', `Mine ${device}`);
      await rename(other, 'house-name-input', `Theirs ${device}`);
      // The order of reconnecting picks the winner. "Mine" must be seen in the store before the
      // second page comes back, or "Theirs" might arrive first and the notice would be due on the
      // other page.
      await bringBackTheCloud(page.context());
      await storeShows(store, 'House', 'the first rename in the cloud', (all) =>
        all.some((house) => house.id === made.house.id && house.name === `Mine ${device}`),
      );
      await bringBackTheCloud(other.context());
      await alertSays(
        page,
        `Another device renamed the house you named "Mine ${device}": it is now "Theirs ${device}".`,
      );
      await shot(page, `${device}-name-replaced`);
      await page.getByTestId('alert-button-OK').click();
      // After the alert, the open settings field has to show the winning name too, without a
      // reload.
      await expect(page.getByTestId('house-name-input').inputValue()).resolves.toBe(
        `Theirs ${device}`,
      );
      expect(page.errors).toEqual([]);
    } finally {
      await bringBackTheCloud(page.context());
      await bringBackTheCloud(other.context());
      await removeHouse(store, made.house.id);
    }
  });

  it('sign-out with a change not yet sent asks first, and signs out once the change is sent', async () => {
    // the store is read with another page's session: signing out ends this page's
    const [page, other] = await Promise.all([open(device), open(device)]);
    const store = await storeAs(api, other);
    const made = await makeHouse(store, `Unsent ${device}`, []);
    try {
      await openHouseSettings(page, made.house.id);
      await cutTheCloud(page.context());
      await rename(page, 'house-name-input', `Sent later ${device}`);
      await page.getByText(`Sent later ${device}`).filter({ visible: true }).first().waitFor();
      // A quiet second shows that a change waiting to be sent raises no alert by itself; the
      // question comes only with the sign-out.
      await page.waitForTimeout(1000);
      expect(await page.getByTestId('alert').allTextContents()).toEqual([]);
      await pressSignOut(page);
      await alertSays(page, 'Some changes made on this device have not reached the cloud yet.');
      await shot(page, `${device}-unsent-at-sign-out`);
      await page.getByTestId('alert-button-Sign out when sent').click();
      // still signed in while the change waits
      await page.waitForTimeout(2000);
      expect(await page.getByTestId('auth-page-Auth').count()).toBe(0);

      await bringBackTheCloud(page.context());
      await page.getByTestId('auth-page-Auth').waitFor({ timeout: 60000 });
      // The sign-in page alone would also appear if the change had been dropped; the name in the
      // store proves it was sent before the session ended.
      await storeShows(store, 'House', 'the rename in the cloud', (all) =>
        all.some((house) => house.id === made.house.id && house.name === `Sent later ${device}`),
      );
      expect(page.errors).toEqual([]);
    } finally {
      await bringBackTheCloud(page.context());
      await removeHouse(store, made.house.id);
    }
  });
});
