/*
 * Takes the setup protocol through whole runs against simulated Zones, with the real HTTP, TCP,
 * UDP and crypto ports. A test starts a Zone and then follows the order a setup needs: the key
 * exchange yields a session key, which the connector and the cloud hand-over then use. Faults are
 * switched on in the running Zone between steps, so that the earlier steps still succeed. Zones,
 * stop functions and log lines gather in shared arrays that are emptied after every test.
 */
import { startZone, type ZoneHandle, type ZoneOptions } from '../../../zone-sim';
import { pollUntil } from '../../test-support/pollUntil';
import { cryptoPort } from '../../platform/crypto/crypto';
import { httpFetch } from '../../platform/http/http';
import { subscribeNetworkState } from '../../platform/network/networkState';
import { createTcpConnection } from '../../platform/tcp/tcp';
import { createUdpSocket } from '../../platform/udp/udp';
import { randomUuid } from '../../platform/uuid/randomUuid';
import type { FoundZone } from './announcement';
import { runOldCloudLink, scheduleSettings, sendCloudSettings } from './cloudLink';
import { runEspConnector, runZoneConnectorOld } from './connectors';
import type { ConnectorView } from './connectorTypes';
import { startEspFinder } from './espFinder';
import { fetchNetworksOld, runNetworksFetcher, type NetworkEntry } from './networks';
import type { SetupAddress } from './ports';
import { makeSession, runSessionStarter, runSessionStarterOld } from './sessionStarters';
import { systemTimers } from './timers';
import { createZoneTransport } from './transport';

// The app's setup protocol against simulated Zones over real sockets on loopback.

jest.setTimeout(60000);

const zones: ZoneHandle[] = [];
const stops: (() => void)[] = [];
const lines: string[] = [];
/**
 * The ports of all tests write here, so a test can wait for a log line or check that something was
 * not logged.
 */
const log = (line: string) => lines.push(line);
afterEach(async () => {
  // Finders, starters and connectors stop before the Zones do, so none is left talking to a Zone
  // that has gone. `splice(0)` empties the array while handing over its contents, so nothing is
  // stopped again after the next test.
  stops.splice(0).forEach((stop) => stop());
  await Promise.all(zones.splice(0).map((zone) => zone.stop()));
  // Emptied in place, because `log` holds on to this very array.
  lines.length = 0;
});

const HOME = { homeSsid: 'HomeNet', homePassword: 'hunter22' };

/**
 * Starts a Zone in setup mode and builds ports that point at it. Port 0 lets the system pick free
 * ports, so the real numbers are read back from the handle. `options` are spread last and can
 * override any default, as the silent-Zone test does with `joinMs`.
 */
async function setupZone(hwVersion: 1 | 2, address: string, options: ZoneOptions = {}) {
  const zone = await startZone({
    mode: 'setup',
    hwVersion,
    address,
    httpPort: 0,
    oldPort: 0,
    cloud: 'none',
    joinMs: 300,
    setupNotifyIntervalMs: 200,
    ...HOME,
    ...options,
  });
  // Registered straight after the start, so the Zone is stopped even when the test fails later.
  zones.push(zone);
  const setupAddress: SetupAddress = {
    host: zone.address,
    newPort: zone.httpPort ?? 0,
    oldPort: zone.oldPort ?? 0,
    phone: '127.0.0.1',
  };
  const ports = {
    httpFetch,
    timers: systemTimers,
    crypto: cryptoPort,
    randomUuid,
    address: setupAddress,
    subscribeNetworkState,
    createTcpConnection,
    log,
  };
  return { zone, ports };
}

/**
 * Listens until this test's Zone is found. Other tests on the machine may announce setup Zones
 * on loopback too, and a finder reports only the first it hears, so a finder that found another
 * Zone is replaced by a fresh one.
 */
function find(mac: string): Promise<FoundZone> {
  return new Promise((resolve) => {
    const listen = () => {
      // The callback uses `stop`, which has no value until `startEspFinder` returns, so a Zone
      // must not be reported during that call.
      const stop = startEspFinder(
        { createUdpSocket, timers: systemTimers, log, multicastInterface: '127.0.0.1' },
        (found) => {
          stop();
          if (found.mac === mac) resolve(found);
          else listen();
        },
      );
      // A finder that was already replaced stays in this list too, so its stop function is called
      // a second time after the test.
      stops.push(stop);
    };
    listen();
  });
}

interface Outcome {
  outcome: string;
  views: ConnectorView[];
}

/**
 * Turns a connector's four possible endings into one text, so that a test compares a single value.
 * The first ending settles the promise and later ones change nothing. Both the new and the old
 * connector fit through `run`.
 */
