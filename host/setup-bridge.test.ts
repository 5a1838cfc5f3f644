// The setup protocol as the browser build runs it: the browser adapters of the HTTP, TCP and UDP
// ports over a real bridge connection, with the device on a lab Zone's access point, so every
// exchange goes to 10.10.10.1 (ports 80 and 88) and the lab maps it onto the simulated Zone.
import WebSocket from 'ws';

import { createBridgeClient, type BridgeClient } from '../src/platform/bridge/client';
import { cryptoPort } from '../src/platform/crypto/crypto';
import { bridgeFetch } from '../src/platform/http/http.web';
import type { HttpFetch } from '../src/platform/http/types';
import { createBridgeTcpConnection } from '../src/platform/tcp/tcp.web';
import { createBridgeUdpSocket } from '../src/platform/udp/udp.web';
import { randomUuid } from '../src/platform/uuid/randomUuid';
import {
  fetchNetworks,
  fetchNetworksOld,
  makeSession,
  runOldCloudLink,
  runSessionStarterOld,
  scheduleSettings,
  startEspFinder,
  systemTimers,
  AESSession,
  createZoneTransport,
  type FoundZone,
} from '../src/setup/protocol';
import { startZone, type ZoneHandle } from '../zone-sim';
import { accessPointSsid, Lab } from './lab';
import { pageToken, startTestOrigin, type TestOrigin } from './test-support';

// Real servers, sockets and key exchanges run here, so both the hooks and the tests get 60
// seconds.
jest.setTimeout(60000);

describe('the setup protocol through the platform bridge', () => {
  let zones: { old: ZoneHandle; new: ZoneHandle };
  let lab: Lab;
  let origin: TestOrigin;
  let client: BridgeClient;
  let httpFetch: HttpFetch;

  beforeAll(async () => {
    // Port 0 lets the system pick free ports. The lab reads the real ones from the handles, so the
    // protocol code can go on using 80 and 88.
    const setup = { mode: 'setup' as const, httpPort: 0, oldPort: 0, cloud: 'none' };
    // Each Zone has a loopback address of its own. The old one repeats its setup announcement
    // every 200 ms, which keeps the wait in the finder test short.
    zones = {
      old: await startZone({
        ...setup,
        hwVersion: 1,
        address: '127.0.63.1',
        setupNotifyIntervalMs: 200,
      }),
      new: await startZone({ ...setup, hwVersion: 2, address: '127.0.63.2' }),
    };
    lab = new Lab();
    lab.addZone('Old', zones.old);
    lab.addZone('New', zones.new);
    // The lab is the origin's network, and the page token can be fetched only once the origin is
    // serving, so this order is fixed.
    origin = await startTestOrigin(lab);
    const token = await pageToken(origin);
    // Node has no page around it, so the test supplies what a browser would: trust in the test
    // certificate, the Origin header, and the protocol and host from which the socket address is
    // made.
    client = createBridgeClient(
      { path: '/bridge', token },
      (url) =>
        new WebSocket(url, {
          ca: origin.caPem,
          headers: { Origin: origin.host.origin },
        }) as unknown as globalThis.WebSocket,
      { protocol: 'https:', host: `localhost:${origin.host.port}` },
    );
    httpFetch = (url, request) => bridgeFetch(client, url, request);
  });

  afterAll(async () => {
    // The optional chaining lets the cleanup run when beforeAll failed part way, so its error is
    // not buried under a second one.
    await origin?.close();
    await zones?.old.stop();
    await zones?.new.stop();
  });

  // A function and not a constant, because client and httpFetch are still unset while the describe
  // body runs; each call picks up the values beforeAll made.
  const ports = () => ({
    httpFetch,
    timers: systemTimers,
    crypto: cryptoPort,
    randomUuid,
    log: () => {},
    createTcpConnection: (options: { host: string; port: number }, onConnect?: () => void) =>
      createBridgeTcpConnection(client, options, onConnect),
  });

  it('old protocol: hears the Zone, exchanges keys in bytes, lists networks and runs the raw /setup', async () => {
    lab.join(accessPointSsid(zones.old.mac));
    // The finder is stopped from inside its own callback, so the first Zone heard settles the
    // promise and no socket stays open for the rest of the test.
    const found = await new Promise<FoundZone>((resolve) => {
      const stop = startEspFinder(
        {
          createUdpSocket: () => createBridgeUdpSocket(client),
          timers: systemTimers,
          log: () => {},
        },
        (zone) => {
          stop();
          resolve(zone);
        },
      );
    });
    // The lab passes on the announcement of a version 1 Zone with port 88 in it; version 1 must
    // come out of the finder too.
    expect(found).toMatchObject({ mac: zones.old.mac, deviceVersion: 1 });

    // The key agreed here is needed again below as sessionKey, so the cloud link step cannot run
    // before it.
    const { key } = await new Promise<{ key: string }>((resolve, reject) =>
      runSessionStarterOld(ports(), { onView: () => {}, onReady: resolve, onFailed: reject }),
    );
    // Looks at the Zone's own log, so the exchange is proved from both ends.
    expect(zones.old.log.some((entry) => entry.event === 'key-exchange')).toBe(true);
    expect((await fetchNetworksOld(createZoneTransport(ports())))[0].ssid).toBe('HomeNet');
    // Passes only through onConnected; onFailed rejects and its reason becomes the test's failure.
    await new Promise<void>((resolve, reject) =>
      runOldCloudLink(
        ports(),
        {
          zone: {
            uuid: `5b6c7d8e-1f20-4a3b-9c4d-${zones.old.mac.toLowerCase()}`,
            mac: zones.old.mac,
            order: 0,
          },
          schedule: scheduleSettings('EST'),
          authToken: 'token',
          sessionKey: key,
          restHost: 'cloud.example',
        },
        { onConnected: resolve, onFailed: reject },
      ),
    );
  });

  it('new protocol: exchanges keys and reads the encrypted network list', async () => {
    lab.join(accessPointSsid(zones.new.mac));
    const session = await makeSession(ports());
    // The list can be read only with the key of this very session, so a readable name below shows
    // that both sides derived the same one.
    const list = await fetchNetworks(
      createZoneTransport(ports()),
      new AESSession(cryptoPort, '', session.key),
    );
    // The position of the network in the list is left open.
    expect(list.map((entry) => entry.ssid)).toContain('HomeNet');
  });
});
