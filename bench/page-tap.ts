// A tap on a Zone card's control in Chromium, through the real House screen, until the lab Zone
// logs the command; paired round by round with a bare HTTP POST to the same Zone, which ends the
// same way (the Zone's log line as the system prints it). Measured with 2, 10 and 50 Zone cards
// in the House: the demo House's two Zones, then Zones of the benchmark's own added beside them.
// Usage: npx tsx bench/page-tap.ts [rounds]

import { performance } from 'node:perf_hooks';

import { request, type APIRequestContext, type Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { signInWithPassword } from '../e2e/support/accounts';
import { storeAs, type GraphqlCall } from '../e2e/support/demoApp';
import { live } from '../e2e/support/storeRecords';
import {
  chromiumTrustArgs,
  onSystemOutput,
  startSystem,
  stopSystem,
  type SystemInfo,
} from '../e2e/support/system';

import { plainTable, printGoal, printSection } from './report';
import { summarise } from './sample-stats';

const ROUNDS = Number(process.argv[2] ?? 20);
const WARM_UP = 3;
// Before the first House size: the lab Zone, the host and this process serve many requests
// first, so that their code is warm (optimised) for every size alike. Without it the first
// size's bare POSTs ran about a third slower than the later sizes', which moved the ratios.
const FIRST_WARM_UP = 40;
const CARD_COUNTS = [2, 10, 50] as const;
const ZONE = 'Living room';
// A tap ≤ 2× its bare POST (noise margin 30 %: the bare POST takes about a millisecond, so single
// rounds spread widely and only the medians compare), and the same ratio with 50 cards within
// 1.2× of the ratio with 2 (margin 10 %: a ratio of two such medians).
const TAP_GOAL = { limit: 2, margin: 0.3 };
const FLAT_GOAL = { limit: 1.2, margin: 0.1 };

/** The lab Zone's real port, from the system's own start-up lines ("(really port N)"). */
function zonePort(lines: string[], name: string): number {
  const line = lines.find((each) => each.includes(`${name}: hardware`));
  const port = /really port (\d+)/.exec(line ?? '')?.[1];
  if (!port) throw new Error(`the system named no port of "${name}"`);
  return Number(port);
}

/** Resolves when the system prints the named Zone's next "command" entry, with the time. */
function nextCommand(name: string): Promise<number> {
  return new Promise((resolve) => {
    const stop = onSystemOutput((line) => {
      if (!line.startsWith(`zone ${name}: `) || !line.includes('"event":"command"')) return;
      stop();
      resolve(performance.now());
    });
  });
}

async function addZones(store: GraphqlCall, houseId: string, count: number, from: number) {
  const create = async (model: string, input: Record<string, unknown>) => {
    const reply = await store(
      `mutation ($input: Create${model}Input!) { create${model}(input: $input) { id } }`,
      { input },
    );
    const id = (reply.data?.[`create${model}`] as { id?: string } | undefined)?.id;
    if (!id) throw new Error(`create ${model}: ${JSON.stringify(reply.errors)}`);
    return id;
  };
  for (let index = from; index < from + count; index += 1) {
    const zoneId = await create('Zone', {
      name: `Bench Zone ${index}`,
      hwVersion: '1',
      order: 10 + index,
      uuid: `bench-zone-${index}`,
      mac: '02:00:00:00:00:02',
      zoneHouseId: houseId,
    });
    for (let channel = 1; channel <= 3; channel += 1) {
      await create('Shade', {
        name: `Shade ${channel}`,
        channel,
        order: channel,
        percentage: 50,
        state: 'STOPPED',
        shadeZoneId: zoneId,
      });
    }
  }
}

/** Loads the House screen again and waits until it shows `count` Zone cards with content. */
async function showCards(page: Page, url: string, count: number): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('[data-testid^="zone-card-"]')).filter(
        (card) => (card.textContent ?? '').trim().length > 0,
      ).length >= wanted,
    // The list draws what the screen shows first; with many cards, not all of them at once.
    Math.min(count, 10),
    { timeout: 60000 },
  );
}

