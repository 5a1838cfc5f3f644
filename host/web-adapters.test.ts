// The browser adapters of the UDP and HTTP ports, driven by the app's own SSDP searcher, through
// a real bridge connection to a host whose lab runs simulated Zones.
import { deviceInfo } from '../src/platform/deviceInfo/deviceInfo';
import WebSocket from 'ws';

import { createBridgeClient, type BridgeClient } from '../src/platform/bridge/client';
import { bridgeFetch } from '../src/platform/http/http.web';
import { createBridgeUdpSocket } from '../src/platform/udp/udp.web';
import { VantiroSSDP } from '../src/zone/VantiroSSDP';
import type { SsdpResult } from '../src/zone/ssdpMessages';
import { startZone, type ZoneHandle } from '../zone-sim';
import { Lab } from './lab';
import { pageToken, startTestOrigin, type TestOrigin } from './test-support';

describe('the browser adapters over the bridge', () => {
  let zones: ZoneHandle[];
  let origin: TestOrigin;
  let client: BridgeClient;

  beforeAll(async () => {
    // Port 0 gives each Zone a free real port. The tests still expect port 80, because the lab
    // translates between the two.
    zones = [
      await startZone({ address: '127.0.0.2', httpPort: 0, hwVersion: 1, cloud: 'none' }),
      await startZone({ address: '127.0.0.3', httpPort: 0, hwVersion: 2, cloud: 'none' }),
    ];
    const lab = new Lab();
    zones.forEach((zone, i) => lab.addZone(`Zone ${i}`, zone));
    origin = await startTestOrigin(lab);
    // The client can only be built after this, since the token comes out of the served page.
    const token = await pageToken(origin);
    // Node's WebSocket stands in for the browser's, so the test CA and the Origin header, which a
    // browser would send by itself, are supplied here.
    client = createBridgeClient(
      { path: '/bridge', token },
      (url) =>
        new WebSocket(url, {
          ca: origin.caPem,
          headers: { Origin: origin.host.origin },
        }) as unknown as globalThis.WebSocket,
      { protocol: 'https:', host: `localhost:${origin.host.port}` },
    );
  });

  afterAll(async () => {
    // The optional chaining and the empty default keep cleanup from failing when the setup stopped
    // early.
    await origin?.close();
    for (const zone of zones ?? []) await zone.stop();
  });

  it("lets the app's searcher find both Zones and the HTTP port reach one", async () => {
    // Read through a closure on each `ipAddress` call, so the change further down reaches the
    // running searcher.
    let deviceAddress = '127.0.0.1';
    const searcher = new VantiroSSDP(false, {
      createSocket: () => createBridgeUdpSocket(client),
      deviceInfo,
      utils: { ipAddress: async () => deviceAddress },
      log: () => {},
    });
    const found = new Map<string, SsdpResult>();
    // Keyed by uuid, so repeated answers from one Zone just overwrite each other.
    searcher.on('result', (result) => found.set(result.uuid, result));
    // Created before `activate`, so the event cannot fire unheard.
    const listening = new Promise<void>((resolve) => searcher.on('listening', resolve));
    searcher.activate('127.0.0.1');
    await listening;
    searcher.startSearch();
    const deadline = Date.now() + 5000;
    // Polls every 100 ms for at most 5 seconds. Running out of time does not throw here; the
    // expectations below then fail on the missing Zone.
    while (zones.some((zone) => !found.has(zone.uuid)) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    searcher.removeAllListeners();
    // The probing loop outlives a search; stopping a search is what cancels its next cycle.
    deviceAddress = '0.0.0.0';
    searcher.deactivate();
    await new Promise((resolve) => setTimeout(resolve, 50));
    searcher.stopSearch();
    expect(found.get(zones[0].uuid)).toMatchObject({
      ipAddress: '127.0.0.2',
      servicePort: 80,
      deviceVersion: '1',
    });
    expect(found.get(zones[1].uuid)).toMatchObject({ ipAddress: '127.0.0.3', servicePort: 80 });

    const response = await bridgeFetch(client, 'http://127.0.0.3/command/open/1', {
      method: 'POST',
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(await response.text())).toEqual({ ok: true });
    // The Zone's own log shows that the command reached it and that the answer was not made up on
    // the way.
    expect(zones[1].log.some((e) => e.event === 'command' && e.verb === 'open')).toBe(true);

    // No Zone was added at this address, so the request must reject; the message names port 80,
    // the default for http.
    const refused = bridgeFetch(client, 'http://127.0.0.9/command/open/1', { method: 'POST' });
    await expect(refused).rejects.toThrow(/127\.0\.0\.9:80 refused/);
  });

  it('ends an aborted request at once with an AbortError', async () => {
    // Keeps the Zone from answering; otherwise the request could finish before the abort at 100
    // ms.
    zones[1].faults.silent = true;
    const controller = new AbortController();
    const request = bridgeFetch(client, 'http://127.0.0.3/command/stop/1', {
      method: 'POST',
      signal: controller.signal,
    });
    setTimeout(() => controller.abort(), 100);
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    // Restored because the Zones are shared by the whole suite.
    zones[1].faults.silent = false;
  });
});
