// Start-up of the web page in Chromium against the system `npm start` serves, measured side by
// side in one run, each load with an empty browser cache:
//   - baseline: a small static file of the same host opened, and the app's script bundle fetched
//     from it (the same bytes, sent the same way, nothing run);
//   - cold start: the app's page until the "Auth" page can be used;
//   - stored session: the same for a signed-in user, until the House screen shows its Zones;
// and, measured in the page itself from its navigation start, the sign-in page's first text and
// the stored session's first Zone card with content (not the loading card).
// Usage: npx tsx bench/page-startup.ts [rounds]

import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { chromiumTrustArgs, startSystem, stopSystem } from '../e2e/support/system';

import { plainTable, printGoal, printSection, ratioTable } from './report';
import { summarise } from './sample-stats';

/**
 * One warm-up round is added to this, so the default of 5 loads everything six times and keeps
 * five samples.
 */
const ROUNDS = Number(process.argv[2] ?? 5);
/**
 * Shared by the fresh and the signed-in contexts, so that both lay the app out at the same size.
 */
const VIEWPORT = { width: 1280, height: 800 };

interface Demo {
  email: string;
  password: string;
}

/**
 * `limit` is in milliseconds and `margin` is a fraction: 0.1 is printed as 10 % in the report.
 * Both are spread into the goal as they are.
 */
const FIRST_TEXT_GOAL = { limit: 400, margin: 0.1 };