// In the page: when the pointer was last released, when the bridge last sent a Zone command, and
// how many React commits came between (through the hook React looks for at start). Plain text,
// so that nothing of this process's compiled code goes with it.
const PAGE_PROBE = `(() => {
  const probe = { up: 0, firstCommit: 0, sent: 0, commits: 0, commitsAtUp: 0, commitsAtSend: 0 };
  window.__tapProbe = probe;
  window.addEventListener('pointerup', () => {
    probe.up = performance.now();
    probe.commitsAtUp = probe.commits;
  }, true);
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('/command/')) {
      probe.sent = performance.now();
      probe.commitsAtSend = probe.commits;
      probe.socket = this;
      probe.command = JSON.parse(data);
    }
    return send.call(this, data);
  };
  // The bridge alone: the request the app last sent (its Zone, headers and body), as a stop of
  // every shade, written straight onto the app's bridge socket. Its reply has an id the app never
  // gave, so the app ignores it.
  let nextBare = 1e9;
  window.__bridgeOnly = () => {
    const path = probe.command.url.indexOf('/command/');
    const url = probe.command.url.slice(0, path) + '/command/stop/0';
    send.call(probe.socket, JSON.stringify({ ...probe.command, id: nextBare++, url }));
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => nextId++,
    onCommitFiberRoot: () => {
      probe.commits += 1;
      if (probe.commits === probe.commitsAtUp + 1) probe.firstCommit = performance.now();
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
})();`;

interface PageTimes {
  upToSend: number;
  /** From the pointer's release until React's first commit after it (the tap's own handling). */
  upToCommit: number;
  commits: number;
}

async function pageTimes(page: Page): Promise<PageTimes> {
  const probe = (await page.evaluate('window.__tapProbe')) as Record<string, number>;
  return {
    upToSend: probe.sent - probe.up,
    upToCommit: probe.firstCommit - probe.up,
    commits: probe.commitsAtSend - probe.commitsAtUp,
  };
}

/** The Living room card's control: up while idle, stop while moving; pressed and released. */
async function tap(page: Page, zoneId: string): Promise<{ ms: number; inPage: PageTimes }> {
  const control = page
    .locator(
      `[data-testid="zone-control-up-${zoneId}"], [data-testid="zone-control-stop-${zoneId}"]`,
    )
    .first();
  await control.waitFor({ timeout: 30000 });
  const box = await control.boundingBox();
  if (!box) throw new Error('the control has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const heard = nextCommand(ZONE);
  const started = performance.now();
  await page.mouse.up();
  const ended = await heard;
  const inPage = await pageTimes(page);
  // The control leaves its spinner before the next round.
  await page
    .locator(`[data-testid="zone-control-busy-${zoneId}"]`)
    .waitFor({ state: 'detached', timeout: 30000 });
  return { ms: ended - started, inPage };
}

/** The app's last command request sent again through the bridge, without the app's work. */
async function bridgeOnly(page: Page): Promise<number> {
  const heard = nextCommand(ZONE);
  const started = performance.now();
  await page.evaluate('window.__bridgeOnly()');
  return (await heard) - started;
}

async function barePost(port: number): Promise<number> {
  const heard = nextCommand(ZONE);
  const started = performance.now();
  const reply = await fetch(`http://127.0.0.2:${port}/command/stop/0`, { method: 'POST' });
  await reply.arrayBuffer();
  const ended = await heard;
  return ended - started;
}

interface Run {
  cards: number;
  bare: number[];
  bridge: number[];
  tap: number[];
  upToSend: number[];
  upToCommit: number[];
  commits: number[];
}

async function measureAt(page: Page, zoneId: string, port: number, cards: number): Promise<Run> {
  const run: Run = {
    cards,
    bare: [],
    bridge: [],
    tap: [],
    upToSend: [],
    upToCommit: [],
    commits: [],
  };
  // The bridge-only request repeats the app's last one, so a tap comes first of all.
  await tap(page, zoneId);
  if (cards === CARD_COUNTS[0]) {
    for (let round = 0; round < FIRST_WARM_UP; round += 1) {
      await barePost(port);
      await bridgeOnly(page);
    }
  }
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    // Rounds of all three, the order turned each time, so that a slow moment of the machine
    // falls on every side alike.
    let tapped = { ms: 0, inPage: { upToSend: 0, upToCommit: 0, commits: 0 } };
    let bare = 0;
    let bridge = 0;
    const steps = [
      async () => {
        tapped = await tap(page, zoneId);
      },
      async () => {
        bare = await barePost(port);
      },
      async () => {
        bridge = await bridgeOnly(page);
      },
    ];
    for (let step = 0; step < steps.length; step += 1) {
      await steps[(round + step) % steps.length]();
    }
    if (round >= WARM_UP) {
      run.bare.push(bare);
      run.bridge.push(bridge);
      run.tap.push(tapped.ms);
      run.upToSend.push(tapped.inPage.upToSend);
      run.upToCommit.push(tapped.inPage.upToCommit);
      run.commits.push(tapped.inPage.commits);
    }
  }
  return run;
}

