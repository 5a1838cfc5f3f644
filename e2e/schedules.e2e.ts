// Schedules on `npm start`'s system: a Schedule of the demo account changed through the object
// store by the unmodified client shows in the lab's next moves for its Zone within seconds, and
// moving the lab clock past its times moves the shade.
import path from 'node:path';

import { request, type APIRequestContext, type Browser } from 'playwright-core';

import { AmplifyClient } from '../cloud/objectstore/test-support/amplifyClient';
import { buildCloudConfig, toAmplifyConfig } from '../src/app/config';
import { resolveSettings } from '../src/app/settings';
import { settingsForOrigin } from '../host/web-page';
import { pollUntil } from '../src/test-support/pollUntil';
import { launchChromium, VIEWPORTS } from './support/chromium';
import { openZone, openZoneSettings, signInDemo } from './support/demoApp';
import { ARTIFACTS_DIR, chromiumTrustArgs, systemInfo } from './support/system';

/**
 * The fields of systemInfo's result that these flows read. The cast in `system` goes through
 * unknown, so the compiler does not check this shape against the real one.
 */
interface System {
  url: string;
  origin: string;
  caPath: string;
  demo: { email: string; password: string };
  zones: { name: string; mode: string; hwVersion: number; mac: string; uuid: string }[];
}

/**
 * `at` is what the flows post back to move the lab clock, `minute` is compared with a Schedule's
 * openAt or closeAt, and `local` is the text looked for on the lab page.
 */
interface LabMove {
  at: string;
  verb: 'open' | 'close';
  channel: number;
  minute: number;
  local: string;
}

/**
 * A Zone's `schedules` can be null, so readers must allow for that. The reply holds more than is
 * declared here: the flows reach a Zone's `shades` and an entry's `days` through casts of their
 * own.
 */
interface LabSchedules {
  clock: { now: string; aheadMs: number };
  zones: {
    mac: string;
    nextMoves: LabMove[];
    schedules: { entries: { channel: number; openAt: number; closeAt: number }[] } | null;
  }[];
}

const CHANNEL = 4; // the Bedroom's "Skylight", which no other flow drives alone
const system = () => systemInfo() as unknown as System;
/**
 * Takes the first match. With no such Zone the `!` only quiets the compiler, and the caller fails
 * on reading a property of undefined.
 */
const bedroom = () =>
  system().zones.find((zone) => zone.mode === 'normal' && zone.hwVersion === 2)!;

let api: APIRequestContext;
let browser: Browser;
let client: AmplifyClient;
/**
 * The Skylight's Schedule as it stood before the first flow to touch it, written back in afterAll.
 * It stays undefined if neither Skylight flow got as far as reading the Schedule, and then nothing
 * is restored.
 */
let original: { id: string; days: number; openAt: number; closeAt: number } | undefined;
/** Records a flow added, deleted again at the end. */
const added: { model: string; id: string }[] = [];

beforeAll(async () => {
  api = await request.newContext({ baseURL: system().url, ignoreHTTPSErrors: true });
  browser = await launchChromium(chromiumTrustArgs());
  const origin = system().origin;
  // The client's config is built from the system's own origin, with the same settings functions
  // the app and its host use, so it talks to the services of the system under test.
  client = await AmplifyClient.start({
    origin,
    caCertPath: system().caPath,
    config: toAmplifyConfig(
      buildCloudConfig(resolveSettings(settingsForOrigin(new URL(origin).host))),
    ),
  });
  await client.call({
    op: 'signIn',
    username: system().demo.email,
    password: system().demo.password,
  });
  // Comes after signIn so that the store starts with the demo account signed in.
  await client.call({ op: 'startDataStore' });
});

afterAll(async () => {
  // Newest first, so a Schedule goes before the Shade it belongs to. Each failure is swallowed so
  // that one record that cannot be deleted does not stop the rest of the cleanup.
  for (const { model, id } of added.reverse()) {
    await client?.call({ op: 'delete', model, id }).catch(() => undefined);
  }
  // The id names the record and must not be among the changes, so it is split off from the fields
  // to restore.
  if (original) {
    const { id, ...fields } = original;
    await client
      .call({ op: 'update', model: 'Schedule', id, changes: fields })
      .catch(() => undefined);
  }
  // The optional calls cover a beforeAll that failed partway, when some of these were never
  // assigned.
  await client?.close();
  await browser?.close();
  await api?.dispose();
});

async function labSchedules(): Promise<LabSchedules> {
  // Without a leading slash the path resolves beneath baseURL instead of replacing its path.
  const reply = await api.get('lab/api/schedules');
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as LabSchedules;
}

/** Polls `read` (every 200 ms, for up to 15 s) until it gives something other than undefined. */
async function eventually<T>(read: () => Promise<T | undefined>): Promise<T> {
  // Only undefined means "not yet": null, 0 or false would be accepted and returned. The cast
  // relies on that test to drop undefined from the type.
  return (await pollUntil('the lab to show it', read, {
    accept: (value) => value !== undefined,
    everyMs: 200,
    timeoutMs: 15000,
  })) as T;
}

