import path from 'node:path';

import type { APIRequestContext, Browser, Page } from 'playwright-core';

import {
  closeDemoTools,
  eventually,
  openDemoTools,
  openHousesSettings,
  openZoneInfo,
  rename,
  restorePaths,
  setPaths,
  signInDemo,
  storeAs,
  zoneOf,
  type GraphqlCall,
} from './support/demoApp';
import { live, makeHouse, removeHouse, storeShows } from './support/storeRecords';
import { ARTIFACTS_DIR } from './support/system';

// The settings screens in the browser build against `npm start`'s system, on the demo account.
// The flows that rename, reorder and delete work on Houses, Zones and Shades of their own, made
// through the store and removed again, so the demo House and the lab Zones stay as they were.
// Every change is checked in the store (GraphQL with the page's session) and on a second page.

const SIZES = {
  phone: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;
type Device = keyof typeof SIZES;

let browser: Browser;
let api: APIRequestContext;

beforeAll(async () => {
  ({ browser, api } = await openDemoTools());
});

afterAll(() => closeDemoTools({ browser, api }));

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // let the stack's slide settle
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `settings-${name}.png`) });
}

const open = (browserDevice: Device) => signInDemo(browser, browserDevice, SIZES[browserDevice]);

// ---- the store ----

/** No live record of the store points at one of these ids. */
async function noRecordPointsAt(store: GraphqlCall, ids: readonly string[]): Promise<void> {
  const pointing = [
    ...(await live(store, 'Zone')).filter((zone) => ids.includes(String(zone.zoneHouseId))),
    ...(await live(store, 'Shade')).filter((shade) => ids.includes(String(shade.shadeZoneId))),
    ...(await live(store, 'Schedule')).filter((schedule) =>
      ids.includes(String(schedule.scheduleShadeId)),
    ),
  ];
  expect(pointing).toEqual([]);
}

// ---- the app -------------------------------------------------------------------------------

/** Shows the House on a page (the tab on a phone, the pane row on a tablet). */
async function showHouse(page: Page, device: Device, houseId: string, name: string) {
  if (device === 'tablet') await page.getByTestId(`pane-house-${houseId}`).click();
  else await page.getByRole('tab', { name }).click();
}

async function confirmDeletion(page: Page, message: string): Promise<void> {
  // Screens below the top one keep their headers in the page; the top one is the last.
  await page.getByTestId('header-delete').last().click();
  await page.getByTestId('alert').waitFor();
  await expect(page.getByTestId('alert').textContent()).resolves.toContain(message);
  await page.getByTestId('alert-button-Yes').click();
}

/** Reorder mode, one card moved up, "Done". */
async function moveUp(page: Page, list: string, id: string): Promise<void> {
  await page.getByTestId(`${list}-reorder`).click();
  await page.getByTestId(`${list}-item-${id}-move-up`).click();
  await page.getByTestId(`${list}-reorder`).click();
}

/**
 * Reorder mode, the card moved up until it is first, "Done". Houses other flows left on the demo
 * account may stand between the card and the top, so it takes as many moves as it needs.
 */
async function moveToTop(page: Page, list: string, id: string): Promise<void> {
  await page.getByTestId(`${list}-reorder`).click();
  const up = page.getByTestId(`${list}-item-${id}-move-up`);
  // The first card has no move-up arrow.
  for (let moves = 0; (await up.count()) > 0; moves += 1) {
    if (moves > 20) throw new Error(`${id} did not reach the top of ${list}`);
    await up.click();
  }
  await page.getByTestId(`${list}-reorder`).click();
}

/** Waits until the first element matching `selector` on the page has this test id. */
function firstIs(page: Page, selector: string, testId: string) {
  return eventually(`${testId} first`, async () =>
    (await page.locator(selector).first().getAttribute('data-testid')) === testId
      ? true
      : undefined,
  );
}

const headerTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).last();

/** "8:15" with AM or PM, as minutes of the day. */
function minutesOf(text: string, pm: boolean): number {
  const [h, m] = text.split(':').map(Number);
  return (h % 12) * 60 + m + (pm ? 720 : 0);
}

