/*
 * Drives the lab's schedule endpoints against one simulated Zone that gets its list from a test
 * cloud. The setup links the Zone, sends it a list and waits until the Zone has logged it, so the
 * cases start from a known schedule. All cases share that Zone and one clock that never goes back,
 * so they compare with readings taken on the spot and not with fixed times. The switch-off case
 * also relies on the list from the setup still being held when it begins.
 */
import { randomUUID } from 'node:crypto';

import { startZone, ZoneClock, type ZoneHandle } from '../zone-sim';
import { CloudPeer, makeCa } from '../zone-sim/testing/cloud-peer';
import { Lab } from './lab';
import { createLabScheduleModule } from './lab-schedules';
import { httpsGet, startTestOrigin, type TestOrigin } from './test-support';

jest.setTimeout(30000);

// The lab's schedule view and clock over HTTPS, with a simulated Zone that a small test cloud
// gives its list over the real link.

const clock = new ZoneClock();
let cloud: CloudPeer;
let zone: ZoneHandle;
let origin: TestOrigin;
let lab: Lab;
const uuid = randomUUID();

// The order matters: the cloud must listen before the Zone starts, because the Zone is given its
// URL, and the device entry with the same link key must be there before the Zone connects. The
// hello shows that the link is up, so the list is sent only after it.
beforeAll(async () => {
  const ca = makeCa();
  cloud = new CloudPeer(ca);
  const url = await cloud.listen();
  cloud.devices.set(uuid, { owner: 'user-a', linkKey: 'lab-link-key' });
  zone = await startZone({
    address: '127.0.0.31',
    httpPort: 0,
    uuid,
    linkKey: 'lab-link-key',
    shades: 2,
    cloud: url,
    ca: ca.caPem,
    clock,
  });
  lab = new Lab();
  lab.addZone('Porch', zone);
  origin = await startTestOrigin(lab);
  origin.host.mount(createLabScheduleModule(lab, clock, () => [origin.host.origin]));
  await cloud.waitFor((m) => m.uuid === uuid && m.message.type === 'hello');
  // Days 127 is binary 1111111, so all seven day bits are set. The times are minutes of the day: 0
  // is 00:00 and 1439 is 23 × 60 + 59, or 23:59. The list therefore gives an opening and a closing
  // every day, whatever day the test runs.
  cloud.send(uuid, {
    type: 'schedules',
    version: 1,
    timezone: 'CST',
    entries: [{ channel: 2, days: 127, openAt: 0, closeAt: 1439 }],
  });
  await zone.waitFor('schedules');
});

// The optional calls let the teardown run when the setup failed halfway and some of these were
// never assigned.
afterAll(async () => {
  await origin?.close();
  await zone?.stop();
  await cloud?.close();
});

/**
 * Sends no Origin header unless the caller adds one; extra headers are spread last, so they can
 * also replace the content type.
 */
