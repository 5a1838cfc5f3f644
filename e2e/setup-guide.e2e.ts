import path from 'node:path';

import type { APIRequestContext, Browser, Page } from 'playwright-core';

import {
  closeDemoTools,
  demoSystem,
  eventually as eventuallyWithin,
  openDemoTools,
  signInDemo,
  storeAs,
  type AppPage,
  type GraphqlCall,
} from './support/demoApp';
import { noteSecrets } from './support/runRecord';
import { liveIds, removeAllBut } from './support/storeRecords';
import { ARTIFACTS_DIR } from './support/system';

// The Zone setup guide in the browser build against `npm start`'s lab: the device joins a setup
// Zone's access point through the lab (the browser's stand-in for the Wi-Fi settings), and each
// walk ends where a person would check it: the new Zone's screen, its shade moving locally.

const SIZES = { phone: { width: 412, height: 915 }, tablet: { width: 1280, height: 800 } } as const;
type Device = keyof typeof SIZES;

interface LabZone {
  name: string;
  mac: string;
  uuid: string;
  hwVersion: number;
  mode: 'normal' | 'setup';
  accessPoint: string | null;
  linked: boolean;
  paths: { local: boolean; cloud: boolean; power: boolean };
  commands: { time: string; via: string; verb: string; ok: boolean }[];
}
interface LabState {
  joined: string | null;
  homePassword?: string;
  home?: { ssid: string; password: string };
  zones: LabZone[];
}

let browser: Browser;
let api: APIRequestContext;

let store: GraphqlCall;
let recordsBefore: Set<string>;

beforeAll(async () => {
  ({ browser, api } = await openDemoTools());
  const page = await signInDemo(browser, 'tablet', SIZES.tablet);
  store = await storeAs(api, page);
  recordsBefore = await liveIds(store);
  await page.close();
});

// The account and the lab as the other flows expect them: the Houses, Zones, Shades and
// Schedules the walks made are gone, every Zone that waited for setup at the start waits again,
// and the device is back on the home network.
afterAll(async () => {
  await removeAllBut(store, recordsBefore);
  const waiting = (demoSystem().zones as { mac: string; mode: string }[]).filter(
    (zone) => zone.mode === 'setup',
  );
  for (const zone of waiting) {
    const now = (await lab()).zones.find((entry) => entry.mac === zone.mac);
    if (now && now.mode !== 'setup') await resetZone(zone.mac);
  }
  if ((await lab()).joined !== 'HomeNet') await labPost('join', { ssid: 'HomeNet' });
  await closeDemoTools({ browser, api });
});

/** The guide's waits allow a Zone's mode switch, which takes longer than a screen's update. */
const eventually = <T>(what: string, read: () => Promise<T | undefined>, timeoutMs = 30000) =>
  eventuallyWithin(what, read, timeoutMs);

async function lab(): Promise<LabState> {
  const reply = await api.get('lab/api/state');
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as LabState;
}

async function labPost(route: string, data: unknown): Promise<void> {
  const reply = await api.post(`lab/api/${route}`, { data });
  if (!reply.ok()) throw new Error(`lab ${route}: ${reply.status()} ${await reply.text()}`);
}

/** The home network's password, as the lab page shows it to a person walking the guide. */
async function homePassword(): Promise<string> {
  const state = await lab();
  return state.home?.password ?? state.homePassword ?? 'correct horse';
}

/** A Zone of this version in setup mode; resets an installed one through the lab when asked. */
async function setupZone(hwVersion: number): Promise<LabZone> {
  return eventually(`a setup Zone of version ${hwVersion}`, async () =>
    (await lab()).zones.find((zone) => zone.mode === 'setup' && zone.hwVersion === hwVersion),
  );
}

async function resetZone(mac: string): Promise<void> {
  await labPost(`zones/${mac}/reset`, {});
  await eventually(`${mac} in setup mode`, async () =>
    (await lab()).zones.find((zone) => zone.mac === mac && zone.mode === 'setup'),
  );
}

