/*
 * Drives a Zone in setup mode over real HTTP and SSDP on loopback addresses, playing the app's
 * part. A test starts its own Zone, exchanges keys, sends encrypted requests under the key it got
 * and polls the status until the join settles. The last suite flips fault switches on the running
 * Zone and checks what the app would see.
 */
import { randomUUID } from 'node:crypto';

import { startZone, type ZoneHandle, type ZoneOptions } from './index';
import { appDecrypt, appEncrypt, makeKeyPair, rsaDecrypt } from './testing/app-crypto';
import { SsdpPeer, withUuid } from './testing/ssdp-client';
import { pollUntil } from '../src/test-support/pollUntil';
import { zoneFetch } from './testing/zone-http';

// Generating a 4096-bit RSA key and polling real sockets can take longer than Jest's default limit
// of five seconds.
jest.setTimeout(60000);

const zones: ZoneHandle[] = [];
afterEach(async () => {
  // Splicing empties the list as it hands the zones over, so a zone is not stopped again after a
  // later test.
  await Promise.all(zones.splice(0).map((zone) => zone.stop()));
});

/**
 * Port 0 lets the system pick a free port, which is why the base address is read from the started
 * zone. The 300 ms join is long enough for a poll to see "connecting". Options come last and
 * override these defaults.
 */
async function setupZone(options: ZoneOptions = {}) {
  const zone = await startZone({
    mode: 'setup',
    hwVersion: 2,
    address: '127.0.0.4',
    httpPort: 0,
    cloud: 'none',
    homeSsid: 'HomeNet',
    homePassword: 'hunter22',
    joinMs: 300,
    setupNotifyIntervalMs: 200,
    ...options,
  });
  zones.push(zone);
  return { zone, base: `http://${zone.address}:${zone.httpPort}` };
}

/** The app's key exchange; each key pair is made once per file to keep the run short. */
const keyPair = makeKeyPair(4096);

async function exchangeKeys(base: string): Promise<Buffer> {
  const { publicPem, privateKey } = await keyPair;
  const reply = await zoneFetch(
    base,
    '/session',
    'POST',
    JSON.stringify({ session: randomUUID(), key: publicPem }),
  );
  expect(reply.status).toBe(200);
  // Two layers of base64 are undone: the reply body holds the RSA ciphertext, and its plaintext is
  // again base64 text. 32 key bytes make 43 characters and one "=".
  const keyText = rsaDecrypt(privateKey, Buffer.from(await reply.text(), 'base64')).toString(
    'utf8',
  );
  expect(keyText).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  return Buffer.from(keyText.trim(), 'base64');
}

async function readStatus(base: string) {
  return (await (await zoneFetch(base, '/status', 'GET')).json()) as {
    mode: string;
    state: string;
  };
}

describe('new setup protocol', () => {
  it('runs a whole setup and ends in normal mode under the uuid it was given', async () => {
    // The listener opens before the Zone starts, so the first announcement cannot be missed. 1900
    // is the SSDP port.
    const listener = await SsdpPeer.open(1900);
    try {
      // As on a real Zone, the home network address differs from the access point's, so nothing
      // of the setup connections carries over to normal mode.
      const { zone, base } = await setupZone({ homeAddress: '127.0.0.5' });
      // Until it is registered, the Zone's uuid is zeros with its MAC as the last twelve digits.
      const setupUuid = `00000000-0000-0000-0000-${zone.mac.toLowerCase()}`;
      expect(zone.uuid).toBe(setupUuid);
      const announced = await listener.waitFor(withUuid(setupUuid, 'NOTIFY * HTTP/1.1'));
      expect(announced.headers.LOCATION).toBe('http://10.10.10.1:80/');
      expect(announced.headers.USN).toBe(
        `uuid:${setupUuid}::urn:vantiro:device:doVizivArezizuvaz:2`,
      );
      expect(announced.headers.SERVER).toBeTruthy();

      const key = await exchangeKeys(base);
      const networks = await zoneFetch(base, '/networks', 'GET');
      expect(JSON.parse(appDecrypt(key, await networks.text()))).toEqual([
        { ssid: 'HomeNet', rssi: -48, auth: 3, channel: 6 },
        { ssid: 'Neighbours', rssi: -81, auth: 3, channel: 11 },
        { ssid: 'CoffeeShop', rssi: -97, auth: 0, channel: 1 },
      ]);
      const credentials = appEncrypt(key, JSON.stringify({ ssid: 'HomeNet', pass: 'hunter22' }));
      expect((await zoneFetch(base, '/credentials', 'POST', credentials)).status).toBe(200);
      const states: Awaited<ReturnType<typeof readStatus>>[] = [];
      await pollUntil('the status to move on', () => readStatus(base), {
        accept: (s) => s.state !== 'connecting',
        seen: states,
      });
      // The first poll must still see the join under way, so this relies on the status reply
      // arriving within the 300 ms join time.
      expect(states[0]).toEqual({ mode: 'setup', state: 'connecting' });
      expect(states[states.length - 1]).toEqual({ mode: 'setup', state: 'connected' });

      // The first 24 characters of a uuid are its first four groups with their hyphens; the MAC
      // then fills the last group.
      const uuid = `${randomUUID().slice(0, 24)}${zone.mac.toLowerCase()}`;
      // The payload and settings values are themselves JSON texts inside the JSON, so they are
      // encoded twice.
      const settings = JSON.stringify({
        accessKey: 'id-token-never-logged',
        payload: JSON.stringify({ mac: zone.mac, uuid }),
        host: 'api.example.test',
        path: '/staging/api2/zone',
        settings: JSON.stringify({
          uuid,
          controllerId: 1,
          schedule: { schedule: [], timeZone: 'EST' },
        }),
      });
      expect((await zoneFetch(base, '/settings', 'POST', appEncrypt(key, settings))).status).toBe(
        200,
      );
      // Registration starts only after the settings reply has gone out, so the change of mode has
      // to be waited for.
      await zone.waitFor('mode');
      expect(zone).toMatchObject({ mode: 'normal', uuid, oldPort: null, address: '127.0.0.5' });
      await listener.waitFor(withUuid(uuid, 'NOTIFY * HTTP/1.1'));
      // Address and port are read from the zone again because the Zone now serves on its home
      // address; base still points to the setup address.
      const command = await fetch(`http://${zone.address}:${zone.httpPort}/command/open/1`, {
        method: 'POST',
      });
      expect(command.status).toBe(200);
      // Neither the Wi-Fi password nor the access token may appear anywhere in the log.
      expect(JSON.stringify(zone.log)).not.toMatch(/hunter22|id-token-never-logged/);
      expect(zone.log.find((e) => e.event === 'settings')).toMatchObject({ controllerId: 1, uuid });
    } finally {
      // Closing in finally frees port 1900 even when an expectation fails.
      await listener.close();
    }
  });

  // The outcome depends on what the Zone can see: Neighbours is in its network list but is not the
  // home network, so it counts as a bad password, while Elsewhere is not in the list and gives
  // "ap_gone".
  it.each([
    ['the wrong password', 'bad_password', 'HomeNet', 'wrong'],
    ['another visible network', 'bad_password', 'Neighbours', 'hunter22'],
    ['a network it does not see', 'ap_gone', 'Elsewhere', 'hunter22'],
  ])('reports %s as %s after connecting', async (_, outcome, ssid, pass) => {
    const { base } = await setupZone();
    const key = await exchangeKeys(base);
    await zoneFetch(base, '/credentials', 'POST', appEncrypt(key, JSON.stringify({ ssid, pass })));
    const states: Awaited<ReturnType<typeof readStatus>>[] = [];
    await pollUntil('the status to move on', () => readStatus(base), {
      accept: (s) => s.state !== 'connecting',
      seen: states,
    });
    // All polls but the last must read "connecting", so no other state may show before the
    // outcome.
    expect(states.map((s) => s.state)).toEqual([
      ...states.slice(0, -1).map(() => 'connecting'),
      outcome,
    ]);
    // The same session carries a second try with the right password.
    await zoneFetch(
      base,
      '/credentials',
      'POST',
      appEncrypt(key, JSON.stringify({ ssid: 'HomeNet', pass: 'hunter22' })),
    );
    await pollUntil('the status to move on', () => readStatus(base), {
      accept: (s) => s.state === 'connected',
    });
  });
});

