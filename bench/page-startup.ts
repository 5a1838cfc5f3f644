// Start-up of the web page in Chromium against the system `npm start` serves, measured side by
// side in one run, each load with an empty browser cache:
//   - baseline: a small static file of the same host opened, and the app's script bundle fetched
//     from it (the same bytes, sent the same way, nothing run);
//   - cold start: the app's page until the "Auth" page can be used;
//   - stored session: the same for a signed-in user, until the House screen shows its Zones.
// Usage: npx tsx bench/page-startup.ts [rounds]

import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { chromiumTrustArgs, startSystem, stopSystem } from '../e2e/support/system';

import { plainTable, printSection, ratioTable } from './report';

const ROUNDS = Number(process.argv[2] ?? 5);
const VIEWPORT = { width: 1280, height: 800 };

interface Demo {
  email: string;
  password: string;
}

async function coldCache(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** Milliseconds from navigation until `ready` resolves. */
async function timed(page: Page, url: string, ready: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await ready();
  return performance.now() - started;
}

async function signIn(page: Page, demo: Demo): Promise<void> {
  await page.getByRole('button', { name: 'E-Mail', exact: true }).click();
  await page.getByTestId('auth-email-input').fill(demo.email);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByTestId('auth-password-input').fill(demo.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.locator('[data-testid^="zone-card-"]').first().waitFor({ timeout: 60000 });
}

function bundleSizes(webDir: string): string[][] {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const file = path.join(dir, name);
      const kib = (bytes: number) => (bytes / 1024).toFixed(0);
      const br = statSync(`${file}.br`, { throwIfNoEntry: false })?.size;
      return [
        name.replace(/-[0-9a-f]{32}/, ''),
        kib(statSync(file).size),
        kib(gzipSync(readFileSync(file), { level: 9 }).length),
        br ? kib(br) : 'none',
      ];
    });
}

async function main(): Promise<void> {
  const system = await startSystem();
  const demo = system.demo as Demo | null;
  if (!demo) throw new Error('the system has no demo account');
  const browser = await launchChromium(chromiumTrustArgs(system));
  const appUrl = new URL(system.url);
  appUrl.searchParams.set('device', 'tablet');

  const baseline: number[] = [];
  const cold: number[] = [];
  const stored: number[] = [];
  try {
    const signedIn = await browser.newContext({ viewport: VIEWPORT });
    const returning = await signedIn.newPage();
    await returning.goto(appUrl.toString());
    await returning.getByTestId('auth-page-Auth').waitFor({ timeout: 120000 });
    await signIn(returning, demo);
    const bundleUrl = await returning.evaluate(
      () => Array.from(document.scripts).find((script) => script.src.endsWith('.js'))?.src ?? '',
    );
    if (!bundleUrl) throw new Error('the page names no script bundle');

    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const warm = round === 0;
      const context = await browser.newContext({ viewport: VIEWPORT });
      const page = await context.newPage();
      const bare = await timed(page, new URL('/metadata.json', system.url).toString(), () =>
        page.evaluate(async (url) => (await fetch(url)).arrayBuffer(), bundleUrl),
      );
      await coldCache(context, page);
      const auth = await timed(page, appUrl.toString(), () =>
        page.getByRole('button', { name: 'E-Mail', exact: true }).waitFor({ timeout: 60000 }),
      );
      await context.close();

      await coldCache(signedIn, returning);
      const house = await timed(returning, appUrl.toString(), () =>
        returning.locator('[data-testid^="zone-card-"]').first().waitFor({ timeout: 60000 }),
      );
      if (!warm) {
        baseline.push(bare);
        cold.push(auth);
        stored.push(house);
      }
    }
    await signedIn.close();
  } finally {
    await browser.close();
    await stopSystem();
  }

  const base = 'static page fetching the same bundle (baseline)';
  printSection({
    title: 'Web page start-up',
    command: `npx tsx bench/page-startup.ts ${ROUNDS}`,
    about: `${ROUNDS} measured rounds after one warm-up round; Debian's Chromium (headless, driven by
playwright-core) at 1280x800 against the system \`npm start\` serves (host, local cloud, lab),
the browser cache emptied before every load.

- baseline: a small static file of the same host opened as the page, which then fetches the app's
  script bundle: the same bytes over the same connection and compression, nothing run;
- cold start: the app's page until the "Auth" page's "E-Mail" button is there to be used;
- stored session: a signed-in page loaded again until the House screen shows its first Zone card
  (session and local store kept, cache emptied).`,
    body: [
      ratioTable(
        [
          { measure: base, samples: baseline },
          { measure: 'cold start → "Auth" page usable', samples: cold },
          { measure: 'stored session → House screen shows its Zones', samples: stored },
        ],
        { baseline: base },
      ),
      '',
      'Script bundle of this build (KiB; the host sends the Brotli copy made at export):',
      '',
      plainTable(['bundle', 'raw', 'gzip -9', 'brotli'], bundleSizes(path.resolve('dist'))),
    ].join('\n'),
  });
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