/** Minutes after midnight on the demo House's clock ("EST": the Eastern region's clock). */
function easternMinute(iso: string): number {
  // The named zone follows daylight saving: 17:30 UTC is 12:30 in January, giving 750, and 13:30
  // in July, giving 810. With h23, midnight is hour 0 and not 24, so the result stays within 0 to
  // 1439.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/New_York',
    hourCycle: 'h23',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(iso));
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return part('hour') * 60 + part('minute');
}

/**
 * Waits for a command the Bedroom's Skylight got from its schedule, not from a tap. Times are
 * compared as text, which matches time order only while both are ISO strings of the same form.
 */
async function scheduledCommand(verb: string, since: string) {
  return eventually(async () => {
    const reply = await api.get('lab/api/state');
    const state = (await reply.json()) as {
      zones: {
        mac: string;
        commands: { time: string; via: string; verb: string; channel: number }[];
      }[];
    };
    const commands = state.zones.find((zone) => zone.mac === bedroom().mac)!.commands;
    return commands.find(
      (c) => c.via === 'scheduled' && c.verb === verb && c.channel === CHANNEL && c.time > since,
    );
  });
}

/** The Skylight Shade of the Bedroom and its Schedule, as the store holds them. */
async function skylight(): Promise<{ shade: any; schedule: any }> {
  // Follows the records from Zone to Shade to Schedule by their foreign keys. The store's uuid may
  // be wrapped in braces, so they are stripped first: "{ab-12}" matches "ab-12".
  const zones = (await client.call({ op: 'query', model: 'Zone' })) as any[];
  const zone = zones.find((z) => z.uuid.replace(/[{}]/g, '') === bedroom().uuid);
  const shades = (await client.call({ op: 'query', model: 'Shade' })) as any[];
  const shade = shades.find((s) => s.shadeZoneId === zone.id && s.channel === CHANNEL);
  const schedules = (await client.call({ op: 'query', model: 'Schedule' })) as any[];
  return { shade, schedule: schedules.find((s) => s.scheduleShadeId === shade.id) };
}

