import path from 'node:path';

import type { APIRequestContext, Browser, Locator, Page } from 'playwright-core';

import { VIEWPORTS } from './support/chromium';
import {
  closeDemoTools,
  dragKnob,
  eventually,
  openDemoTools,
  labZone as labZoneOf,
  restorePaths as restoreLabPaths,
  setPaths as setLabPaths,
  signInDemo,
  storeAs,
  zoneOf,
  type AppPage,
  type LabCommand,
  type LabZoneState,
} from './support/demoApp';
import { ARTIFACTS_DIR } from './support/system';

// The main screens in the browser build against `npm start`'s system: the demo account's House
// with the lab's simulated Zones (one of each hardware version). Commands are checked where they
// land, in the lab Zone's own log; the lab's switches cut a Zone's paths.

type DeviceName = keyof typeof VIEWPORTS;

let browser: Browser;
let api: APIRequestContext;

beforeAll(async () => {
  ({ browser, api } = await openDemoTools());
});

afterAll(() => closeDemoTools({ browser, api }));

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500); // let transitions and slides settle
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `main-${name}.png`) });
}

/**
 * The names of the pictures these images show ("ic_shade_100"), read from the file each one
 * draws; the pictures carry no accessible name of their own.
 */
async function shownPictures(images: Locator): Promise<string[]> {
  const sources = await images
    .locator('img')
    .evaluateAll((found) => found.map((image) => (image as HTMLImageElement).src));
  return sources.map((source) => /\/(\w+)\.[^/]*$/.exec(source)?.[1] ?? source);
}

const labZone = (mac: string) => labZoneOf(api, mac);

/** The first command the Zone logged after `since` that matches. */
function commandAfter(mac: string, since: string, matches: (command: LabCommand) => boolean) {
  return eventually(`a matching command on ${mac}`, async () =>
    (await labZone(mac)).commands.find((command) => command.time > since && matches(command)),
  );
}

const setPaths = (mac: string, paths: Partial<LabZoneState['paths']>) =>
  setLabPaths(api, mac, paths);

/** Every path back on, and the cloud link up again, for the next flow. */
const restorePaths = (mac: string) => restoreLabPaths(api, mac);

const signIn = (device: DeviceName): Promise<AppPage> =>
  signInDemo(browser, device, VIEWPORTS[device]);

/** Signs in and opens the Zone screen of the Zone with this hardware version. */
async function openZone(device: DeviceName, hwVersion: number): Promise<AppPage> {
  const page = await signIn(device);
  await page.getByRole('button', { name: `Open ${zoneOf(hwVersion).name}` }).click();
  await page.locator('[data-testid^="zone-screen-"]').waitFor({ timeout: 30000 });
  return page;
}

async function longPress(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900); // past the long-press delay
  await page.mouse.up();
}

const now = () => new Date().toISOString();

