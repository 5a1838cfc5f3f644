// The whole setup guide on `npm start`'s lab, from "Init" to "Done", in Chromium at phone size:
// how long each step takes, from the tap (or the joining of the Zone's access point) until the
// next screen shows. Every round walks a Zone of each hardware version; after the first round
// each is reset through the lab, walked again, and defined anew with "Change Settings", so every
// round passes the same screens. The baseline, measured in the same rounds, is a step with no
// exchange at all: "Continue" on "Prepare" until "Connect" shows.
// Usage: npx tsx bench/setup-guide.ts [rounds] [--no-doc]

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { request, type APIRequestContext, type Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { chromiumTrustArgs, startSystem, stopSystem, type SystemInfo } from '../e2e/support/system';
import {
  printSection,
  ratioTable,
  renderSection,
  type BenchSection,
  type MeasuredRow,
} from './report';

/**
 * The round count has to come before `--no-doc`: the flag in first place would read as NaN, and no
 * round would run.
 */
const ROUNDS = Number(process.argv[2] ?? 5);
// Under `npm run bench` (`--no-doc`) the runner writes the whole report; run alone, the script
// replaces its own section of docs/benchmarks.md and keeps the rest.
const DOC = path.resolve(__dirname, '..', 'docs', 'benchmarks.md');
/**
 * `writeSection` finds the old section by this text, so after a rename the section under the
 * former title stays and the new one is added at the end.
 */
const TITLE = 'Setup guide: "Init" to "Done" on the lab';
/**
 * Serves both as the first row's measure and as the `baseline` given to `ratioTable`, so the two
 * must stay the same string.
 */
const BASELINE = '"Prepare" → "Connect": navigation only (baseline)';

/**
 * The order here is the order of the report's rows. The label of "prepare" is not printed, since
 * `rows` reports that step under BASELINE.
 */
const STEPS = [
  ['prepare', 'baseline'],
  ['init', '"Init": account preparation and loading → "Prepare"'],
  ['connect', '"Connect": access point joined → announcement, key exchange → "Networks"'],
  ['networks', '"Networks": first network list shown'],
  ['connecting', '"Connecting": credentials, link polling → "DefineHouse" / "DoneReinstall"'],
  ['cloud', '"ConnectingCloud": cloud settings and the records → "Done"'],
  ['online', '"Done": the Zone found online (SSDP or cloud)'],
  ['total', 'whole guide, opening the guide → "Done"'],
] as const;
/**
 * The union of the step keys; it rests on the `as const` above, without which it would widen to
 * plain string and `walk` could misspell a step unnoticed.
 */
type Step = (typeof STEPS)[number][0];

interface LabZone {
  mac: string;
  name: string;
  hwVersion: number;
  mode: string;
  accessPoint: string | null;
}

/**
 * Set by `main` before the first call of `lab` or `labPost`, which both depend on it, and disposed
 * in its `finally`.
 */
let api: APIRequestContext;

async function lab(): Promise<{ zones: LabZone[]; home: { password: string } }> {
  return (await (await api.get('lab/api/state')).json()) as {
    zones: LabZone[];
    home: { password: string };
  };
}

/**
 * Playwright's request client does not throw on an error status, so the check here stops the run
 * at the refused step instead of at a later timeout.
 */
async function labPost(route: string, data: unknown): Promise<void> {
  const reply = await api.post(`lab/api/${route}`, { data });
  if (!reply.ok()) throw new Error(`lab ${route}: ${reply.status()}`);
}

/**
 * Only `undefined` means "not yet": a `read` that answers false or null would end the wait. At
 * least one read happens before the 60 s deadline is looked at, and a result can be noticed up to
 * about 100 ms late, which goes into any time measured around it.
 */
async function until<T>(read: () => Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + 60000;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The filter passes over matches that are in the document but hidden, and `first` keeps
 * Playwright's strict mode from failing when several are visible.
 */
const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('visible=true').first();
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').last();

/** Milliseconds from `act` until `testId` shows. */
async function timed(page: Page, act: () => Promise<unknown>, testId: string): Promise<number> {
  // The clock starts before `act`, so a click's own wait for its button to become ready counts as
  // part of the step.
  const start = performance.now();
  await act();
  await visible(page, testId).waitFor({ timeout: 90000 });
  return performance.now() - start;
}

/**
 * Runs before the clocks of `walk` start and returns once the phone layout shows, where `walk`
 * expects the header menu.
 */
async function signIn(page: Page, info: SystemInfo): Promise<void> {
  const demo = info.demo as { email: string; password: string };
  const url = new URL(info.url);
  url.searchParams.set('device', 'phone');
  await page.goto(url.toString());
  await page.getByTestId('auth-page-Auth').waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: 'E-Mail', exact: true }).click();
  await page.getByTestId('auth-email-input').fill(demo.email);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByTestId('auth-password-input').fill(demo.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByTestId('main-layout-phone').waitFor({ timeout: 60000 });
}

/** One walk of the guide with the Zone of this MAC in setup mode; answers each step's time. */
async function walk(page: Page, mac: string): Promise<Record<Step, number>> {
  // Read anew for each walk, after any reset, so that the access point and the home password used
  // below are the current ones.
  const state = await lab();
  const zone = state.zones.find((candidate) => candidate.mac === mac)!;
  const times = {} as Record<Step, number>;
  // The total starts here, before the menu opens, so it also holds what no step counts, such as
  // choosing the network and typing the password. It is therefore more than the sum of the steps.
  const opened = performance.now();
  await page.getByTestId('header-menu').click();
  times.init = await timed(page, () => page.getByTestId('drawer-setup').click(), 'setup-Prepare');
  times.prepare = await timed(page, () => button(page, 'Continue').click(), 'setup-Connect');
  // The action is the lab's join, not a tap: from there on the app has to notice the Zone and
  // finish the key exchange without further input.
  times.connect = await timed(
    page,
    () => labPost('join', { ssid: zone.accessPoint }),
    'setup-Networks',
  );
  // With an empty action the clock starts when "Networks" is already up, so this is only the
  // remaining wait for the first entry, close to zero if it came with the screen.
  times.networks = await timed(page, async () => {}, 'network-0');
  await page.getByRole('button', { name: 'Network HomeNet' }).first().click();
  await visible(page, 'setup-password-input').fill(state.home.password);
  const start = performance.now();
  await button(page, 'Continue').click();
  // The guide can end this step on either of two screens, so both are polled; `isVisible` answers
  // at once, where `waitFor` on one would block while the other shows.
  const next = await until(async () => {
    if (await visible(page, 'setup-DefineHouse').isVisible()) return 'DefineHouse';
    if (await visible(page, 'setup-DoneReinstall').isVisible()) return 'DoneReinstall';
    return undefined;
  }, 'the end of "Connecting"');
  times.connecting = performance.now() - start;
  // Brings a Zone that was set up before back onto the path of a new one; from the choice of the
  // house on, both take the same screens.
  if (next === 'DoneReinstall') await button(page, 'Change Settings').click();
  await page.getByRole('button', { name: 'Demo House' }).locator('visible=true').click();
  await visible(page, 'setup-DefineZone').waitFor();
  times.cloud = await timed(page, () => button(page, 'Continue').click(), 'setup-Done');
  times.total = performance.now() - opened;
  // Starts after the total was taken, so the wait for the Zone to be found online is outside
  // "whole guide".
  const done = performance.now();
  await page
    .getByTestId('zone-online-local')
    .or(page.getByTestId('zone-online-cloud'))
    .waitFor({ timeout: 90000 });
  times.online = performance.now() - done;
  return times;
}

/** The rows of the report: the baseline of both versions first, then each step per version. */
function rows(samples: Map<string, Record<Step, number>[]>): MeasuredRow[] {
  // The baseline pools the walks of all versions, as its step makes no exchange: 5 rounds with two
  // versions give it 10 samples, while each step's row has 5.
  const all = [...samples.values()].flat();
  const result: MeasuredRow[] = [{ measure: BASELINE, samples: all.map((times) => times.prepare) }];
  for (const [step, label] of STEPS) {
    if (step === 'prepare') continue;
    for (const [hardware, rounds] of samples) {
      result.push({
        measure: `${label}, hardware ${hardware}`,
        samples: rounds.map((times) => times[step]),
      });
    }
  }
  return result;
}

/** Puts the section in place of its earlier version in docs/benchmarks.md, or after the rest. */
function writeSection(section: string): void {
  const doc = readFileSync(DOC, 'utf8');
  const heading = `## ${TITLE}`;
  const start = doc.indexOf(heading);
  if (start < 0) {
    writeFileSync(DOC, `${doc.trimEnd()}\n\n${section.trim()}\n`);
    return;
  }
  // The search starts behind the section's own heading and wants a space after the two signs, so a
  // "###" heading inside the section does not end it.
  const next = doc.indexOf('\n## ', start + heading.length);
  // `next` points at the line break before the following heading; skipping it and putting one back
  // leaves exactly one blank line between the sections.
  const rest = next < 0 ? '' : `\n${doc.slice(next + 1)}`;
  writeFileSync(DOC, `${doc.slice(0, start)}${section.trim()}\n${rest}`);
}

async function main(): Promise<void> {
  const info = await startSystem();
  const browser = await launchChromium(chromiumTrustArgs(info));
  api = await request.newContext({ baseURL: info.url, ignoreHTTPSErrors: true });
  try {
    // Taken once, before any walk, because a walk can take a Zone out of setup mode; this list
    // fixes which Zones every round visits.
    const setupZones = (await lab()).zones.filter((zone) => zone.mode === 'setup');
    const samples = new Map<string, Record<Step, number>[]>();
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const zone of setupZones) {
        // In the first round the Zones are in setup mode already, by the filter above. Later ones
        // are reset and waited for, as `walk` needs the access point to join.
        if (round > 0) {
          await labPost(`zones/${zone.mac}/reset`, {});
          await until(
            async () =>
              (await lab()).zones.some((z) => z.mac === zone.mac && z.mode === 'setup')
                ? true
                : undefined,
            'the Zone in setup mode',
          );
        }
        // `browser.newPage` opens a context of its own, so no sign-in or stored data carries over
        // from the walk before.
        const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
        await signIn(page, info);
        const times = await walk(page, zone.mac);
        await page.close();
        const key = `${zone.hwVersion}`;
        samples.set(key, [...(samples.get(key) ?? []), times]);
        // Progress goes to stderr, since `run-all.ts` collects stdout and looks for the section
        // there.
        process.stderr.write(`round ${round + 1}, hardware ${key}: ${JSON.stringify(times)}\n`);
      }
    }
    const section: BenchSection = {
      title: TITLE,
      command: `npx tsx bench/setup-guide.ts ${ROUNDS}`,
      about: [
        `${ROUNDS} rounds of each hardware version, Debian's Chromium at 412x915 through`,
        'playwright-core against the system `npm start` runs (started on a free port). Each step',
        'runs from the tap (for "Connect", from joining the Zone\'s access point through the lab)',
        'until the next screen shows; after the first round each Zone is reset through the lab and',
        'defined anew with "Change Settings", so every round passes the same screens. The baseline',
        'is the step with no exchange: "Continue" on "Prepare" until "Connect" shows.',
      ].join('\n'),
      body: [
        ratioTable(rows(samples), { baseline: BASELINE }),
        '',
        '"Connecting" includes the simulated Zone\'s join of the home network; the "Done" rows are the',
        'time until the first SSDP search hears the Zone on the home network (or its cloud record is',
        'online).',
      ].join('\n'),
    };
    printSection(section);
    if (!process.argv.includes('--no-doc')) writeSection(renderSection(section));
  } finally {
    // The two clients close first and the system they talk to last.
    await api.dispose();
    await browser.close();
    await stopSystem();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