describe('schedules in the lab', () => {
  it('shows a changed Schedule in the next moves within seconds, and the lab clock runs it', async () => {
    const { schedule } = await skylight();
    original = {
      id: schedule.id,
      days: schedule.days,
      openAt: schedule.openAt,
      closeAt: schedule.closeAt,
    };

    // Close ten minutes from the lab clock's now, open a minute later, every day.
    const closeAt = (easternMinute((await labSchedules()).clock.now) + 10) % 1440;
    // Both times wrap at midnight. At 23:55 (1435) the close falls at 5 and the open at 6; at
    // 23:49 (1429) they fall at 1439 and 0.
    const openAt = (closeAt + 1) % 1440;
    await client.call({
      op: 'update',
      model: 'Schedule',
      id: schedule.id,
      changes: { days: 127, openAt, closeAt },
    });

    // Keeps polling until both moves are listed with the new minutes, so moves still planned from
    // the old times do not count. Their `at` values later set the lab clock.
    const moves = await eventually(async () => {
      const mine = (await labSchedules()).zones
        .find((z) => z.mac === bedroom().mac)!
        .nextMoves.filter((move) => move.channel === CHANNEL);
      const close = mine.find((move) => move.verb === 'close' && move.minute === closeAt);
      const open = mine.find((move) => move.verb === 'open' && move.minute === openAt);
      return close && open ? { close, open } : undefined;
    });

    // The lab page shows them too.
    for (const [device, viewport] of Object.entries({
      phone: { width: 412, height: 915 },
      tablet: VIEWPORTS.tablet,
    })) {
      const page = await browser.newPage({ viewport });
      await page.goto(`${system().url}lab`);
      const list = page.getByTestId(`lab-next-moves-${bedroom().mac}`);
      await list.getByText(`${moves.close.local} close channel ${CHANNEL}`).waitFor();
      await page.getByTestId(`lab-schedule-${bedroom().mac}`).scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, `schedules-lab-${device}.png`) });
      await page.close();
    }

    // Taken before the clock moves, so earlier scheduled commands are left out. One value serves
    // both waits because they ask for different verbs.
    const since = new Date().toISOString();
    const moved = await api.post('lab/api/clock', { data: { to: moves.close.at } });
    expect(moved.ok()).toBe(true);
    // The close has to show up before the clock goes on, so that each move is seen to run by
    // itself.
    await scheduledCommand('close', since);
    await api.post('lab/api/clock', { data: { to: moves.open.at } });
    await scheduledCommand('open', since);
    // The open came last, so the target must have ended at 100.
    const shadeState = (await labSchedules()).zones.find((z) => z.mac === bedroom().mac) as any;
    expect(shadeState.shades.find((s: { channel: number }) => s.channel === CHANNEL).target).toBe(
      100,
    );
  });

  it('a Shade on a channel the Zone does not drive is shown as not on the Zone, and does not hold up the others', async () => {
    const livingRoom = system().zones.find((z) => z.mode === 'normal' && z.hwVersion === 1)!;
    const zones = (await client.call({ op: 'query', model: 'Zone' })) as any[];
    const zone = zones.find((z) => z.uuid.replace(/[{}]/g, '') === livingRoom.uuid);
    const shades = (await client.call({ op: 'query', model: 'Shade' })) as any[];
    const first = shades.find((s) => s.shadeZoneId === zone.id && s.channel === 1);
    // The app lets a version 1 Zone have six Shades; the lab's drives three.
    const extra = await client.call({
      op: 'save',
      model: 'Shade',
      fields: { name: 'Porch', channel: 4, order: 9, percentage: 50, state: 'STOPPED' },
      relations: { zone: { model: 'Zone', id: zone.id } },
    });
    // Noted straight after the save, so the Shade is still deleted if a later step fails.
    added.push({ model: 'Shade', id: extra.id });
    const extraSchedule = await client.call({
      op: 'save',
      model: 'Schedule',
      fields: { days: 127, openAt: 400, closeAt: 1300 },
      relations: { shade: { model: 'Shade', id: extra.id } },
    });
    added.push({ model: 'Schedule', id: extraSchedule.id });
    const schedules = (await client.call({ op: 'query', model: 'Schedule' })) as any[];
    const firstSchedule = schedules.find((c) => c.scheduleShadeId === first.id);
    // Restored in the finally below; `original` holds only the Skylight's Schedule.
    const kept = {
      days: firstSchedule.days,
      openAt: firstSchedule.openAt,
      closeAt: firstSchedule.closeAt,
    };

    // A later change on a Shade the Zone drives still reaches the Zone.
    await client.call({
      op: 'update',
      model: 'Schedule',
      id: firstSchedule.id,
      changes: { days: 127, openAt: 333 },
    });
    try {
      await eventually(async () => {
        const entries = (await labSchedules()).zones.find((z) => z.mac === livingRoom.mac)!
          .schedules?.entries;
        // A Zone whose schedules are null gives undefined here, which simply polls again.
        return entries?.some((e) => e.channel === 1 && e.openAt === 333) ? entries : undefined;
      });

      const notice = 'Schedule not on the Zone: no shade on channel 4';
      for (const [device, viewport] of [
        ['phone', { width: 412, height: 915 }],
        ['tablet', { width: 1280, height: 800 }],
      ] as const) {
        const page = await signInDemo(browser, device, viewport);
        await openZone(page, livingRoom.name);
        const card = page.getByTestId(`shade-schedule-notice-${extra.id}`);
        await card.scrollIntoViewIfNeeded({ timeout: 20000 });
        expect(await card.textContent()).toBe(notice);
        // The Shade on channel 1 has no notice, so the warning belongs to the undriven channel
        // alone.
        expect(await page.getByTestId(`shade-schedule-notice-${first.id}`).count()).toBe(0);
        await page.screenshot({
          path: path.join(ARTIFACTS_DIR, `schedules-not-on-zone-card-${device}.png`),
        });
        // A click fails when its locator matches several elements, so this narrows to the last
        // visible Settings button.
        await page
          .getByRole('button', { name: 'Settings', exact: true })
          .filter({ visible: true })
          .last()
          .click();
        await page.getByTestId(`shades-list-item-${extra.id}`).click({ timeout: 20000 });
        await page.getByTestId('shade-schedule-notice').filter({ visible: true }).waitFor();
        expect(
          await page.getByTestId('shade-schedule-notice').filter({ visible: true }).textContent(),
        ).toBe(notice);
        await page.screenshot({
          path: path.join(ARTIFACTS_DIR, `schedules-not-on-zone-settings-${device}.png`),
        });
        await page.close();
      }
    } finally {
      await client.call({ op: 'update', model: 'Schedule', id: firstSchedule.id, changes: kept });
    }
  });

  it('a weekday changed in the schedule editor reaches the Zone', async () => {
    const { shade, schedule } = await skylight();
    // Keeps values saved by the first flow, since the Schedule read here may already carry that
    // flow's changes. Run alone, this flow saves its own.
    original ??= {
      id: schedule.id,
      days: schedule.days,
      openAt: schedule.openAt,
      closeAt: schedule.closeAt,
    };

    const page = await signInDemo(browser, 'tablet', VIEWPORTS.tablet);
    await openZoneSettings(page, bedroom().name);
    await page.getByTestId(`shades-list-item-${shade.id}`).click({ timeout: 20000 });
    await page.getByTestId('shade-settings').waitFor();
    await page.getByTestId('schedule-day-0').click(); // Sunday on or off
    await page.getByTestId('apply').click();
    // Flips the lowest bit, as the tap does: 127 becomes 126 and 126 becomes 127. A Schedule
    // without days counts as 0 and becomes 1.
    const days = (schedule.days ?? 0) ^ 1;

    await eventually(async () => {
      const entry = (await labSchedules()).zones
        .find((z) => z.mac === bedroom().mac)!
        .schedules?.entries.find((e) => e.channel === CHANNEL) as { days?: number } | undefined;
      return entry?.days === days ? entry : undefined;
    });
    await page.close();
  });
});