describe.each(Object.keys(VIEWPORTS) as DeviceName[])('main screens on a %s', (device) => {
  it('shows the House with its Zone cards and shade pictures', async () => {
    const page = await signIn(device);
    const cards = page.locator('[data-testid^="zone-card-"]');
    await cards.first().waitFor({ timeout: 30000 });
    await page.locator('[data-testid^="zone-open-"]').first().waitFor({ timeout: 30000 });
    expect(await cards.count()).toBeGreaterThanOrEqual(2);
    // Each card's pictures sit in its "Open" button: a full shade for each Shade, an empty
    // place for each free channel, all hidden from screen readers behind the button's label.
    const open = page.getByRole('button', { name: `Open ${zoneOf(1).name}`, exact: true });
    const pictures = await shownPictures(open.locator('[data-testid^="zone-picture-"]'));
    expect(pictures).toContain('ic_shade_100');
    expect(pictures).toContain('ic_shade_empty');
    expect(
      await open.locator('[data-testid^="zone-picture-"]:not([aria-hidden="true"])').count(),
    ).toBe(0);
    expect(await page.getByRole('img', { name: /^ic_/ }).count()).toBe(0);
    expect(await page.locator('[aria-label^="ic_"]').count()).toBe(0);
    await shot(page, `${device}-house`);
    expect(page.errors).toEqual([]);
    await page.close();
  });

  it('a tap on a version 1 shade control moves it locally and the icon animates, then stops', async () => {
    const v1 = zoneOf(1);
    const page = await openZone(device, 1);
    const up = page.locator('[data-testid^="shade-control-up-"]').first();
    await up.waitFor({ timeout: 30000 });
    await shot(page, `${device}-zone-v1`);
    const since = now();
    await up.click();
    const command = await commandAfter(v1.mac, since, (c) => c.verb === 'up');
    expect(command).toMatchObject({ via: 'local', ok: true });
    const animation = page.locator('[data-testid$="-animation"]').first();
    await animation.waitFor({ timeout: 15000 });
    const moving = Date.now();
    const frame = () => shownPictures(animation).then(([picture]) => picture);
    const first = await frame();
    await eventually('the next frame of the animation', async () =>
      (await frame()) !== first ? true : undefined,
    );
    await shot(page, `${device}-zone-v1-moving`);
    // The shade is shown moving for ten seconds after the Zone took the command.
    await animation.waitFor({ state: 'detached', timeout: 15000 });
    expect(Date.now() - moving).toBeGreaterThan(8000);
    await page.locator('[data-testid^="shade-control-up-"]').first().waitFor();
    expect(page.errors).toEqual([]);
    await page.close();
  });

  it('a long press on a version 1 shade control opens it fully', async () => {
    const v1 = zoneOf(1);
    const page = await openZone(device, 1);
    const up = '[data-testid^="shade-control-up-"]';
    await page.locator(up).first().waitFor({ timeout: 30000 });
    const since = now();
    await longPress(page, up);
    const open = await commandAfter(v1.mac, since, (c) => c.verb === 'open');
    expect(open).toMatchObject({ via: 'local', ok: true });
    const shade = await eventually('the shade to head for 100 %', async () => {
      const found = (await labZone(v1.mac)).shades.find(
        (candidate) => String(candidate.channel) === String(open.channel),
      );
      return found?.target === 100 ? found : undefined;
    });
    expect(shade.target).toBe(100);
    await page.locator('[data-testid$="-animation"]').first().waitFor({ timeout: 15000 });
    // A long press is no tap: the Zone got no step command besides the full move.
    const commands = (await labZone(v1.mac)).commands.filter((c) => c.time > since);
    expect(commands.map((c) => c.verb)).toEqual(['open']);
    await page.close();
  });

  it('dragging a version 2 slider sends "set" with the percentage', async () => {
    const v2 = zoneOf(2);
    const page = await openZone(device, 2);
    const slider = page.locator('[data-testid^="shade-slider-"][role="slider"]').first();
    await slider.waitFor({ timeout: 30000 });
    await shot(page, `${device}-zone-v2`);
    const since = now();
    await dragKnob(page, slider, 40, () => shot(page, `${device}-zone-v2-dragging`));
    const shown = Number(await slider.getAttribute('aria-valuenow'));
    expect(shown).toBeGreaterThan(0);
    const set = await commandAfter(v2.mac, since, (c) => c.verb === 'set');
    expect(set).toMatchObject({ via: 'local', ok: true });
    expect(Number(set.p)).toBe(shown);
    // Once the Zone took the position the group bar stands again, inside the window, here and
    // (the phone's bar hides for any pending shade) back on the House screen.
    const barInWindow = () =>
      eventually('the group bar inside the window', async () => {
        const bar = page.getByTestId('group-bar').filter({ visible: true }).last();
        const box = (await bar.count()) > 0 ? await bar.boundingBox() : null;
        return box && box.y + box.height <= page.viewportSize()!.height ? box : undefined;
      });
    await barInWindow();
    // No link on the screen points at a made-up address (the back link included).
    const hrefs = await page
      .locator('a[href]')
      .evaluateAll((links) => links.map((link) => link.getAttribute('href')));
    expect(hrefs.filter((href) => /object/i.test(href ?? ''))).toEqual([]);
    if (device === 'phone') {
      await page.goBack();
      await page.getByRole('button', { name: `Open ${v2.name}` }).waitFor();
      await barInWindow();
    }
    await page.close();
  });

  it('the group bar commands every Zone of the House', async () => {
    const page = await signIn(device);
    // The demo House's group bar; a House another flow added may be rendered beside it (phone tabs).
    const down = page.getByTestId('group-control-down').locator('visible=true').first();
    await down.waitFor({ timeout: 30000 });
    await page.locator('[data-testid^="zone-open-"]').first().waitFor({ timeout: 30000 });
    const since = now();
    await down.click();
    for (const zone of [zoneOf(1), zoneOf(2)]) {
      const command = await commandAfter(zone.mac, since, (c) => c.verb === 'down');
      expect(command).toMatchObject({ ok: true, channel: '0' });
    }
    await shot(page, `${device}-house-group-command`);
    await page.close();
  });

  it('with the local path cut, the same command goes through the cloud and succeeds', async () => {
    const v1 = zoneOf(1);
    await setPaths(v1.mac, { local: false });
    try {
      const page = await openZone(device, 1);
      const up = page.locator('[data-testid^="shade-control-up-"]').first();
      await up.waitFor({ timeout: 30000 });
      const since = now();
      await up.click();
      const command = await commandAfter(v1.mac, since, (c) => c.verb === 'up');
      expect(command).toMatchObject({ via: 'cloud', ok: true });
      // Success shows the shade moving; no alert.
      await page.locator('[data-testid$="-animation"]').first().waitFor({ timeout: 20000 });
      expect(await page.getByTestId('alert').count()).toBe(0);
      expect(page.logs.some((line) => line.startsWith('Sending WAN command'))).toBe(true);
      await page.close();
    } finally {
      await restorePaths(v1.mac);
    }
  });

  it('with the Zone gone entirely, the alert names it', async () => {
    const v1 = zoneOf(1);
    await setPaths(v1.mac, { power: false });
    try {
      const page = await openZone(device, 1);
      const up = page.locator('[data-testid^="shade-control-up-"]').first();
      await up.waitFor({ timeout: 30000 });
      await up.click();
      await page.getByTestId('alert').waitFor({ timeout: 30000 });
      await expect(page.getByTestId('alert-title').textContent()).resolves.toBe(
        `Zone ${v1.name} is not responding to commands`,
      );
      await shot(page, `${device}-zone-alert`);
      await page.getByTestId('alert-button-OK').click();
      await page.getByTestId('alert').waitFor({ state: 'detached' });
      // The shade is shown stopped again, ready for the next try.
      await up.waitFor({ timeout: 15000 });
      await page.close();
    } finally {
      await restorePaths(v1.mac);
    }
  });

  it('two pages of the same account see a House renamed through the store without reload', async () => {
    const first = await signIn(device);
    const second = await signIn(device);
    for (const page of [first, second]) {
      await page.getByText('Demo House').first().waitFor({ timeout: 30000 });
    }
    const name = `Demo House ${device}`;
    await renameHouse(first, 'Demo House', name);
    try {
      for (const page of [first, second]) {
        await page.getByText(name).first().waitFor({ timeout: 20000 });
      }
      await shot(second, `${device}-house-renamed`);
    } finally {
      await renameHouse(first, name, 'Demo House');
    }
    for (const page of [first, second]) await page.close();
  });
});