async function shot(page: Page, device: Device, name: string): Promise<void> {
  await page.waitForTimeout(400); // let the stack's slide finish
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `setup-${device}-${name}.png`) });
}

function signIn(device: Device): Promise<AppPage> {
  return signInDemo(browser, device, SIZES[device]);
}

async function openGuide(page: AppPage, device: Device): Promise<void> {
  if (device === 'tablet') {
    // The pane is usable before the Houses have loaded; wait for them, since the houses layout
    // moves its own stack when loading ends.
    await page.locator('[data-testid^="house-screen-"]').first().waitFor({ timeout: 30000 });
    await page.getByTestId('pane-new-zone').click();
  } else {
    await page.getByTestId('header-menu').click();
    await page.getByTestId('drawer-setup').click();
  }
}

const screenOf = (page: Page, route: string) => page.getByTestId(`setup-${route}`);
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').last();

async function at(page: Page, route: string, timeout = 30000): Promise<void> {
  await screenOf(page, route).locator('visible=true').first().waitFor({ timeout });
}

/** Alerts are an in-app modal in the browser: its title, message and buttons. */
async function alertShown(page: Page, message: string): Promise<void> {
  await page.getByText(message, { exact: true }).waitFor({ timeout: 30000 });
}

/**
 * From the guide's start to "Connecting": prepare, join the Zone's access point through the lab,
 * wait for the session, choose "HomeNet" and type `password`.
 */
async function walkToConnecting(
  page: AppPage,
  device: Device,
  zone: LabZone,
  password: string,
  shoot = false,
): Promise<void> {
  await at(page, 'Prepare');
  if (shoot) await shot(page, device, 'Prepare');
  await walkToConnectingFrom(page, device, zone, password, async () => {}, shoot);
}

/** From "Prepare" to "Connecting"; `beforeContinue` runs with the password typed. */
async function walkToConnectingFrom(
  page: AppPage,
  device: Device,
  zone: LabZone,
  password: string,
  beforeContinue: () => Promise<void>,
  shoot = false,
): Promise<void> {
  await at(page, 'Prepare');
  await button(page, 'Continue').click();
  await at(page, 'Connect');
  if (shoot) await shot(page, device, 'Connect');
  await labPost('join', { ssid: zone.accessPoint });
  await at(page, 'Networks');
  const homeRow = page.getByRole('button', { name: 'Network HomeNet' }).first();
  await homeRow.waitFor({ timeout: 20000 });
  if (shoot) await shot(page, device, 'Networks');
  await homeRow.click();
  await at(page, 'Password');
  noteSecrets([password]);
  await page.getByTestId('setup-password-input').locator('visible=true').fill(password);
  if (shoot) await shot(page, device, 'Password');
  await beforeContinue();
  await button(page, 'Continue').click();
  await at(page, 'Connecting');
  if (shoot) await shot(page, device, 'Connecting');
}

/** Back on the home network, as the phone is once the Zone's access point has gone. */
async function homeAgain(): Promise<void> {
  const state = await lab();
  if (state.joined !== 'HomeNet') await labPost('join', { ssid: 'HomeNet' });
}

/** "Go to Shade groups" opens the Zone's screen; a tap on its first shade moves it locally. */
async function tapShadeLocally(page: AppPage, zoneMac: string): Promise<void> {
  await homeAgain();
  await button(page, 'Go to Shade groups').click();
  const zoneScreen = page.locator('[data-testid^="zone-screen-"]').locator('visible=true');
  await zoneScreen
    .first()
    .waitFor({ timeout: 30000 })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'setup-no-zone-screen.png') });
      throw error;
    });
  const control = page
    .locator('[data-testid^="shade-control-up-"], [data-testid^="shade-slider-"]')
    .locator('visible=true')
    .first();
  await control.waitFor({ timeout: 30000 });
  const since = new Date().toISOString();
  // A two-button control moves up on a tap; a slider is set by a tap on its track.
  await control.click();
  const command = await eventually(
    `a command on ${zoneMac}`,
    async () =>
      (await lab()).zones
        .find((zone) => zone.mac === zoneMac)
        ?.commands.find((entry) => entry.time > since),
    40000,
  );
  expect(command).toMatchObject({ via: 'local', ok: true });
}