/** Where a tap's time goes, and what of it the app can still win. */
function whereTheTimeGoes(runs: Run[]): string {
  const [first] = runs;
  const last = runs[runs.length - 1];
  const median = (samples: number[]) => summarise(samples).median;
  const inPage = (run: Run) => median(run.upToSend);
  const after = (run: Run) => median(run.tap) - inPage(run);
  const bare = median(first.bare);
  const bridge = median(first.bridge);
  const commits = runs.map((run) => median(run.commits)).join(', ');
  const ms = (value: number) => value.toFixed(1);
  return `Where a tap's time goes (${first.cards} cards, medians): ${ms(inPage(first))} ms in the page
from the pointer's release until the bridge sends the command (${ms(median(first.upToCommit))} ms of
it until React's first commit: the pointer's handling and the new command; then
${median(first.commits)} React commits: the command pass as it is planned), and ${ms(after(first))} ms after it, against
${ms(bare)} ms for the bare POST.

The bare POST is what a device on the home network does: one HTTP request on a kept-open
connection. The browser build cannot do that: a page may not speak plain HTTP to a Zone, so every
command goes as a WebSocket frame to the host's bridge, which checks it and makes the HTTP request.
The bridge-only row is that irreducible part, measured: the app's own last command request
written straight onto the page's bridge socket, from this process through Chromium, the
WebSocket (TLS), the bridge's checks and its kept-open connection to the Zone, until the Zone
logs it. It takes ${ms(bridge)} ms, ${(bridge / bare).toFixed(1)}× the bare POST; a tap is
${(median(first.tap) / bridge).toFixed(1)}× the bridge alone. So the tap's goal of ${TAP_GOAL.limit}× the
bare POST leaves the app ${ms(Math.max(0, TAP_GOAL.limit * bare - bridge))} ms of its own, where its
screen, its pass and its log take ${ms(median(first.tap) - bridge)} ms.

From ${first.cards} to ${last.cards} cards the part in the page goes from ${ms(inPage(first))} to
${ms(inPage(last))} ms and the part after the send from ${ms(after(first))} to ${ms(after(last))} ms
(React commits between release and send by House size: ${commits}).`;
}

