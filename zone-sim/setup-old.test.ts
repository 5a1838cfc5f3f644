/*
 * Drives a simulated zone through the old setup protocol over real loopback sockets, playing the
 * app with its own crypto and SSDP helpers. Each test starts a zone with setupZone and obtains a
 * session key through /hello, then sends encrypted frames under that key. The tests share one RSA
 * key pair, and the zones they start are stopped after each test. They cover the full path to
 * normal mode, failed joins, a faulty key exchange and a failed registration.
 */
import { randomUUID } from 'node:crypto';

import { startZone, type ZoneHandle, type ZoneOptions } from './index';
import { appFrame, makeKeyPair, oldCredentials, rsaDecrypt } from './testing/app-crypto';
import { SsdpPeer, withUuid } from './testing/ssdp-client';
import { pollUntil } from '../src/test-support/pollUntil';
import { rawExchange, zoneFetch } from './testing/zone-http';

jest.setTimeout(60000);

const zones: ZoneHandle[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its zones, so a later test never stops the same
  // zone twice.
  await Promise.all(zones.splice(0).map((zone) => zone.stop()));
});

/**
 * The caller's options are spread last and so override these defaults. Port 0 lets the system pick
 * a free port, which is why the base URL is built from the started zone's oldPort.
 */
async function setupZone(options: ZoneOptions = {}) {
  const zone = await startZone({
    mode: 'setup',
    hwVersion: 1,
    address: '127.0.0.5',
    oldPort: 0,
    httpPort: 0,
    cloud: 'none',
    homeSsid: 'HomeNet',
    homePassword: 'hunter22',
    joinMs: 300,
    setupNotifyIntervalMs: 200,
    ...options,
  });
  zones.push(zone);
  return { zone, base: `http://${zone.address}:${zone.oldPort}` };
}

/**
 * Holds the promise, not the pair, so the slow key generation runs once and each user awaits the
 * same result.
 */
const keyPair = makeKeyPair(2048);

/**
 * Sends the PEM key with a trailing zero byte, the terminated form that the /hello route strips. A
 * 2048-bit RSA key gives 2048 / 8 = 256 bytes of ciphertext, and the decrypted session key must be
 * 32 bytes, the size AES-256 takes.
 */
async function hello(base: string): Promise<Buffer> {
  const { publicPem, privateKey } = await keyPair;
  const body = Buffer.concat([Buffer.from(publicPem), Buffer.from([0])]);
  const reply = await zoneFetch(base, '/hello', 'POST', body);
  expect(reply.status).toBe(200);
  const ciphertext = Buffer.from(await reply.arrayBuffer());
  expect(ciphertext).toHaveLength(256);
  const key = rsaDecrypt(privateKey, ciphertext);
  expect(key).toHaveLength(32);
  return key;
}

async function ping(base: string): Promise<number> {
  return (await zoneFetch(base, '/ping', 'GET')).status;
}

/** The raw `POST /setup` message of the app: header block, then the frame of the registration request. */
function setupMessage(
  key: Buffer,
  mac: string,
  uuid: string,
  token = 'id-token-never-logged',
): Buffer {
  const body = JSON.stringify({ mac, uuid });
  const request =
    'POST /staging/api2/zone HTTP/1.1\r\nHost: api.example.test\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${body.length}\r\nAuthorization: Bearer ${token}\r\n\r\n${body}`;
  // Only the inner request, with its bearer token, is encrypted; the settings travel as plain
  // headers in front of the frame. The outer Content-Length therefore counts the whole frame,
  // including its IV, length bytes and tag.
  const frame = appFrame(key, Buffer.from(request));
  const head = [
    'POST /setup HTTP/1.1',
    'Content-Type: application/ocetetstream',
    `Content-Length: ${frame.length}`,
    'Vantiro.settings.host: api.example.test',
    'Vantiro.settings.path: /staging/api2/zone',
    'Vantiro.settings.controllerId: 1',
    `Vantiro.settings.uuid: ${uuid}`,
    'Vantiro.settings.schedule: {"schedule":[],"timeZone":"EST"}',
  ].join('\r\n');
  return Buffer.concat([Buffer.from(`${head}\r\n\r\n`), frame]);
}

