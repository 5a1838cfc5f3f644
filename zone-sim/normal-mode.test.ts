/*
 * Runs whole Zones on loopback addresses and checks them from outside, through SSDP datagrams and
 * HTTP requests, and through the handle's shades, log and faults. Each test starts its Zones with
 * the zone helper, which records them so that the hook after the test stops them, even when an
 * assertion failed. The movement test also replaces real time with a fixed clock.
 */
import { startZone, ZoneClock, type ZoneHandle } from './index';
import { SEARCH, SsdpPeer, withUuid } from './testing/ssdp-client';

const zones: ZoneHandle[] = [];
// Calling splice(0) empties the list as it hands the Zones over, so none is stopped again after a
// later test. A Zone the test stopped itself gets a second stop here.
afterEach(async () => {
  await Promise.all(zones.splice(0).map((zone) => zone.stop()));
});

/**
 * Port 0 lets the system pick a free port, which the tests read back from httpPort. The caller's
 * options are spread last and so override both defaults.
 */
async function zone(options: Parameters<typeof startZone>[0]): Promise<ZoneHandle> {
  const started = await startZone({ httpPort: 0, notifyIntervalMs: 200, ...options });
  zones.push(started);
  return started;
}

function post(z: ZoneHandle, path: string): Promise<Response> {
  return fetch(`http://${z.address}:${z.httpPort}${path}`, { method: 'POST' });
}

describe('discovery over loopback multicast', () => {
  it('two Zones answer a search by unicast and announce themselves with NOTIFY', async () => {
    const listener = await SsdpPeer.open(1900);
    const searcher = await SsdpPeer.open(0);
    try {
      const a = await zone({ address: '127.0.0.2', hwVersion: 1 });
      const b = await zone({ address: '127.0.0.3', hwVersion: 2 });
      await searcher.send(SEARCH);
      for (const z of [a, b]) {
        const reply = await searcher.waitFor(withUuid(z.uuid, 'HTTP/1.1 200 OK'));
        // The reply is compared whole, header order and closing blank line included. ST ends in 1
        // for both Zones, while the end of USN follows hwVersion, 1 for a and 2 for b.
        expect(reply.text).toBe(
          [
            'HTTP/1.1 200 OK',
            'CACHE-CONTROL: max-age=1800',
            'EXT: ',
            `LOCATION: http://${z.address}:${z.httpPort}/`,
            'SERVER: FreeRTOS/10.4 UPnP/2.0 Zone/3.2.0',
            'ST: urn:vantiro:device:doVizivArezizuvaz:1',
            `USN: uuid:${z.uuid}::urn:vantiro:device:doVizivArezizuvaz:${z.hwVersion}`,
            `com.revazudorazor.sp: ${z.httpPort}`,
            '',
            '',
          ].join('\r\n'),
        );
        const announced = await listener.waitFor(withUuid(z.uuid, 'NOTIFY * HTTP/1.1'));
        expect(announced.headers).toMatchObject({
          HOST: '239.255.255.250:1900',
          NT: 'urn:vantiro:device:doVizivArezizuvaz:1',
          NTS: 'ssdp:alive',
          LOCATION: `http://${z.address}:${z.httpPort}/`,
        });
        expect(z.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      }
      await b.stop();
      await listener.waitFor(
        (d) => withUuid(b.uuid, 'NOTIFY * HTTP/1.1')(d) && d.headers.NTS === 'ssdp:byebye',
      );
    } finally {
      await listener.close();
      await searcher.close();
    }
  });

  it('ignores searches for other device types and garbage, and stays silent when told to', async () => {
    const searcher = await SsdpPeer.open(0);
    try {
      const z = await zone({ address: '127.0.0.2' });
      await searcher.send(
        SEARCH.replace('urn:vantiro:device:doVizivArezizuvaz:1', 'urn:other:device:x:1'),
      );
      await searcher.send(Buffer.from([0xff, 0x00, 0x13]));
      // Waiting for the log entry shows that the garbage was processed before ssdpSilent is
      // switched on.
      await z.waitFor('ssdp-garbage');
      z.faults.ssdpSilent = true;
      await searcher.send(SEARCH);
      // Nothing signals a missing reply, so the test gives one 300 ms to turn up. The check that
      // follows also covers the earlier search for another device type.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(searcher.received.filter(withUuid(z.uuid, 'HTTP/1.1 200 OK'))).toHaveLength(0);
      z.faults.ssdpSilent = false;
      await searcher.send(SEARCH.replace('urn:vantiro:device:doVizivArezizuvaz:1', 'ssdp:all'));
      await searcher.waitFor(withUuid(z.uuid, 'HTTP/1.1 200 OK'));
    } finally {
      await searcher.close();
    }
  });
});

describe('local command interface', () => {
  it('moves shades over time and "stop" halts them', async () => {
    // A clock that stands still unless the test moves it.
    const clock = new ZoneClock(() => 1_000_000);
    const z = await zone({ shades: 3, travelMs: 1000, clock });
    const reply = await post(z, '/command/set/2?p=40');
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ ok: true });
    expect(z.shades[1]).toMatchObject({ channel: 2, target: 40, moving: 'up' });
    // A full travel takes 1000 ms, so 200 ms is 20 percent; the target of 40 is reached after 400
    // ms, before the 500 ms checked next.
    clock.advance(200);
    expect(z.shades[1]).toMatchObject({ position: 20, moving: 'up' });
    clock.advance(300);
    expect(z.shades[1]).toMatchObject({ position: 40, moving: null });
    expect(z.shades[0].position).toBe(0);

    await post(z, '/command/open/0');
    clock.advance(200);
    await post(z, '/command/stop/255');
    const stopped = z.shades.map((shade) => shade.position);
    expect(z.shades.every((shade) => shade.moving === null)).toBe(true);
    // Shade 2 set out from 40 and the others from 0, and each gained 20.
    expect(stopped).toEqual([20, 60, 20]);
    clock.advance(1000);
    expect(z.shades.map((shade) => shade.position)).toEqual(stopped);
    expect(z.log.filter((entry) => entry.event === 'command')).toHaveLength(3);
  });

  // The route pattern accepts any slash-free text for verb and channel, so executeCommand refuses
  // the first six; the path under /commands/ does not match it and gets 404.
  it.each([
    ['/command/spin/1', 400, 'unknown verb "spin"'],
    ['/command/open/4', 400, 'no shade on channel 4'],
    ['/command/open/x', 400, 'no shade on channel x'],
    ['/command/set/1', 400, 'p must be a whole number from 0 to 100'],
    ['/command/set/1?p=101', 400, 'p must be a whole number from 0 to 100'],
    ['/command/set/1?p=-1', 400, 'p must be a whole number from 0 to 100'],
    ['/commands/open/1', 404, 'unknown path'],
  ])('POST %s answers %i with a reason', async (path, status, error) => {
    const z = await zone({ shades: 3 });
    const reply = await post(z, path);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ ok: false, error });
    // Validation comes before any motor is moved, so a refused command leaves every target at its
    // starting 0.
    expect(z.shades.every((shade) => shade.target === 0)).toBe(true);
  });

  it('refuses GET on a command path with 405', async () => {
    const z = await zone({});
    const reply = await fetch(`http://${z.address}:${z.httpPort}/command/open/1`);
    expect(reply.status).toBe(405);
  });
});