const moveClock = (body: unknown, headers: Record<string, string> = {}) =>
  httpsGet(origin, '/lab/api/clock', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('the lab schedules', () => {
  it('shows each Zone its list and next moves, and runs a move when the clock is moved past it', async () => {
    const state = JSON.parse((await httpsGet(origin, '/lab/api/schedules')).body);
    expect(state.zones).toEqual([
      expect.objectContaining({
        name: 'Porch',
        mac: zone.mac,
        schedules: {
          version: 1,
          timezone: 'CST',
          entries: [{ channel: 2, days: 127, openAt: 0, closeAt: 1439 }],
        },
      }),
    ]);
    const [next] = state.zones[0].nextMoves;
    expect(next).toMatchObject({ channel: 2, local: expect.stringMatching(/ C[SD]T$/) });

    const moved = await moveClock({ toNextMove: true });
    expect(moved.status).toBe(200);
    const after = JSON.parse(moved.body);
    // The clock stands at the move (and runs on in real time from there).
    const overshoot = Date.parse(after.clock.now) - Date.parse(next.at);
    // The clock keeps running while the answer is built, so the reading may lie a little after the
    // move but not before it. Five seconds is the allowance for a slow machine.
    expect(overshoot).toBeGreaterThanOrEqual(0);
    expect(overshoot).toBeLessThan(5000);
    expect(after.clock.aheadMs).toBeGreaterThan(0);
    // Both values come from toISOString, which writes these years at a fixed width in UTC, so
    // comparing the strings compares the times.
    expect(after.zones[0].nextMoves[0].at > next.at).toBe(true);
    const ran = await zone.waitFor('command', (e) => e.via === 'scheduled');
    expect(ran).toMatchObject({ verb: next.verb, channel: 2, local: next.local });
    // Channels count from 1 and the array from 0, so channel 2 is shades[1]. The target is 100 for
    // an opening and 0 for a closing.
    expect(zone.shades[1].target).toBe(next.verb === 'open' ? 100 : 0);

    const ahead = clock.aheadMs;
    expect((await moveClock({ advanceMinutes: 90 })).status).toBe(200);
    // 90 minutes are 90 × 60000 = 5400000 ms of added lead over real time.
    expect(clock.aheadMs - ahead).toBeGreaterThanOrEqual(90 * 60000);
  });

  it('a Zone switched off holds no list and runs no move; the list the cloud gives at the next link runs again', async () => {
    // Kept before the power goes off, because the Zone's own list becomes null then and this copy
    // is what the cloud sends again.
    const list = zone.schedules;
    const moves = () => zone.log.filter((entry) => entry.via === 'scheduled').length;
    lab.setPaths(zone.mac, { power: false });
    expect(zone.schedules).toBeNull();
    expect(zone.shades.every((shade) => shade.moving === null)).toBe(true);
    const ranBefore = moves();
    // 1440 minutes is a whole day, in which this list would have opened and closed the shade, so
    // an unchanged count really shows that nothing ran.
    expect((await moveClock({ advanceMinutes: 1440 })).status).toBe(200);
    expect(moves()).toBe(ranBefore);

    // Without this mark the wait below could be met by the hello of the first link, and the list
    // would be sent before the Zone is back.
    const heard = cloud.messages.length;
    lab.setPaths(zone.mac, { power: true });
    await cloud.waitFor((m) => m.uuid === uuid && m.message.type === 'hello', 15000, heard);
    // Taken before the list is sent, so that the two waits on the Zone's log skip the entries of
    // the earlier case.
    const since = zone.log.length;
    cloud.send(uuid, { type: 'schedules', ...list });
    await zone.waitFor('schedules', undefined, { since });
    expect(zone.schedules).toEqual(list);
    expect((await moveClock({ toNextMove: true })).status).toBe(200);
    await zone.waitFor('command', (entry) => entry.via === 'scheduled', { since });
  });

  // Each row gives a body, extra headers, the status and a pattern for the error text. The week
  // row asks for 7 × 1440 + 1 = 10081 minutes, one more than the limit. The last row has a valid
  // body, so only its Origin can cause the 403.
  it.each([
    ['backwards', { to: '2001-01-01T00:00:00Z' }, {}, 400, /only moves forward/],
    ['more than a week', { advanceMinutes: 7 * 1440 + 1 }, {}, 400, /at most a week/],
    ['by a fraction', { advanceMinutes: 1.5 }, {}, 400, /whole number/],
    ['with no instruction', { faster: true }, {}, 400, /expected/],
    [
      'from another origin',
      { advanceMinutes: 1 },
      { Origin: 'https://evil.example' },
      403,
      /origin/,
    ],
  ])('refuses to move the clock %s', async (_case, body, headers, status, error) => {
    const ahead = clock.aheadMs;
    const res = await moveClock(body, headers);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body).error).toMatch(error);
    // The lead over real time does not grow as time passes, so an exact comparison holds when the
    // clock was left alone.
    expect(clock.aheadMs).toBe(ahead);
  });

  it('serves the script of the page part as JavaScript', async () => {
    const script = await httpsGet(origin, '/lab/schedules.js');
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('/lab/api/schedules');
  });
});