/**
 * Renames a House of the signed-in account with a mutation on the object store, as any other
 * client of the store would, with the page's own session.
 */
async function renameHouse(page: Page, from: string, to: string): Promise<void> {
  const store = await storeAs(api, page);
  const call = async (query: string, variables: Record<string, unknown> = {}) => {
    const reply = await store(query, variables);
    expect(reply.errors).toBeUndefined();
    return reply;
  };
  const houses = await call('{ syncHouses { items { id name _version _deleted } } }');
  const house = (houses.data?.syncHouses?.items ?? []).find(
    (item: { name: string; _deleted: boolean | null }) => item.name === from && !item._deleted,
  );
  expect(house).toBeDefined();
  const renamed = await call(
    'mutation ($input: UpdateHouseInput!) { updateHouse(input: $input) { id name _version } }',
    { input: { id: house.id, name: to, _version: house._version } },
  );
  expect(renamed).toMatchObject({ data: { updateHouse: { name: to } } });
}

describe.each([
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 1280, height: 800 }],
] as const)('the cloud cut by the lab on a %s', (device, viewport) => {
  const cutCloud = async (cut: boolean) => {
    const reply = await api.post('lab/api/cloud', { data: { cut } });
    expect(await reply.json()).toEqual({ cut });
  };

  it('shows stored Houses with an offline note; with nothing stored, says they cannot be loaded, and Retry brings them', async () => {
    const page = await signInDemo(browser, device, viewport);
    const zoneButton = page.getByRole('button', { name: `Open ${zoneOf(1).name}` });
    await zoneButton.waitFor({ timeout: 30000 });
    try {
      await cutCloud(true);
      await page.getByTestId('offline-note').waitFor({ timeout: 30000 });
      expect(await page.getByTestId('offline-note').textContent()).toBe(
        'Offline: showing what this device has stored',
      );
      await zoneButton.waitFor();
      await shot(page, `${device}-offline-note`);

      // The local copy gone (the session kept), the app opened again while the cloud is cut.
      const appUrl = page.url();
      await page.goto(new URL('/lab', appUrl).toString());
      // Given as text: the test's own compiled helpers do not exist in the page.
      await page.evaluate(`(async () => {
        for (const { name } of await indexedDB.databases()) {
          await new Promise((done, fail) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = done;
            request.onerror = fail;
          });
        }
      })()`);
      await page.goto(appUrl);
      await page.getByTestId('houses-unavailable').waitFor({ timeout: 30000 });
      expect(await page.getByTestId('welcome-screen').filter({ visible: true }).count()).toBe(0);
      await shot(page, `${device}-houses-unavailable`);

      await cutCloud(false);
      // The screen also retries by itself every 10 s; when that beats the tap, the button is
      // already gone and the Houses are what the tap would have brought.
      const retry = page.getByTestId('houses-retry');
      await retry.click({ timeout: 5000 }).catch(async (error: unknown) => {
        if ((await retry.count()) > 0) throw error;
      });
      await zoneButton.waitFor({ timeout: 60000 });
      expect(await page.getByTestId('houses-unavailable').count()).toBe(0);
      await page.getByTestId('offline-note').waitFor({ state: 'detached', timeout: 30000 });
    } finally {
      await cutCloud(false);
      await page.close();
    }
  });
});