async function setPaths(mac: string, paths: Partial<LabZone['paths']>): Promise<void> {
  await labPost(`zones/${mac}/paths`, paths);
}

async function defineZone(page: AppPage, device: Device, name: string): Promise<void> {
  await at(page, 'DefineZone');
  await page.getByTestId('setup-zone-name').locator('visible=true').fill(name);
  await shot(page, device, 'DefineZone');
  await button(page, 'Continue').click();
  await at(page, 'ConnectingCloud');
  await shot(page, device, 'ConnectingCloud');
  await at(page, 'Done', 60000);
  await shot(page, device, 'Done');
}

/** The online line of "Done": found on the home network or online in the cloud. */
async function comesOnline(page: Page): Promise<void> {
  await page
    .getByTestId('zone-online-local')
    .or(page.getByTestId('zone-online-cloud'))
    .waitFor({ timeout: 65000 });
}

// The walks share one lab, in this order: the old-protocol Zone is switched off once and then
// set up on the tablet, the new-protocol one on the phone, and that one reset and walked again.
describe('the Zone setup guide on the lab', () => {
  it('phone: a Zone switched off mid-way shows the disconnection text, and the back key asks first', async () => {
    const device: Device = 'phone';
    const zone = await setupZone(1);
    const page = await signIn(device);
    await openGuide(page, device);
    await shot(page, device, 'Init');
    await at(page, 'Prepare');
    await button(page, 'Reset').click();
    await at(page, 'Reset');
    await shot(page, device, 'Reset');
    await button(page, 'Back').click();
    await walkToConnectingFrom(page, device, zone, await homePassword(), async () => {
      // Switched off while the password is typed: its access point goes, the device goes home.
      await setPaths(zone.mac, { power: false });
      await eventually('the device back home', async () =>
        (await lab()).joined === 'HomeNet' ? true : undefined,
      );
    });
    await page
      .getByText(`Your phone has disconnected from ${zone.accessPoint} network.`, { exact: false })
      .waitFor({ timeout: 30000 });
    await shot(page, device, 'Connecting-disconnected');
    // The screen's own "Cancel" asks first, as the back key does.
    await button(page, 'Cancel').click();
    await alertShown(page, 'Do you really want to cancel the operation?');
    await button(page, 'No').click();
    await at(page, 'Connecting');
    await page.keyboard.press('Escape');
    await alertShown(page, 'Do you really want to cancel the operation?');
    await page.getByText('Operation cancel', { exact: true }).waitFor();
    await shot(page, device, 'Connecting-cancel');
    await button(page, 'Yes').click();
    await page.getByTestId('houses-screen').waitFor({ timeout: 30000 });
    await setPaths(zone.mac, { power: true });
    expect(page.errors).toEqual([]);
    await page.close();
  });

  it('tablet: a wrong password offers "Retry" and "Change network"; then a version 1 Zone into an existing House', async () => {
    const device: Device = 'tablet';
    const zone = await setupZone(1);
    const page = await signIn(device);
    await openGuide(page, device);
    await shot(page, device, 'Init');
    await at(page, 'Prepare');
    await shot(page, device, 'Prepare');
    await button(page, 'Reset').click();
    await at(page, 'Reset');
    await shot(page, device, 'Reset');
    await button(page, 'Back').click();
    await walkToConnecting(page, device, zone, 'not the password', true);
    await alertShown(page, 'Unable to connect to HomeNet using the given password.');
    await shot(page, device, 'Connecting-bad-password');
    expect(await button(page, 'Change network').isVisible()).toBe(true);
    await page.getByTestId('setup-details').locator('visible=true').waitFor();
    await button(page, 'Retry').click();
    await at(page, 'Password');
    await page.getByTestId('setup-details').locator('visible=true').click();
    const report = await page.getByTestId('setup-report-text').innerText();
    expect(report).toMatch(/Connecting\s+credentials and ping \(port 88\)\s+\d+ ms\s+bad password/);
    expect(report).not.toContain('not the password');
    await shot(page, device, 'Details');
    await button(page, 'Close').click();
    await page
      .getByTestId('setup-password-input')
      .locator('visible=true')
      .fill(await homePassword());
    await button(page, 'Continue').click();
    await at(page, 'DefineHouse', 60000);
    await shot(page, device, 'DefineHouse-list');
    await button(page, 'New House').click();
    await page.getByTestId('setup-house-name').locator('visible=true').waitFor();
    await shot(page, device, 'DefineHouse-form');
    await button(page, 'Back').click();
    await page.getByRole('button', { name: 'Demo House' }).locator('visible=true').click();
    await defineZone(page, device, 'Garage');
    await comesOnline(page);
    await shot(page, device, 'Done-online');
    await tapShadeLocally(page, zone.mac);
    expect(page.errors).toEqual([]);
    await page.close();
  });

  it('phone: a new version 2 Zone, its credentials sent from off its access point, then into a new House, ends on "Done" and its shade moves', async () => {
    const device: Device = 'phone';
    const zone = await setupZone(2);
    const page = await signIn(device);
    await openGuide(page, device);
    await at(page, 'Prepare');
    await shot(page, device, 'Prepare');
    // The device falls back to the home network while the password is typed.
    const offAccessPoint = () => labPost('join', { ssid: 'HomeNet' });
    await walkToConnectingFrom(page, device, zone, await homePassword(), offAccessPoint, true);
    await page
      .getByText(`Your phone has disconnected from ${zone.accessPoint} network.`, { exact: false })
      .waitFor({ timeout: 30000 });
    expect(await page.getByText('Zone communication failed', { exact: false }).count()).toBe(0);
    await shot(page, device, 'Connecting-off-access-point');
    await button(page, 'Cancel').click();
    await alertShown(page, 'Do you really want to cancel the operation?');
    await shot(page, device, 'Connecting-cancel');
    await button(page, 'No').click();
    // Back on the access point, the credentials go through and the guide goes on.
    await labPost('join', { ssid: zone.accessPoint });
    await at(page, 'DefineHouse', 60000);
    await shot(page, device, 'DefineHouse-list');
    await button(page, 'New House').click();
    await page.getByTestId('setup-house-name').locator('visible=true').fill('Beach House');
    await shot(page, device, 'DefineHouse-form');
    await button(page, 'Continue').click();
    await defineZone(page, device, 'Beach Zone');
    await comesOnline(page);
    await shot(page, device, 'Done-online');
    await tapShadeLocally(page, zone.mac);
    expect(page.errors).toEqual([]);
    await page.close();
  });

  it.each<Device>(['tablet', 'phone'])(
    '%s: a reset Zone walked again ends on "DoneReinstall" and leads to its screen',
    async (device) => {
      const installed = (await lab()).zones.find(
        (zone) => zone.hwVersion === 2 && zone.mode === 'normal' && zone.name === 'New Zone',
      )!;
      await resetZone(installed.mac);
      const zone = await setupZone(2);
      const page = await signIn(device);
      await openGuide(page, device);
      await walkToConnecting(page, device, zone, await homePassword());
      await at(page, 'DoneReinstall', 60000);
      await page.getByText('Beach House / Beach Zone', { exact: true }).waitFor();
      await shot(page, device, 'DoneReinstall');
      await button(page, 'Continue').click();
      await at(page, 'Done', 60000);
      await tapShadeLocally(page, zone.mac);
      expect(page.errors).toEqual([]);
      await page.close();
    },
  );
});