function connect(
  run: typeof runEspConnector,
  ports: Parameters<typeof runEspConnector>[0],
  password: string,
  sessionKey: string,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const views: ConnectorView[] = [];
    const done = (outcome: string) => () => resolve({ outcome, views });
    stops.push(
      run(
        ports,
        { ssid: 'HomeNet', password, sessionKey, espSsid: 'Vantiro-D4E5F6' },
        {
          onView: (view) => views.push(view),
          onConnected: done('connected'),
          onBadPassword: done('bad password'),
          onApGone: done('ap gone'),
          onFailed: (message) => resolve({ outcome: `failed: ${message}`, views }),
        },
      ),
    );
  });
}

const cloudParams = (sessionKey: string) => ({
  zone: { uuid: '{0a1b2c3d-0000-4000-8000-a1b2c3d4e5f6}', mac: 'A1B2C3D4E5F6', order: 1 },
  schedule: scheduleSettings('EST'),
  authToken: 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1In0.c2ln',
  sessionKey,
  restHost: 'cloud.example',
});

describe('new protocol against a simulated Zone', () => {
  it('finds it, exchanges keys, lists networks, links it and hands over the cloud settings', async () => {
    const { zone, ports } = await setupZone(2, '127.0.61.1');
    const found = await find(zone.mac);
    expect(found).toEqual({
      mac: zone.mac,
      ssid: `Vantiro-${zone.mac.slice(-6)}`,
      deviceVersion: 2,
    });

    // A failure rejects the promise with its message, so the test ends at once instead of waiting
    // for the time limit.
    const session = await new Promise<{ session: string; key: string }>((resolve, reject) =>
      stops.push(
        runSessionStarter(ports, { onView: () => {}, onReady: resolve, onFailed: reject }),
      ),
    );
    // 43 base64 characters and one "=" are the form of 32 bytes. The trim allows for white space
    // around the decrypted text.
    expect(session.key.trim()).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    // No failure callback exists here: if the list does not arrive, the test ends at the 60000 ms
    // limit.
    const list = await new Promise<NetworkEntry[]>((resolve) =>
      stops.push(
        runNetworksFetcher(
          ports,
          { sessionKey: session.key, old: false },
          { onList: resolve, onView: () => {} },
        ),
      ),
    );
    expect(list.map((entry) => [entry.key, entry.ssid])).toEqual([
      ['0', 'HomeNet'],
      ['1', 'Neighbours'],
      ['2', 'CoffeeShop'],
    ]);

    const linked = await connect(runEspConnector, ports, 'hunter22', session.key);
    expect(linked.outcome).toBe('connected');
    expect(linked.views[0]).toEqual({ text: 'Connecting the Zone to HomeNet', busy: true });

    await sendCloudSettings(ports, cloudParams(session.key));
    // The Zone's own log shows what it could read from the encrypted settings; the uuid was passed
    // in braces and arrives without them.
    expect(zone.log.find((entry) => entry.event === 'settings')).toMatchObject({
      host: 'cloud.example',
      path: '/staging/api2/zone',
      uuid: '0a1b2c3d-0000-4000-8000-a1b2c3d4e5f6',
      controllerId: 2,
      schedule: { schedule: [], timeZone: 'EST' },
    });
    // Covers every step above: neither the password, the start of the auth token nor the name
    // `session_key` may appear in what was logged.
    expect(lines.join('\n')).not.toMatch(/hunter22|eyJ|session_key/);
  });

  it.each([
    ['a refused password', {}, 'wrong password', 'bad password'],
    ['a network that is gone', { joinOutcome: 'ap_gone' as const }, 'hunter22', 'ap gone'],
  ])('reports %s', async (_, faults, password, outcome) => {
    const { zone, ports } = await setupZone(2, '127.0.61.3');
    const session = await makeSession(ports);
    // Set after the key exchange, so the fault bears on the linking alone. The refused password
    // needs no fault, since the Zone compares it with its home password.
    Object.assign(zone.faults, faults);
    expect((await connect(runEspConnector, ports, password, session.key)).outcome).toBe(outcome);
  });

  it('an undecryptable session key fails the starter with the decryption message', async () => {
    const { zone, ports } = await setupZone(2, '127.0.61.4');
    zone.faults.badKeyExchange = true;
    // Any non-empty message passes here; the second exchange, with a fresh key pair, checks that
    // it does not contain "Bad message".
    await expect(makeSession(ports)).rejects.toThrow(/./);
    await expect(makeSession(ports)).rejects.not.toThrow('Bad message');
  });

  it('keeps polling through a silent Zone and links once it answers again', async () => {
    const { zone, ports } = await setupZone(2, '127.0.61.5', { joinMs: 200 });
    const session = await makeSession(ports);
    zone.faults.silent = true;
    // Limits the silence to the status requests, so the Zone still accepts the credentials.
    zone.faults.paths = ['/status'];
    // Not awaited yet: the connector has to keep running while the test counts time-outs and then
    // ends the silence.
    const linked = connect(runEspConnector, ports, 'hunter22', session.key);
    await pollUntil(
      'two time-outs',
      () => lines.filter((line) => line === 'Error: timeout').length,
      {
        accept: (count) => count >= 2,
        everyMs: 50,
      },
    );
    zone.faults.silent = false;
    expect((await linked).outcome).toBe('connected');
  });
});