async function main(): Promise<void> {
  const lines: string[] = [];
  const stopListening = onSystemOutput((line) => lines.push(line));
  const system: SystemInfo = await startSystem();
  stopListening();
  const demo = system.demo as { email: string; password: string } | null;
  if (!demo) throw new Error('the system has no demo account');
  const port = zonePort(lines, ZONE);
  const browser = await launchChromium(chromiumTrustArgs(system));
  const api: APIRequestContext = await request.newContext({
    baseURL: system.url,
    ignoreHTTPSErrors: true,
  });
  const runs: Run[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript({ content: PAGE_PROBE });
    const url = new URL(system.url);
    url.searchParams.set('device', 'tablet');
    await page.goto(url.toString());
    await signInWithPassword(page, 'tablet', demo.email, demo.password);
    const store = await storeAs(api, page);
    const zones = await live(store, 'Zone');
    const living = zones.find((zone) => zone.name === ZONE);
    if (!living) throw new Error(`no Zone "${ZONE}" in the demo account`);
    const houseId = String(living.zoneHouseId);
    const inHouse = zones.filter((zone) => zone.zoneHouseId === houseId).length;
    let added = 0;
    for (const cards of CARD_COUNTS) {
      const more = cards - inHouse - added;
      if (more > 0) await addZones(store, houseId, more, added);
      added += Math.max(0, more);
      await showCards(page, url.toString(), cards);
      runs.push(await measureAt(page, living.id, port, cards));
    }
  } finally {
    await api.dispose();
    await browser.close();
    await stopSystem();
  }

  const ratios = runs.map((run) => summarise(run.tap).median / summarise(run.bare).median);
  const fixed = (value: number) => value.toFixed(2);
  const table = plainTable(
    ['measure', 'median ms', 'p90 ms', 'p99 ms', '÷ bare POST of the same House'],
    runs.flatMap((run, index) => {
      const bare = summarise(run.bare);
      const bridge = summarise(run.bridge);
      const tapped = summarise(run.tap);
      const inPage = summarise(run.upToSend);
      return [
        [
          `bare HTTP POST to the Zone, ${run.cards} cards (baseline)`,
          fixed(bare.median),
          fixed(bare.p90),
          fixed(bare.p99),
          '1.00',
        ],
        [
          `bridge only: the app's command request onto its bridge socket → Zone logs it, ${run.cards} cards`,
          fixed(bridge.median),
          fixed(bridge.p90),
          fixed(bridge.p99),
          fixed(bridge.median / bare.median),
        ],
        [
          `tap on "${ZONE}" → Zone logs it, ${run.cards} cards`,
          fixed(tapped.median),
          fixed(tapped.p90),
          fixed(tapped.p99),
          fixed(ratios[index]),
        ],
        [
          `in the page: pointer up → the bridge sends it, ${run.cards} cards (React commits between: ${summarise(run.commits).median})`,
          fixed(inPage.median),
          fixed(inPage.p90),
          fixed(inPage.p99),
          '',
        ],
      ];
    }),
  );
  const median = (samples: number[]) => summarise(samples).median;
  const bridgeRatio = (run: Run) => median(run.bridge) / median(run.bare);
  for (const [index, run] of runs.entries()) {
    printGoal({
      measure: `browser tap ÷ bare POST, ${run.cards} Zone cards`,
      unit: 'ratio',
      ...TAP_GOAL,
      measured: ratios[index],
      reason: `the bridge alone is ${bridgeRatio(run).toFixed(1)}× the bare POST; the app's screen and pass add ${(median(run.tap) - median(run.bridge)).toFixed(1)} ms (see the tap's section)`,
    });
  }
  const flat = ratios[ratios.length - 1] / ratios[0];
  printGoal({
    measure: `browser tap with ${CARD_COUNTS[CARD_COUNTS.length - 1]} cards ÷ with ${CARD_COUNTS[0]} (each ÷ its bare POST)`,
    unit: 'ratio',
    ...FLAT_GOAL,
    measured: flat,
    reason: `the page's part grows from ${median(runs[0].upToSend).toFixed(1)} to ${median(runs[runs.length - 1].upToSend).toFixed(1)} ms over the same ${median(runs[0].commits)} commits (see the tap's section)`,
  });
  printSection({
    title: 'Browser tap: a Zone card control until the Zone logs the command',
    command: `npx tsx bench/page-tap.ts ${ROUNDS}`,
    about: `${ROUNDS} measured rounds after ${WARM_UP} warm-up rounds at each House size, and
${FIRST_WARM_UP} of each baseline before the first size (so that the Zone, the host and this
process are warm for every size alike); Debian's Chromium (headless, playwright-core) at tablet size (1280x800) against the system \`npm start\`
runs (host, bridge, local cloud, lab). The House of "${ZONE}" shows ${CARD_COUNTS.join(', ')}
Zone cards in turn (Zones of the benchmark's own, three Shades each, added beside the demo's).

- tap: from releasing the pointer on the "${ZONE}" card's control (up while the Zone is idle,
  stop while it is shown moving) until the system prints the lab Zone's log line of the command:
  the screen's work, the command pass, the bridge and the Zone;
- baseline: a bare \`fetch\` POST from the benchmark's process to the same Zone's command path
  (kept-alive connection), until the same log line;
- bridge only: the request the app last sent through its bridge, sent again onto the same socket
  by the page (a stop of every shade), until the same log line;
- each round measures all three, the order turned every round.

Goals: a tap ≤ ${TAP_GOAL.limit}× its bare POST (noise margin ${TAP_GOAL.margin * 100} %: the bare POST
takes about a millisecond, so single rounds spread widely and only the medians compare), and the
same ratio with ${CARD_COUNTS[CARD_COUNTS.length - 1]} cards ≤ ${FLAT_GOAL.limit}× the ratio with ${CARD_COUNTS[0]}
(noise margin ${FLAT_GOAL.margin * 100} %).`,
    body: [
      table,
      '',
      whereTheTimeGoes(runs),
      '',
      `Ratio of the tap to its bare POST by House size: ${runs
        .map((run, index) => `${run.cards} cards ${ratios[index].toFixed(2)}×`)
        .join(
          ', ',
        )}; ${CARD_COUNTS[CARD_COUNTS.length - 1]} ÷ ${CARD_COUNTS[0]} cards ${flat.toFixed(2)}.`,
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