describe('the phone header and House tabs', () => {
  it('keep a long House name clear of the buttons, show the next tab, and name each tab once', async () => {
    const page = await signInDemo(browser, 'phone', { width: 412, height: 915 });
    await page.getByRole('button', { name: `Open ${zoneOf(1).name}` }).waitFor({ timeout: 30000 });
    const store = await storeAs(api, page);
    const long = 'The Very Long Name Of Our Summer Cottage By The Lake';
    await renameHouse(page, 'Demo House', long);
    let secondId: string | undefined;
    try {
      const title = page.getByTestId('houses-title');
      await title.getByText(long).waitFor();
      const titleBox = (await title.boundingBox())!;
      const helpBox = (await page.getByRole('button', { name: 'Help' }).boundingBox())!;
      expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(helpBox.x);
      await shot(page, 'phone-long-title');

      const made = await store(
        'mutation ($input: CreateHouseInput!) { createHouse(input: $input) { id } }',
        { input: { name: 'Second home in the mountains far away', timezone: 'EST', order: 1 } },
      );
      secondId = made.data?.createHouse?.id;
      const tabs = page.getByRole('tab');
      await tabs.nth(1).waitFor();
      const [first, second] = [
        (await tabs.nth(0).boundingBox())!,
        (await tabs.nth(1).boundingBox())!,
      ];
      expect(first.x).toBeGreaterThanOrEqual(0);
      expect(second.x).toBeLessThan(412);
      expect(second.x).toBeGreaterThanOrEqual(first.x + first.width - 1);
      // Each tab's name is read once: the drawn labels are hidden, the tab carries the name.
      expect(await page.getByRole('tablist').ariaSnapshot()).toBe(
        `- tablist:\n  - tab "${long}" [selected]\n  - tab "Second home in the mountains far away"`,
      );
      await shot(page, 'phone-two-tabs');
    } finally {
      if (secondId) {
        const house = await store('query ($id: ID!) { getHouse(id: $id) { _version } }', {
          id: secondId,
        });
        await store('mutation ($input: DeleteHouseInput!) { deleteHouse(input: $input) { id } }', {
          input: { id: secondId, _version: house.data?.getHouse?._version },
        });
      }
      await renameHouse(page, long, 'Demo House');
      await page.close();
    }
  });
});

describe('the web site the app links to', () => {
  it('"License" in the tablet pane opens the site\u2019s licence page, with the notices of the packages', async () => {
    const page = await signInDemo(browser, 'tablet', { width: 1280, height: 800 });
    await page.getByTestId('pane-license').waitFor({ timeout: 30000 });
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('pane-license').click(),
    ]);
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe('/site/pages/eula');
    await opened.getByText('Third-party notices').waitFor();
    expect(await opened.getByText('react-native-web', { exact: true }).count()).toBe(1);
    await opened.close();
    await page.close();
  });
});
