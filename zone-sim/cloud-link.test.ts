/*
 * Runs real Zones against a CloudPeer on this machine and checks registration, the link, commands,
 * faults and schedules. Each test gets a new peer, while the CA is made once and shared. The zone
 * helper starts a Zone pointed at that peer, and linkedZone also waits for its hello, so tests
 * built on it begin with the link up. Progress is followed through the messages the peer has
 * received and the Zone's log; marks taken beforehand keep older entries from satisfying a later
 * wait.
 */
import { randomUUID } from 'node:crypto';

import { startZone, type ZoneHandle, type ZoneOptions } from './index';
import { resolveOptions } from './options';
import { appFrame, makeKeyPair, rsaDecrypt } from './testing/app-crypto';
import { CloudPeer, makeCa, type TestCa } from './testing/cloud-peer';
import { rawExchange, zoneFetch } from './testing/zone-http';

jest.setTimeout(30000);

let ca: TestCa;
let cloud: CloudPeer;
let cloudUrl: string;
/**
 * Filled by the zone helper, so Zones are stopped even when a test fails halfway.
 */
const zones: ZoneHandle[] = [];

beforeAll(() => {
  ca = makeCa();
});
beforeEach(async () => {
  cloud = new CloudPeer(ca);
  cloudUrl = await cloud.listen();
});
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no Zone is stopped again after the next
  // test. Zones go first; otherwise closing the peer would set off their reconnects.
  await Promise.all(zones.splice(0).map((zone) => zone.stop()));
  await cloud.close();
});

/**
 * The caller's options are spread last and override these. The back-off of 50 to 400 ms keeps the
 * reconnect tests short.
 */
async function zone(options: ZoneOptions): Promise<ZoneHandle> {
  const started = await startZone({
    address: '127.0.0.6',
    httpPort: 0,
    oldPort: 0,
    cloud: cloudUrl,
    ca: ca.caPem,
    linkBackoffMinMs: 50,
    linkBackoffMaxMs: 400,
    ...options,
  });
  zones.push(started);
  return started;
}

/** A Zone in normal mode registered with the test cloud as `owner`. */
async function linkedZone(options: ZoneOptions = {}) {
  const uuid = randomUUID();
  const linkKey = 'link-key-never-logged';
  // Must be in place before the Zone starts, or its first connection would be refused and retried.
  cloud.devices.set(uuid, { owner: 'user-a', linkKey });
  const z = await zone({ uuid, linkKey, hwVersion: 2, shades: 2, travelMs: 1000, ...options });
  // The Zone marks itself linked just before sending hello, so from here on it counts as linked.
  await cloud.waitFor((m) => m.uuid === uuid && m.message.type === 'hello');
  return { z, uuid };
}