describe.each(Object.keys(SIZES) as Device[])('settings on a %s', (device) => {
  it('renames, reorders and deletes a House with its Zones, Shades and Schedules', async () => {
    const page = await open(device);
    const other = await open(device);
    const store = await storeAs(api, page);
    const name = `Cottage ${device}`;
    const made = await makeHouse(store, name, [
      { name: `Attic ${device}`, hwVersion: '1', shades: [{ name: 'Blind', channel: 1 }] },
      { name: `Porch ${device}`, hwVersion: '2', shades: [{ name: 'Awning', channel: 1 }] },
    ]);
    const [attic, porch] = made.zones;
    const demoHouse = (await live(store, 'House')).find((house) => house.name === 'Demo House')!;
    try {
      await other.getByText(name).filter({ visible: true }).first().waitFor({ timeout: 30000 });
      await showHouse(other, device, made.house.id, name);
      await other.getByRole('button', { name: `Open Attic ${device}` }).waitFor();

      await openHousesSettings(page);
      await page.getByTestId(`houses-list-item-${made.house.id}`).waitFor({ timeout: 20000 });
      await shot(page, `${device}-houses`);
      await page.getByTestId(`houses-list-item-${made.house.id}`).click();
      await page.getByTestId('house-settings').waitFor();
      await shot(page, `${device}-house`);

      // Rename: the screen stays and shows the new name; the store and the other page follow.
      const renamed = `Chalet ${device}`;
      await rename(page, 'house-name-input', renamed);
      await headerTitle(page, renamed).waitFor();
      await storeShows(store, 'House', 'the House renamed', (houses) =>
        houses.some((house) => house.id === made.house.id && house.name === renamed),
      );
      await other.getByText(renamed).filter({ visible: true }).first().waitFor();
      expect(await page.getByTestId('house-settings').isVisible()).toBe(true);

      // A name taken by another House is refused.
      await rename(page, 'house-name-input', 'Demo House');
      await page.getByTestId('alert').waitFor();
      await expect(page.getByTestId('alert').textContent()).resolves.toContain(
        'Name Demo House is already taken for another house',
      );
      await page.getByTestId('alert-button-OK').click();
      await page.getByTestId('header-cancel').last().click();
      await expect(page.getByTestId('house-name-input').inputValue()).resolves.toBe(renamed);

      // The time zone.
      await page.getByTestId('house-timezone').getByRole('button').first().click();
      await page.getByText('PST', { exact: true }).click();
      await storeShows(store, 'House', 'the time zone saved', (houses) =>
        houses.some((house) => house.id === made.house.id && house.timezone === 'PST'),
      );

      // Zones reordered: Porch first, in the store and on the other page's House screen.
      await page.getByTestId(`zones-list-item-${porch.zone.id}`).waitFor();
      await moveUp(page, 'zones-list', porch.zone.id);
      await storeShows(
        store,
        'Zone',
        'the Zones reordered',
        (zones) =>
          zones.some((zone) => zone.id === porch.zone.id && zone.order === 0) &&
          zones.some((zone) => zone.id === attic.zone.id && zone.order === 1),
      );
      await firstIs(
        other,
        `[data-testid="house-screen-${made.house.id}"] [data-testid^="zone-card-"]`,
        `zone-card-${porch.zone.id}`,
      );

      // Houses reordered and back again: the demo House stays first for the other tests.
      // The header's back button is a link in the browser.
      await page.getByLabel(/back$/i).filter({ visible: true }).last().click();
      await page.getByTestId('houses-settings').waitFor();
      await moveToTop(page, 'houses-list', made.house.id);
      await storeShows(store, 'House', 'the Houses reordered', (houses) =>
        houses.some((house) => house.id === made.house.id && house.order === 0),
      );
      if (device === 'tablet') {
        await firstIs(other, '[data-testid^="pane-house-"]', `pane-house-${made.house.id}`);
      } else {
        // A tab draws its label twice (the active and the inactive colour).
        await eventually('the other page’s first tab', async () =>
          (await other.getByRole('tab').first().textContent())?.startsWith(renamed)
            ? true
            : undefined,
        );
      }
      await moveToTop(page, 'houses-list', demoHouse.id);
      await storeShows(store, 'House', 'the demo House first again', (houses) =>
        houses.some((house) => house.id === demoHouse.id && house.order === 0),
      );

      // Delete: the House goes with its Zones, Shades and Schedules, on both device classes.
      await page.getByTestId(`houses-list-item-${made.house.id}`).click();
      await page.getByTestId('house-settings').waitFor();
      await confirmDeletion(page, `Delete house ${renamed}?`);
      await page.getByTestId('houses-settings').waitFor();
      await page.getByTestId(`houses-list-item-${made.house.id}`).waitFor({ state: 'detached' });
      await storeShows(store, 'House', 'the House deleted', (houses) =>
        houses.every((house) => house.id !== made.house.id),
      );
      const gone = [
        made.house.id,
        ...made.zones.flatMap(({ zone, shades }) => [zone.id, ...shades.map((s) => s.id)]),
      ];
      await noRecordPointsAt(store, gone);
      await other.getByText(renamed).first().waitFor({ state: 'detached' });
      expect(page.errors).toEqual([]);
    } finally {
      await removeHouse(store, made.house.id);
      await page.close();
      await other.close();
    }
  });

  it('renames, reorders, creates and deletes Shades, edits and applies schedules, deletes the Zone', async () => {
    const page = await open(device);
    const other = await open(device);
    const store = await storeAs(api, page);
    const houseName = `Barn ${device}`;
    const zoneName = `Loft ${device}`;
    const made = await makeHouse(store, houseName, [
      {
        name: zoneName,
        hwVersion: '1',
        shades: [
          { name: 'Shade 1', channel: 1 },
          { name: 'Shade 3', channel: 3 },
        ],
      },
    ]);
    const { zone, shades } = made.zones[0];
    try {
      // The other page watches the Zone screen.
      await other.getByText(houseName).first().waitFor({ timeout: 30000 });
      await showHouse(other, device, made.house.id, houseName);
      await other.getByRole('button', { name: `Open ${zoneName}` }).click();
      await other.getByTestId(`shade-card-${shades[0].id}`).waitFor();

      await openHousesSettings(page);
      await page.getByTestId(`houses-list-item-${made.house.id}`).click();
      await page.getByTestId(`zones-list-item-${zone.id}`).click();
      await page.getByTestId('zone-settings').waitFor();
      await shot(page, `${device}-zone`);

      // Zone renamed, across all Houses' scope.
      const zoneRenamed = `Hayloft ${device}`;
      await rename(page, 'zone-name-input', zoneRenamed);
      await headerTitle(page, zoneRenamed).waitFor();
      await storeShows(store, 'Zone', 'the Zone renamed', (zones) =>
        zones.some((candidate) => candidate.id === zone.id && candidate.name === zoneRenamed),
      );

      // Shades reordered.
      await moveUp(page, 'shades-list', shades[1].id);
      await storeShows(store, 'Shade', 'the Shades reordered', (all) =>
        all.some((shade) => shade.id === shades[1].id && shade.order === 0),
      );

      // A new Shade: "Shade 2" on the lowest free channel, 2, at the end.
      await page.getByTestId('add-shade').click();
      await page.getByTestId('create-shade-screen').waitFor();
      await expect(page.getByTestId('new-shade-name-input').inputValue()).resolves.toBe('Shade 2');
      await shot(page, `${device}-create-shade`);
      // A name refused on Enter raises its alert once: "OK" closes it for good, and the name
      // typed anew is taken.
      const newName = page.getByTestId('new-shade-name-input');
      await newName.fill('S');
      await newName.press('Enter');
      await page.getByTestId('alert-button-OK').click();
      await page.waitForTimeout(500);
      expect(await page.getByTestId('alert').count()).toBe(0);
      await newName.fill('Shade 2');
      await newName.press('Enter');
      await page.waitForTimeout(300);
      expect(await page.getByTestId('alert').count()).toBe(0);
      await page.getByTestId('create-shade').click();
      await page.getByTestId('zone-settings').waitFor();
      const created = await eventually('the new Shade in the store', async () =>
        (await live(store, 'Shade')).find(
          (shade) => shade.shadeZoneId === zone.id && shade.name === 'Shade 2',
        ),
      );
      expect(created).toMatchObject({ channel: 2, order: 2 });
      await page.getByTestId(`shades-list-item-${created.id}`).waitFor();
      await other.getByTestId(`shade-card-${created.id}`).waitFor();

      // Shade settings: rename, then a schedule applied to this Shade.
      await page.getByTestId(`shades-list-item-${created.id}`).click();
      await page.getByTestId('shade-settings').waitFor();
      await rename(page, 'shade-name-input', 'Patio');
      await headerTitle(page, 'Patio').waitFor();
      await page.getByTestId('schedule-day-1').click();
      await page.getByTestId('schedule-day-3').click();
      const slider = page.getByTestId('schedule-open-slider');
      const box = (await slider.boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.3, box.y + box.height / 2);
      const openText = (await page.getByTestId('schedule-open-time').textContent())!;
      await page.getByTestId('schedule-close-pm').click(); // 6:00 PM turns 6:00 AM
      await shot(page, `${device}-shade`);
      await page.getByTestId('apply').click();
      await page.getByTestId('apply').waitFor({ state: 'detached' });
      const openAt = minutesOf(openText, false);
      await storeShows(store, 'Schedule', 'the schedule applied', (all) =>
        all.some(
          (schedule) =>
            schedule.scheduleShadeId === created.id &&
            schedule.days === 10 &&
            schedule.openAt === openAt &&
            schedule.closeAt === 360,
        ),
      );
      // The other page's Zone screen card shows the new times.
      await expect(
        other.getByTestId(`shade-open-time-${created.id}`).textContent({ timeout: 20000 }),
      ).resolves.toBe(`${openText} AM`);
      await other.getByTestId(`shade-close-time-${created.id}`).getByText('6:00 AM').waitFor();

      // "Apply to All" reaches every Shade of the Zone.
      await page.getByTestId('schedule-day-6').click();
      await page.getByTestId('apply-to-all').click();
      await page.getByTestId('apply-to-all').waitFor({ state: 'detached' });
      await storeShows(store, 'Schedule', 'every Shade with the schedule', (all) =>
        [created.id, ...shades.map((shade) => shade.id)].every((shadeId) =>
          all.some((schedule) => schedule.scheduleShadeId === shadeId && schedule.days === 74),
        ),
      );
      for (const shade of shades) {
        await other
          .getByTestId(`shade-weekdays-${shade.id}`)
          .getByLabel('S on')
          .waitFor({ timeout: 20000 });
      }

      // Delete the Shade: back to the Zone settings, the Shade and its Schedule gone.
      await confirmDeletion(page, 'Delete shade Patio?');
      await page.getByTestId('zone-settings').waitFor();
      await page.getByTestId(`shades-list-item-${created.id}`).waitFor({ state: 'detached' });
      await storeShows(store, 'Shade', 'the Shade deleted', (all) =>
        all.every((shade) => shade.id !== created.id),
      );
      await noRecordPointsAt(store, [created.id]);
      await other.getByTestId(`shade-card-${created.id}`).waitFor({ state: 'detached' });

      // Delete the Zone: back on "Houses", nothing left under it.
      await confirmDeletion(page, `Delete zone ${zoneRenamed}?`);
      await page.getByTestId(`main-layout-${device}`).waitFor();
      await page.getByTestId('zone-settings').waitFor({ state: 'detached' });
      await storeShows(store, 'Zone', 'the Zone deleted', (all) =>
        all.every((candidate) => candidate.id !== zone.id),
      );
      await noRecordPointsAt(store, [zone.id, ...shades.map((shade) => shade.id)]);
      expect(page.errors).toEqual([]);
    } finally {
      await removeHouse(store, made.house.id);
      await page.close();
      await other.close();
    }
  });

  it('Zone info shows "MAC / IP" while the lab Zone answers locally and "MAC" when it cannot', async () => {
    const v1 = zoneOf(1);
    const openInfo = async () => {
      const page = await open(device);
      await openZoneInfo(page, v1.name);
      return page;
    };

    const page = await openInfo();
    const address = page.getByTestId('zone-info-address');
    await address.getByText('MAC / IP', { exact: true }).waitFor({ timeout: 30000 });
    await expect(address.textContent()).resolves.toContain(`${v1.mac} / 127.`);
    await expect(page.getByTestId('zone-info-hardware').textContent()).resolves.toContain(
      'v.1 (PSK)',
    );
    // In the browser the code is fetched, never shown, and never written to the log.
    expect(await page.getByTestId('zone-info-code').count()).toBe(0);
    await eventually('the code reply', async () =>
      page.logs.some((line) => line.startsWith('AHK code reply')) ? true : undefined,
    );
    expect(page.logs.some((line) => /\b[0-9]{3}-[0-9]{2}-[0-9]{3}\b/.test(line))).toBe(false);
    expect(await page.getByTestId('alert').count()).toBe(0);
    await shot(page, `${device}-zone-info`);
    await page.close();

    await setPaths(api, v1.mac, { local: false });
    try {
      const cut = await openInfo();
      const cutAddress = cut.getByTestId('zone-info-address');
      await cutAddress.getByText('MAC', { exact: true }).waitFor({ timeout: 30000 });
      await expect(cutAddress.textContent()).resolves.not.toContain(' / ');
      await cut.close();
    } finally {
      await restorePaths(api, v1.mac);
    }
  });
});