describe('old setup protocol', () => {
  it('runs a whole setup, with the raw /setup reply split over several chunks, and ends in normal mode', async () => {
    // Opened before the zone starts, so the listener is already bound when the first NOTIFY goes
    // out. It keeps everything it receives, and waitFor also finds datagrams that came earlier.
    const listener = await SsdpPeer.open(1900);
    try {
      const { zone, base } = await setupZone();
      const setupUuid = `00000000-0000-0000-0000-${zone.mac.toLowerCase()}`;
      const announced = await listener.waitFor(withUuid(setupUuid, 'NOTIFY * HTTP/1.1'));
      expect(announced.headers.LOCATION).toBe('http://10.10.10.1:88/');
      expect(announced.headers.USN).toMatch(/::urn:vantiro:device:doVizivArezizuvaz:1$/);
      expect(zone.httpPort).toBeNull();

      const key = await hello(base);
      expect(await (await zoneFetch(base, '/aplist', 'GET')).json()).toEqual([
        { ssid: 'HomeNet', rssi: -48, auth: 3, channel: 6 },
        { ssid: 'Neighbours', rssi: -81, auth: 3, channel: 11 },
        { ssid: 'CoffeeShop', rssi: -97, auth: 0, channel: 1 },
      ]);
      // No credentials have been sent yet, so the idle state gives 503, the same code as a join in
      // progress.
      expect(await ping(base)).toBe(503);
      const frame = appFrame(key, oldCredentials('HomeNet', 'hunter22'));
      expect((await zoneFetch(base, '/credentials', 'POST', frame)).status).toBe(200);
      const codes: number[] = [];
      await pollUntil('the ping to stop answering 503', () => ping(base), {
        accept: (code) => code !== 503,
        seen: codes,
      });
      expect(codes[codes.length - 1]).toBe(200);
      // More than one code means at least one 503 was seen after the credentials were accepted, so
      // the join took time instead of finishing at once.
      expect(codes.length).toBeGreaterThan(1);

      // The first 24 characters of a UUID end with its fourth hyphen, so the lower-case MAC takes
      // the place of the last group.
      const uuid = `${randomUUID().slice(0, 24)}${zone.mac.toLowerCase()}`;
      const reply = await rawExchange(
        zone.address,
        zone.oldPort as number,
        setupMessage(key, zone.mac, uuid),
      );
      expect(reply.chunks).toBeGreaterThan(2);
      const [head, body] = reply.text.split('\r\n\r\n');
      expect(head.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
      // The header must count the bytes of the whole body even though the reply arrives in several
      // pieces.
      expect(head).toContain(`Content-Length: ${Buffer.byteLength(body)}`);
      expect(JSON.parse(body)).toEqual({ uuid });

      // The switch happens after the reply has been sent, so the mode has to be awaited before the
      // zone's state is checked.
      await zone.waitFor('mode');
      expect(zone).toMatchObject({ mode: 'normal', uuid, oldPort: null });
      await listener.waitFor(withUuid(uuid, 'NOTIFY * HTTP/1.1'));
      const command = await fetch(`http://${zone.address}:${zone.httpPort}/command/close/0`, {
        method: 'POST',
      });
      expect(command.status).toBe(200);
      expect(zone.log.find((e) => e.event === 'settings')).toMatchObject({
        uuid,
        controllerId: 1,
        schedule: { schedule: [], timeZone: 'EST' },
      });
      // The whole log is searched, so neither the Wi-Fi password nor the token may appear in any
      // event.
      expect(JSON.stringify(zone.log)).not.toMatch(/hunter22|id-token-never-logged/);
    } finally {
      await listener.close();
    }
  });

  // The empty password is a well-formed message: 1 + 7 + 1 + 0 = 9 bytes pass the length checks,
  // so the 401 comes from the join and not from parsing.
  it.each([
    ['a refused password', 401, 'HomeNet', 'nope'],
    ['a gone network', 404, 'Elsewhere', 'hunter22'],
    ['an empty password', 401, 'HomeNet', ''],
  ])('answers /ping for %s with %i', async (_, code, ssid, pass) => {
    const { base } = await setupZone();
    const key = await hello(base);
    await zoneFetch(base, '/credentials', 'POST', appFrame(key, oldCredentials(ssid, pass)));
    const codes: number[] = [];
    await pollUntil('the ping to stop answering 503', () => ping(base), {
      accept: (c) => c !== 503,
      seen: codes,
    });
    expect(codes[codes.length - 1]).toBe(code);
  });

  it('answers the key exchange with bytes that do not decrypt when told to', async () => {
    const { zone, base } = await setupZone();
    // Set on the running zone before /hello. The reply keeps its normal length of 256 bytes, so
    // only decrypting it reveals the fault.
    zone.faults.badKeyExchange = true;
    const { publicPem, privateKey } = await keyPair;
    const reply = await zoneFetch(
      base,
      '/hello',
      'POST',
      Buffer.concat([Buffer.from(publicPem), Buffer.from([0])]),
    );
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(bytes).toHaveLength(256);
    expect(() => rsaDecrypt(privateKey, bytes)).toThrow();
  });

  it('stays in setup mode and passes the failure back when the registration fails', async () => {
    // Registration with this address is expected to fail, which must reach the app as a 502 and
    // leave the mode unchanged.
    const { zone, base } = await setupZone({ cloud: 'https://127.0.0.1:9' });
    const key = await hello(base);
    const uuid = `${randomUUID().slice(0, 24)}${zone.mac.toLowerCase()}`;
    const reply = await rawExchange(
      zone.address,
      zone.oldPort as number,
      setupMessage(key, zone.mac, uuid),
    );
    expect(reply.text.split('\r\n')[0]).toBe('HTTP/1.1 502 Bad Gateway');
    expect(zone.mode).toBe('setup');
  });
});