describe('Zone link to the cloud', () => {
  it('links to a link address of its own when one is set, and takes only wss:// for it', async () => {
    // No cloud answers at the origin: the link alone reaches the peer, at the address given.
    const { uuid } = await linkedZone({
      cloud: 'https://127.0.0.1:9',
      cloudLinkUrl: `${cloudUrl.replace(/^https:/, 'wss:')}/zone-link`,
    });
    expect(cloud.messages.some((m) => m.uuid === uuid && m.message.type === 'hello')).toBe(true);
    // One value is a valid URL with the wrong scheme, the other is no URL at all. resolveOptions
    // rejects both without a Zone being started.
    for (const wrong of ['https://link.example.test/staging', 'not a url'])
      expect(() => resolveOptions({ cloudLinkUrl: wrong })).toThrow('must be a wss:// URL');
  });

  it('registers during old-protocol setup, links, runs commands and reports their outcomes', async () => {
    const z = await zone({ mode: 'setup', hwVersion: 1, joinMs: 50 });
    const { publicPem, privateKey } = await makeKeyPair(2048);
    // The app sends its public key in PEM form followed by a zero byte. The reply is the session
    // key encrypted to that public key, which the private key then opens.
    const hello = await zoneFetch(
      `http://${z.address}:${z.oldPort}`,
      '/hello',
      'POST',
      Buffer.concat([Buffer.from(publicPem), Buffer.from([0])]),
    );
    const key = rsaDecrypt(privateKey, Buffer.from(await hello.arrayBuffer()));
    // The first 24 characters of a UUID are its first four groups with their dashes; the 12 MAC
    // digits complete the usual 36.
    const uuid = `${randomUUID().slice(0, 24)}${z.mac.toLowerCase()}`;
    const body = JSON.stringify({ mac: z.mac, uuid });
    // This inner request is what the Zone passes on to the cloud; it travels encrypted as the body
    // of /setup. The body is plain ASCII, so its character count is also its byte count.
    const request = `POST /staging/api2/zone HTTP/1.1\r\nHost: api.example.test\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nAuthorization: Bearer user-a\r\n\r\n${body}`;
    const frame = appFrame(key, Buffer.from(request));
    const message = Buffer.concat([
      Buffer.from(
        `POST /setup HTTP/1.1\r\nContent-Type: application/ocetetstream\r\nContent-Length: ${frame.length}\r\n\r\n`,
      ),
      frame,
    ]);
    const reply = await rawExchange(z.address, z.oldPort as number, message);
    expect(reply.text.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect(reply.text).not.toContain(cloud.devices.get(uuid)?.linkKey);
    // The app's authorization and body arrive unchanged. They reach the test peer although the
    // request names another host, because the cloud option is set.
    expect(cloud.registrations[0]).toEqual({ authorization: 'Bearer user-a', body });

    const hi = await cloud.waitFor((m) => m.uuid === uuid && m.message.type === 'hello');
    expect(hi.message).toEqual({ type: 'hello', fwVersion: '3.2.0', hwVersion: '1' });
    expect(z.linked).toBe(true);
    cloud.send(uuid, { type: 'command', id: 'c1', command: 'set', channel: 1, args: { p: 30 } });
    // The Zone has no shade on channel 9, so this one must fail without disturbing c1.
    cloud.send(uuid, { type: 'command', id: 'c2', command: 'set', channel: 9, args: { p: 30 } });
    await cloud.waitFor((m) => m.message.id === 'c1');
    const results = (
      await Promise.all(['c1', 'c2'].map((id) => cloud.waitFor((m) => m.message.id === id)))
    ).map((m) => m.message);
    // Promise.all keeps the order of the ids, so the comparison does not depend on which result
    // came first.
    expect(results).toEqual([
      { type: 'result', id: 'c1', status: 'success' },
      { type: 'result', id: 'c2', status: 'execFailed' },
    ]);
    expect(z.shades[0].target).toBe(30);
    expect(JSON.stringify(z.log)).not.toContain(cloud.devices.get(uuid)?.linkKey);
  });

  it('reconnects with back-off after the cloud drops the link', async () => {
    const { z, uuid } = await linkedZone();
    const since = z.log.length;
    const hellos = cloud.messages.length;
    cloud.links.get(uuid)?.terminate();
    await z.waitFor('link-closed', undefined, { since });
    // The open link had reset the failure count, so the first delay is 50 * 2 ** 0 = 50 ms.
    await z.waitFor('link-retry', (e) => e.delayMs === 50, { since });
    await cloud.waitFor((m) => m.uuid === uuid && m.message.type === 'hello', 5000, hellos);
    expect(z.linked).toBe(true);
  });

  it('keeps retrying, with growing delays, while the cloud refuses the link key', async () => {
    const uuid = randomUUID();
    const z = await zone({ uuid, linkKey: 'not-the-key' });
    // The uuid is not registered with the peer, so each attempt fails. The fourth delay is 50 * 2
    // ** 3 = 400, and the cap holds later ones there. It is logged after the fourth refusal, hence
    // at least four refused upgrades.
    await z.waitFor('link-retry', (e) => e.delayMs === 400);
    const delays = z.log.filter((e) => e.event === 'link-retry').map((e) => e.delayMs);
    expect(delays.slice(0, 4)).toEqual([50, 100, 200, 400]);
    expect(cloud.refusedUpgrades).toBeGreaterThanOrEqual(4);
    expect(z.linked).toBe(false);
  });

  it('refuses the link while switched to "refuse" and links again when switched back', async () => {
    const { z, uuid } = await linkedZone();
    z.faults.cloudLink = 'refuse';
    // The link's 100 ms watch closes the socket first; the entry appears at the next retry, so the
    // link is already down by then.
    await z.waitFor('link-refused');
    expect(z.linked).toBe(false);
    const hellos = cloud.messages.length;
    z.faults.cloudLink = 'up';
    await cloud.waitFor((m) => m.uuid === uuid && m.message.type === 'hello', 5000, hellos);
  });

  it.each([
    ['drops the link mid-command', { cloudLink: 'drop-on-command' as const }, 'link-dropped'],
    ['loses the command', { loseCommands: true }, 'command-lost'],
  ])('%s: no result reaches the cloud', async (_, faults, event) => {
    const { z, uuid } = await linkedZone();
    // Changes the faults object in place, because the running link reads that same object for each
    // command.
    Object.assign(z.faults, faults);
    cloud.send(uuid, { type: 'command', id: 'c9', command: 'open', channel: 0, args: {} });
    await z.waitFor(event);
    // Absence can only be checked after a pause. The link retries after 50 ms, so a late result
    // would have time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(cloud.messages.some((m) => m.message.id === 'c9')).toBe(false);
  });

  it('ignores link messages that are not JSON commands', async () => {
    const { z, uuid } = await linkedZone();
    cloud.links.get(uuid)?.send('not json');
    cloud.send(uuid, { type: 'greeting' });
    // Frames are handled in order, so once the greeting is logged as ignored, the text before it
    // has been logged as bad input.
    await z.waitFor('link-ignored');
    expect(z.log.some((e) => e.event === 'bad-input')).toBe(true);
    expect(z.linked).toBe(true);
  });

  it('keeps its schedule list across a link restart, runs it on its clock, and refuses a bad one', async () => {
    const { z, uuid } = await linkedZone();
    // 127 sets all seven weekday bits. The times are minutes after midnight: 450 is 07:30 and 1200
    // is 20:00.
    const entries = [{ channel: 2, days: 127, openAt: 450, closeAt: 1200 }];
    const unknownChannel = { ...entries[0], channel: 7 };
    cloud.send(uuid, {
      type: 'schedules',
      version: 4,
      timezone: 'PST',
      entries: [...entries, unknownChannel],
    });
    const applied = await cloud.waitFor((m) => m.message.type === 'schedules-applied');
    // With two shades, channel 7 is unknown. Only that entry is left out; the rest of version 4 is
    // applied.
    expect(applied.message).toEqual({
      type: 'schedules-applied',
      version: 4,
      skipped: [{ channel: 7, reason: 'no shade on channel 7' }],
    });

    // 128 is one above the largest mask, and here the whole list is refused. The later check finds
    // version 4 still held.
    const bad = {
      type: 'schedules',
      version: 5,
      timezone: 'PST',
      entries: [{ ...entries[0], days: 128 }],
    };
    cloud.send(uuid, bad);
    const refusal = await cloud.waitFor((m) => m.message.type === 'error');
    expect(refusal.message).toEqual({
      type: 'error',
      message: '"days" must be a weekday mask from 0 to 127',
      version: 5,
    });
    expect(z.linked).toBe(true);

    const since = z.log.length;
    z.dropLink();
    await z.waitFor('link-open', undefined, { since });
    expect(z.schedules).toEqual({ version: 4, timezone: 'PST', entries });

    // A daily open and close alternate, so the next two moves hold one of each, whatever the time
    // of day the test runs.
    const open = z.nextScheduledMoves(2).find((move) => move.verb === 'open')!;
    expect(open).toMatchObject({
      verb: 'open',
      channel: 2,
      local: expect.stringMatching(/07:30 P[SD]T$/),
    });
    // Jumping the clock wakes the schedule runner at once, so the move happens without waiting for
    // 07:30.
    z.clock.advanceTo(open.at);
    await z.waitFor('command', (e) => e.via === 'scheduled' && e.verb === 'open');
    expect(z.shades[1]).toMatchObject({ target: 100 });
  });

  it('registers at start with an ID token; a uuid owned by another user is refused', async () => {
    const uuid = randomUUID();
    const first = await zone({ uuid, idToken: 'user-a' });
    await cloud.waitFor((m) => m.uuid === uuid && m.message.type === 'hello');
    // The first Zone has made user-a the owner. It is stopped so that the next one can take the
    // same uuid with another user's token.
    await first.stop();
    const second = await zone({ uuid, idToken: 'user-b' });
    await second.waitFor('registration', (e) => e.status === 403);
    // The refused registration yields no link key, so no link is attempted.
    await second.waitFor('link-skipped');
  });
});