describe('new setup protocol faults', () => {
  it('answers the key exchange with bytes that do not decrypt', async () => {
    const { zone, base } = await setupZone();
    zone.faults.badKeyExchange = true;
    const { publicPem, privateKey } = await keyPair;
    const reply = await zoneFetch(
      base,
      '/session',
      'POST',
      JSON.stringify({ session: 's', key: publicPem }),
    );
    expect(reply.status).toBe(200);
    const bytes = Buffer.from(await reply.text(), 'base64');
    // 4096 bits are 512 bytes, the size of a genuine wrapped key, so the fault shows only when the
    // app tries to decrypt.
    expect(bytes).toHaveLength(512);
    expect(() => rsaDecrypt(privateKey, bytes)).toThrow();
  });

  it('reports a mode other than "setup", a given status, a delay and silence', async () => {
    const { zone, base } = await setupZone();
    zone.faults.reportMode = 'normal';
    expect(await readStatus(base)).toEqual({ mode: 'normal', state: 'idle' });

    zone.faults.status = 503;
    // The path list limits the injected status to the session route, and the status route still
    // answers 200 below. The empty object would get a 400 from the route itself, so the 503 shows
    // that the fault takes effect first.
    zone.faults.paths = ['/session'];
    const refused = await zoneFetch(base, '/session', 'POST', '{}');
    expect(refused.status).toBe(503);
    expect(await refused.json()).toEqual({ ok: false, error: 'injected status 503' });
    expect((await zoneFetch(base, '/status', 'GET')).status).toBe(200);

    zone.faults.status = null;
    // With no path list the delay applies to the status route as well.
    zone.faults.paths = null;
    zone.faults.delayMs = 400;
    const started = Date.now();
    await readStatus(base);
    // The 10 ms of slack allow for a timer that fires slightly early by the Date clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);

    zone.faults.delayMs = 0;
    zone.faults.silent = true;
    // A silent Zone sends no reply, so the request ends through the 500 ms limit given to the
    // client.
    await expect(zoneFetch(base, '/status', 'GET', undefined, 500)).rejects.toThrow(
      /aborted|timeout/i,
    );
  });

  it('decides the join outcome by the fault switch whatever the credentials', async () => {
    const { zone, base } = await setupZone();
    // These credentials would join successfully without the switch, so "ap_gone" can come only
    // from the fault.
    zone.faults.joinOutcome = 'ap_gone';
    const key = await exchangeKeys(base);
    await zoneFetch(
      base,
      '/credentials',
      'POST',
      appEncrypt(key, JSON.stringify({ ssid: 'HomeNet', pass: 'hunter22' })),
    );
    await pollUntil('the status to move on', () => readStatus(base), {
      accept: (s) => s.state === 'ap_gone',
    });
  });
});