// In the page, from its navigation start: when the app's root first held text, and when a Zone
// card first held its content. Plain text, so that nothing of this process's compiled code goes
// with it.
const START_MARKS = `(() => {
  const marks = { firstText: 0, firstCard: 0 };
  window.__startMarks = marks;
  const check = () => {
    const root = document.getElementById('root');
    if (!marks.firstText && root && (root.textContent || '').trim()) marks.firstText = performance.now();
    if (!marks.firstCard) {
      for (const card of document.querySelectorAll('[data-testid^="zone-card-"]')) {
        if ((card.textContent || '').trim()) { marks.firstCard = performance.now(); break; }
      }
    }
    if (marks.firstText && marks.firstCard) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * The init script runs anew in each document, so the marks belong to the page's latest load and
 * count from that load's navigation start. A mark still at 0 was not reached, as with `firstCard`
 * on the sign-in page.
 */
async function marksOf(page: Page): Promise<{ firstText: number; firstCard: number }> {
  return (await page.evaluate('window.__startMarks')) as { firstText: number; firstCard: number };
}

/**
 * Empties the HTTP cache through the DevTools protocol and leaves cookies and local storage alone,
 * which is why the signed-in context stays signed in. The protocol session is detached so that
 * none pile up over the rounds.
 */
async function coldCache(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** Milliseconds from navigation until `ready` resolves. */
async function timed(page: Page, url: string, ready: () => Promise<unknown>): Promise<number> {
  // The clock starts before the navigation, so the request for the page itself is part of the
  // figure.
  const started = performance.now();
  // Returns as soon as the navigation is committed, without waiting for the load event; `ready`
  // alone decides when the sample ends.
  await page.goto(url, { waitUntil: 'commit' });
  await ready();
  return performance.now() - started;
}

/**
 * Each step waits for its control to appear, so the password is filled once the form has moved on
 * from the address. It returns when a first Zone card is visible, whether or not the card has
 * content yet.
 */
async function signIn(page: Page, demo: Demo): Promise<void> {
  await page.getByRole('button', { name: 'E-Mail', exact: true }).click();
  await page.getByTestId('auth-email-input').fill(demo.email);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByTestId('auth-password-input').fill(demo.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.locator('[data-testid^="zone-card-"]').first().waitFor({ timeout: 60000 });
}

/**
 * Gives one row per script file, its cells in the order of the report's columns: name, raw, gzip
 * and Brotli size. The raw and gzip figures are worked out from the file itself, the Brotli one
 * from the copy lying beside it.
 */
function bundleSizes(webDir: string): string[][] {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const file = path.join(dir, name);
      const kib = (bytes: number) => (bytes / 1024).toFixed(0);
      // A missing `.br` copy gives undefined here instead of an exception, and the row then says
      // "none".
      const br = statSync(`${file}.br`, { throwIfNoEntry: false })?.size;
      // Cuts the 32-digit hex hash and its dash out of the name, so that `index-<hash>.js` is
      // listed as `index.js`.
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
  // Every load of the app, cold or signed in, uses this one address with `device=tablet`; the
  // baseline page does not.
  const appUrl = new URL(system.url);
  appUrl.searchParams.set('device', 'tablet');

  const baseline: number[] = [];
  const cold: number[] = [];
  const stored: number[] = [];
  const firstText: number[] = [];
  const firstCard: number[] = [];
  try {
    // This context lives through all the rounds, because it holds the session that the
    // stored-session loads depend on.
    const signedIn = await browser.newContext({ viewport: VIEWPORT });
    // Has to be registered before the page navigates, since the observer must be in place before
    // the app writes its first text.
    await signedIn.addInitScript({ content: START_MARKS });
    const returning = await signedIn.newPage();
    await returning.goto(appUrl.toString());
    // This first load is not timed and gets a longer limit than the measured ones.
    await returning.getByTestId('auth-page-Auth').waitFor({ timeout: 120000 });
    await signIn(returning, demo);
    // Takes the address from the page's own script tags, because the file name carries a hash that
    // changes with the content. An empty result stops the run, as the baseline would have nothing
    // to fetch.
    const bundleUrl = await returning.evaluate(
      () => Array.from(document.scripts).find((script) => script.src.endsWith('.js'))?.src ?? '',
    );
    if (!bundleUrl) throw new Error('the page names no script bundle');

    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const warm = round === 0;
      // A new context has no cookies or storage, so the app finds no session and shows the sign-in
      // page in every round.
      const context = await browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript({ content: START_MARKS });
      const page = await context.newPage();
      // Fetches the bundle from inside the page and waits for its whole body, so the sample covers
      // the full transfer but no script execution.
      const bare = await timed(page, new URL('/metadata.json', system.url).toString(), () =>
        page.evaluate(async (url) => (await fetch(url)).arrayBuffer(), bundleUrl),
      );
      // The baseline has just fetched the bundle in this same context; without this step the cold
      // start could take it from the cache.
      await coldCache(context, page);
      const auth = await timed(page, appUrl.toString(), () =>
        page.getByRole('button', { name: 'E-Mail', exact: true }).waitFor({ timeout: 60000 }),
      );
      // Read before the context closes, since the marks exist only in the page.
      const authMarks = await marksOf(page);
      await context.close();

      await coldCache(signedIn, returning);
      // The `/\S/` filter skips cards without text, so a loading card does not end the sample
      // early.
      const house = await timed(returning, appUrl.toString(), () =>
        returning
          .locator('[data-testid^="zone-card-"]', { hasText: /\S/ })
          .first()
          .waitFor({ timeout: 60000 }),
      );
      const houseMarks = await marksOf(returning);
      // All five figures of the warm-up round are dropped together, which keeps the arrays equal
      // in length.
      if (!warm) {
        baseline.push(bare);
        cold.push(auth);
        stored.push(house);
        firstText.push(authMarks.firstText);
        firstCard.push(houseMarks.firstCard);
      }
    }
    // On a failure inside the rounds this line is skipped, and closing the browser below ends the
    // context instead.
    await signedIn.close();
  } finally {
    // Runs after a failed round too; the browser goes first, so no page is still talking to the
    // system when it stops.
    await browser.close();
    await stopSystem();
  }

  const base = 'static page fetching the same bundle (baseline)';
  // The goal is judged on the median of the page's own marks, so one slow round does not decide
  // it.
  printGoal({
    measure: 'sign-in page: navigation start → its first text (in the page)',
    unit: 'ms',
    ...FIRST_TEXT_GOAL,
    measured: summarise(firstText).median,
  });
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
  with its content (session and local store kept, cache emptied);
- in the page: the same two loads timed by the page itself from its navigation start, until the
  app's root first holds text (the sign-in page) and until a Zone card first holds its content;
  the goal: the sign-in page's first text within ${FIRST_TEXT_GOAL.limit} ms (noise margin
  ${FIRST_TEXT_GOAL.margin * 100} %).`,
    body: [
      ratioTable(
        [
          { measure: base, samples: baseline },
          { measure: 'cold start → "Auth" page usable', samples: cold },
          { measure: 'stored session → House screen shows its Zones', samples: stored },
          { measure: 'in the page: navigation → sign-in page first text', samples: firstText },
          {
            measure: 'in the page: stored session, navigation → first Zone card with content',
            samples: firstCard,
          },
        ],
        { baseline: base },
      ),
      '',
      'Script bundle of this build (KiB; the host sends the Brotli copy made at export). The page',
      'starts with `index.js`; `MainLayout.js` (the signed-in screens) loads once a user is signed',
      "in, and `dataStoreRecords.js` (the object store's library) on the first call that needs",
      'records: a signed-in screen, or clearing the local copy when a start finds no session.',
      "Deferring the object store's library took 173 KiB raw (40 KiB Brotli) off `index.js`; the",
      "sign-in page's first text did not move beyond the noise (1.96× this baseline before, 2.0×",
      'after, in runs of the same machine on the same day).',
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
