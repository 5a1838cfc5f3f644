import {
  request,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { signInWithPassword } from './accounts';
import { launchChromium } from './chromium';
import { systemInfo } from './system';
import { pollUntil } from '../../src/test-support/pollUntil';

// What the end-to-end files share about `npm start`'s system: its demo account and lab Zones,
// signing a page in, waiting for a condition, and the lab's JSON API.

export interface SystemZone {
  name: string;
  mode: string;
  hwVersion: number;
  mac: string;
  uuid: string;
}

export interface DemoSystem {
  url: string;
  labUrl: string;
  spkiPin?: string;
  demo: { email: string; password: string };
  zones: SystemZone[];
}

export interface LabCommand {
  time: string;
  via: 'local' | 'cloud';
  verb: string;
  channel: string | number;
  p: unknown;
  ok: boolean;
}

export interface LabZoneState {
  mac: string;
  linked: boolean;
  paths: { local: boolean; cloud: boolean; power: boolean };
  shades: { channel: number; position: number; target: number; moving: string | null }[];
  commands: LabCommand[];
}

/** A page of the app that keeps its errors and its console lines. */
export type AppPage = Page & { errors: string[]; logs: string[] };

export const demoSystem = () => systemInfo() as unknown as DemoSystem;

/** The lab's normal-mode Zone of this hardware version. */
export const zoneOf = (hwVersion: number) =>
  demoSystem().zones.find((zone) => zone.mode === 'normal' && zone.hwVersion === hwVersion)!;

/** Polls `read` until it gives something other than undefined, or fails after `timeoutMs`. */
export function eventually<T>(
  what: string,
  read: () => Promise<T | undefined>,
  timeoutMs = 20000,
): Promise<T> {
  return pollUntil(what, read, {
    accept: (value) => value !== undefined,
    timeoutMs,
    everyMs: 150,
  }) as Promise<T>;
}

/** A new page at this viewport, signed in with the demo account's password. */
export async function signInDemo(
  browser: Browser,
  device: 'phone' | 'tablet',
  viewport: { width: number; height: number },
): Promise<AppPage> {
  return signedIn(await browser.newPage({ viewport }), device);
}

/** The same in a browser context of the caller's (its viewport set when it was made). */
export async function signInOn(
  context: BrowserContext,
  device: 'phone' | 'tablet',
): Promise<AppPage> {
  return signedIn(await context.newPage(), device);
}

async function signedIn(opened: Page, device: 'phone' | 'tablet'): Promise<AppPage> {
  const system = demoSystem();
  const page = opened as AppPage;
  page.errors = [];
  page.logs = [];
  page.on('pageerror', (error) => page.errors.push(error.message));
  page.on('console', (message) => page.logs.push(message.text()));
  const url = new URL(system.url);
  url.searchParams.set('device', device);
  await page.goto(url.toString());
  await signInWithPassword(page, device, system.demo.email, system.demo.password);
  return page;
}

/** From a signed-in page's House screen to the named Zone's screen. */
export async function openZone(page: Page, zoneName: string): Promise<void> {
  await page.getByRole('button', { name: `Open ${zoneName}` }).click({ timeout: 30000 });
  await page.locator('[data-testid^="zone-screen-"]').waitFor({ timeout: 30000 });
}

/** From a signed-in page's House screen to the "ZoneSettings" screen of the named Zone. */
export async function openZoneSettings(page: Page, zoneName: string): Promise<void> {
  await openZone(page, zoneName);
  await page
    .getByRole('button', { name: 'Settings', exact: true })
    .filter({ visible: true })
    .last()
    .click();
  await page.getByTestId('zone-settings').waitFor();
}

/** From a signed-in page's House screen to the "ZoneInfo" screen of the named Zone. */
export async function openZoneInfo(page: Page, zoneName: string): Promise<void> {
  await openZoneSettings(page, zoneName);
  await page.getByTestId('zone-info-button').click();
  await page.getByTestId('zone-info-screen').waitFor();
}

/** Taps "up" on the first shade control of the Zone screen. */
export async function tapUp(page: Page): Promise<void> {
  const up = page.locator('[data-testid^="shade-control-up-"]').first();
  await up.waitFor({ timeout: 30000 });
  await up.click();
}

/**
 * Drags a slider's knob down by `dy` pixels in small steps, as a finger does; `whileHeld` runs
 * before the knob is let go.
 */
export async function dragKnob(
  page: Page,
  slider: Locator,
  dy: number,
  whileHeld?: () => Promise<void>,
): Promise<void> {
  const box = (await slider.locator('[data-testid$="-knob"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 5; step <= dy; step += 5) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step);
  }
  await whileHeld?.();
  await page.mouse.up();
}

/** Waits for the app's alert, checks its text and acknowledges it. */
export async function acknowledgeAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByTestId('alert');
  await alert.waitFor({ timeout: 40000 });
  await expect(alert.textContent()).resolves.toContain(text);
  await page.getByTestId('alert-button-OK').click();
}

/** Opens the command log: from the tablet's navigation pane, or the phone's drawer. */
export async function openCommandLog(page: Page, device: 'phone' | 'tablet'): Promise<void> {
  if (device === 'tablet') {
    await page.getByTestId('pane-command-log').click();
  } else {
    await page.getByTestId('header-menu').click();
    await page.getByTestId('drawer-command-log').click();
  }
  await page.getByTestId('command-log-screen').waitFor();
  await page.waitForTimeout(600); // the drawer's closing slide, before a screenshot
}

/** From the first House screen to "HousesSettings". */
export async function openHousesSettings(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Settings', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByTestId('houses-settings').waitFor({ timeout: 20000 });
}

/** Types a new name into a settings screen's name field and submits it. */
export async function rename(page: Page, input: string, name: string): Promise<void> {
  const field = page.getByTestId(input);
  await field.fill(name);
  await field.press('Enter');
}

/** The lab's state of one simulated Zone. */
export async function labZone(api: APIRequestContext, mac: string): Promise<LabZoneState> {
  const reply = await api.get('lab/api/state');
  if (!reply.ok()) throw new Error(`lab state: HTTP ${reply.status()}`);
  const state = (await reply.json()) as { zones: LabZoneState[] };
  return state.zones.find((zone) => zone.mac === mac)!;
}

/** Waits for the first command of this verb the lab Zone received at or after `since`. */
export function labCommandAfter(
  api: APIRequestContext,
  mac: string,
  since: string,
  verb: string,
  timeoutMs = 30000,
): Promise<LabCommand> {
  return eventually(
    `a "${verb}" command at ${mac}`,
    async () => (await labZone(api, mac)).commands.find((c) => c.time >= since && c.verb === verb),
    timeoutMs,
  );
}

export async function setPaths(
  api: APIRequestContext,
  mac: string,
  paths: Partial<LabZoneState['paths']>,
): Promise<void> {
  const reply = await api.post(`lab/api/zones/${mac}/paths`, { data: paths });
  if (!reply.ok()) throw new Error(`lab paths: HTTP ${reply.status()}`);
}

/** The Zone loses power the moment its next command reaches it, before it acts on it. */
export async function powerOffAtNextCommand(api: APIRequestContext, mac: string): Promise<void> {
  const reply = await api.post(`lab/api/zones/${mac}/power-off-at-command`, { data: {} });
  if (!reply.ok()) throw new Error(`lab power cut: HTTP ${reply.status()}`);
}

/** Every path back on, and the cloud link up again, for the next flow. */
export async function restorePaths(api: APIRequestContext, mac: string): Promise<void> {
  await setPaths(api, mac, { local: true, cloud: true, power: true });
  await eventually(
    `${mac} linked to the cloud again`,
    async () => ((await labZone(api, mac)).linked ? true : undefined),
    30000,
  );
}

export type GraphqlCall = (
  query: string,
  variables?: Record<string, unknown>,
) => Promise<{ data?: Record<string, any>; errors?: unknown[] }>;

/**
 * The object store's GraphQL endpoint with the page's own session, as any other client of the
 * store would reach it.
 */
export async function storeAs(api: APIRequestContext, page: Page): Promise<GraphqlCall> {
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('.idToken'));
    return key ? localStorage.getItem(key) : null;
  });
  if (!token) throw new Error('the page holds no session');
  return async (query, variables = {}) => {
    const reply = await api.post('graphql', {
      headers: { Authorization: token },
      data: { query, variables },
    });
    if (!reply.ok()) throw new Error(`graphql: HTTP ${reply.status()}`);
    return (await reply.json()) as { data?: Record<string, any>; errors?: unknown[] };
  };
}

/**
 * Chromium trusting the system's certificate, and a client of the system's JSON APIs (the lab,
 * the store) called as a tool, without an Origin.
 */
export async function openDemoTools(): Promise<{ browser: Browser; api: APIRequestContext }> {
  const { spkiPin, url } = demoSystem();
  const browser = await launchChromium(
    spkiPin ? [`--ignore-certificate-errors-spki-list=${spkiPin}`] : [],
  );
  const api = await request.newContext({ baseURL: url, ignoreHTTPSErrors: true });
  return { browser, api };
}

export async function closeDemoTools(tools: {
  browser?: Browser;
  api?: APIRequestContext;
}): Promise<void> {
  await tools.api?.dispose();
  await tools.browser?.close();
}