describe('old protocol against a simulated Zone', () => {
  it('finds it, exchanges keys, lists networks, links it and runs the raw /setup exchange', async () => {
    const { zone, ports } = await setupZone(1, '127.0.61.2');
    expect(await find(zone.mac)).toMatchObject({ mac: zone.mac, deviceVersion: 1 });

    const { key } = await new Promise<{ key: string }>((resolve, reject) =>
      stops.push(
        runSessionStarterOld(ports, { onView: () => {}, onReady: resolve, onFailed: reject }),
      ),
    );
    const list = await fetchNetworksOld(createZoneTransport(ports));
    expect(list[0]).toMatchObject({ ssid: 'HomeNet', key: '0' });

    const linked = await connect(runZoneConnectorOld, ports, 'hunter22', key);
    expect(linked.outcome).toBe('connected');
    expect(linked.views[0]).toEqual({ text: 'Connecting to HomeNet..', busy: true });

    await new Promise<void>((resolve, reject) =>
      stops.push(
        runOldCloudLink(ports, cloudParams(key), { onConnected: resolve, onFailed: reject }),
      ),
    );
    expect(zone.log.find((entry) => entry.event === 'settings')).toMatchObject({
      host: 'cloud.example',
      uuid: '0a1b2c3d-0000-4000-8000-a1b2c3d4e5f6',
      controllerId: 2,
    });
    // The raw reply collector logs this line for a reply whose first line is exactly "HTTP/1.1 200
    // OK".
    expect(lines.some((line) => line.startsWith('Header: '))).toBe(true);
  });

  it('reports a refused password, and a refused /setup with the Zone’s whole reply', async () => {
    const { zone, ports } = await setupZone(1, '127.0.61.6');
    const { key } = await new Promise<{ key: string }>((resolve, reject) =>
      stops.push(
        runSessionStarterOld(ports, { onView: () => {}, onReady: resolve, onFailed: reject }),
      ),
    );
    expect((await connect(runZoneConnectorOld, ports, 'nope', key)).outcome).toBe('bad password');

    // Set after the password check, and for `/setup` alone, so the key exchange and the linking
    // attempt run normally.
    zone.faults.status = 503;
    zone.faults.paths = ['/setup'];
    const failure = await new Promise<Error>((resolve) =>
      stops.push(
        runOldCloudLink(ports, cloudParams(key), {
          // An unexpected success also resolves, with a text that fails the match below, so the
          // test does not hang.
          onConnected: () => resolve(new Error('connected')),
          onFailed: resolve,
        }),
      ),
    );
    // The error carries the reply text itself, which begins with the status line.
    expect(failure.message).toMatch(/^HTTP\/1\.1 503 /);
    expect(lines.some((line) => line.startsWith('Request failed: HTTP/1.1 503'))).toBe(true);
  });

  it('a silent Zone keeps the raw exchange waiting until it is stopped', async () => {
    const { zone, ports } = await setupZone(1, '127.0.61.7');
    const { key } = await new Promise<{ key: string }>((resolve, reject) =>
      stops.push(
        runSessionStarterOld(ports, { onView: () => {}, onReady: resolve, onFailed: reject }),
      ),
    );
    zone.faults.silent = true;
    const outcomes: string[] = [];
    const stop = runOldCloudLink(ports, cloudParams(key), {
      onConnected: () => outcomes.push('connected'),
      onFailed: () => outcomes.push('failed'),
    });
    // Waits until the Zone holds the request, so that `stop` interrupts an exchange that is really
    // under way.
    await zone.waitFor('http-held', (entry) => entry.path === '/setup');
    stop();
    // Neither the wait nor `stop` itself may call a callback.
    expect(outcomes).toEqual([]);
  });
});
