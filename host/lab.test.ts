/*
 * Checks the lab's networks from the side of the page, with one Zone at home and one in setup
 * mode. A bridge client sends datagrams and HTTP requests as the page would, while direct HTTPS
 * calls use the lab's own join, state and reset paths. The Zones, the lab and the origin are
 * shared by all cases. Each case gets a fresh client and starts on the home network, and whatever
 * it changes on a Zone has to be put back for the next.
 */
import { startZone, type ZoneHandle } from '../zone-sim';
import { Lab } from './lab';
import { createLabModule, LAB_PATH } from './lab-page';
import {
  httpsGet,
  pageToken,
  startTestOrigin,
  TestBridgeClient,
  type TestOrigin,
} from './test-support';

/**
 * The bridge carries datagram bytes as base64. The empty line at the end closes the header block
 * of the request.
 */
const SEARCH = Buffer.from(
  'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\n' +
    'ST: urn:vantiro:device:doVizivArezizuvaz:1\r\n\r\n',
).toString('base64');

/**
 * The way back from the bridge's base64 to readable text.
 */
const text = (data: string) => Buffer.from(data, 'base64').toString('utf8');

describe('the lab networks', () => {
  let home: ZoneHandle;
  let setup: ZoneHandle;
  let lab: Lab;
  let origin: TestOrigin;
  let client: TestBridgeClient;

  beforeAll(async () => {
    home = await startZone({ address: '127.0.0.2', httpPort: 0, cloud: 'none', shades: 2 });
    // The short announcement interval matters here, because several waits below last until this
    // Zone's next announcement.
    setup = await startZone({
      mode: 'setup',
      hwVersion: 2,
      address: '127.0.0.3',
      httpPort: 0,
      cloud: 'none',
      setupNotifyIntervalMs: 200,
    });
    lab = new Lab();
    lab.addZone('Living room', home);
    lab.addZone('New Zone', setup);
    origin = await startTestOrigin(lab);
    origin.host.mount(createLabModule(lab, () => [origin.host.origin]));
  });

  // The join comes before the client connects, so a case that ended on an access point does not
  // affect the next one. Socket 1 is then created, bound and added to the multicast group, in that
  // order, so that each case can hear announcements straight away.
  beforeEach(async () => {
    lab.join(lab.homeSsid);
    client = await TestBridgeClient.connect(origin, await pageToken(origin));
    await client.request('udp.create', { socket: 1 });
    await client.request('udp.bind', { socket: 1, port: 1900 });
    await client.request('udp.addMembership', { socket: 1, group: '239.255.255.250' });
  });

  // The first case cuts the home Zone off from the local network; without this the later ones
  // would not reach it. Only the home Zone is restored here, so a case that changes the setup Zone
  // has to undo it itself.
  afterEach(async () => {
    await client.close();
    lab.setPaths(home.mac, { local: true, cloud: true, power: true });
  });

  afterAll(async () => {
    await origin?.close();
    await home?.stop();
    await setup?.stop();
  });

  /** Waits until the Zone has sent `count` more SSDP announcements. */
  async function announcementsMade(zone: ZoneHandle, count: number): Promise<void> {
    for (let made = 0; made < count; made++) {
      // Marks the end of the log before each wait, so an announcement already logged does not
      // count. With a count of 2, two new ones must follow one after the other.
      const since = zone.log.length;
      await zone.waitFor('ssdp-notify', () => true, { since });
    }
  }

  // Makes a test for datagrams that name the given uuid. The event type is checked first, because
  // other events need not carry data, and the data must be decoded before it can be searched.
  const heardFrom = (uuid: string) => (event: { event: string; data?: string }) =>
    event.event === 'udp.message' && text(event.data!).includes(uuid);

  it('on the home network, finds the Zone at port 80 of its address and relays a command', async () => {
    await client.request('udp.send', {
      socket: 1,
      address: '239.255.255.250',
      port: 1900,
      data: SEARCH,
    });
    const reply = await client.waitForEvent(heardFrom(home.uuid));
    expect(reply).toMatchObject({ address: '127.0.0.2' });
    // The check narrows the type. For any other event the text would be empty and the expectations
    // below would fail.
    const datagram = reply.event === 'udp.message' ? text(reply.data) : '';
    // The Zone was started with httpPort 0, not 80, so this shows that the page is told port 80
    // whatever the Zone was given.
    expect(datagram).toContain('LOCATION: http://127.0.0.2:80/');
    expect(datagram).toContain('com.revazudorazor.sp: 80');

    // The URL names no port, which means 80 for http, so it matches the address announced above.
    const command = await client.request('http.request', {
      url: 'http://127.0.0.2/command/up/1',
      method: 'POST',
    });
    expect(command).toMatchObject({ ok: true, status: 200 });
    expect(home.log.some((entry) => entry.event === 'command' && entry.verb === 'up')).toBe(true);

    // Off the local network: no longer reachable, though the page learnt it.
    lab.setPaths(home.mac, { local: false });
    const cut = await client.request('http.request', {
      url: 'http://127.0.0.2/command/down/1',
      method: 'POST',
    });
    // The failure must come back as a network error code and not as an HTTP status, since no Zone
    // answered.
    expect(cut).toMatchObject({ ok: false, code: 'EHOSTUNREACH' });
  });

  it("hears a setup Zone's announcement only on its access point, as 10.10.10.1", async () => {
    // Two announcements made since the page connected: the first had a whole interval to arrive.
    await announcementsMade(setup, 2);
    // Checks for silence, which means something only because the Zone has demonstrably announced
    // itself in the meantime.
    expect(client.events.some(heardFrom(setup.uuid))).toBe(false);
    // The name ends in the last six characters of the MAC: A0B1C2000001 would give Vantiro-000001.
    const accessPoint = `Vantiro-${setup.mac.slice(-6)}`;
    // The wait is set up before the join is sent, so the change can't slip by while the HTTPS
    // answer is on its way.
    const stateChange = client.waitForEvent((e) => e.event === 'net.state');

    const joined = await httpsGet(origin, `${LAB_PATH}/api/join`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin.host.origin },
      body: JSON.stringify({ ssid: accessPoint }),
    });
    expect(joined.status).toBe(200);
    expect(await stateChange).toMatchObject({
      state: { type: 'wifi', ipAddress: '10.10.10.2', ssid: accessPoint },
    });
    const notify = await client.waitForEvent(heardFrom(setup.uuid));
    expect(notify).toMatchObject({ address: '10.10.10.1' });
    expect(notify.event === 'udp.message' && text(notify.data)).toContain(
      'LOCATION: http://10.10.10.1:80/',
    );
    const status = await client.request('http.request', {
      url: 'http://10.10.10.1/status',
      method: 'GET',
    });
    expect(status).toMatchObject({ ok: true, status: 200 });
    // The home network's Zone is out of reach from the access point.
    const before = client.events.length;
    // Only events from the mark just above count, so answers from an earlier time can't confuse
    // the check. An answer that must not come can't be waited for, so the setup Zone's next
    // announcement serves as the end of the wait.
    await client.request('udp.send', {
      socket: 1,
      address: '239.255.255.250',
      port: 1900,
      data: SEARCH,
    });
    // The setup Zone's next announcement comes the way an answer from home would have come.
    await client.waitForEvent(
      (event) => client.events.indexOf(event) >= before && heardFrom(setup.uuid)(event),
    );
    expect(client.events.slice(before).some(heardFrom(home.uuid))).toBe(false);
  });

  // Each row is refused for a different reason: 403 for the origin, 415 for the content type and
  // 400 for an unknown network. The last two send no Origin header, so they get as far as the
  // check they are meant for.
  it.each([
    [
      'from another origin',
      { Origin: 'https://evil.example', 'Content-Type': 'application/json' },
      { ssid: null },
      403,
      /origin/,
    ],
    [
      'as a form',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      { ssid: null },
      415,
      /application\/json/,
    ],
    [
      'to a network that is not there',
      { 'Content-Type': 'application/json' },
      { ssid: 'Elsewhere' },
      400,
      /no lab network/,
    ],
  ])('refuses a join %s', async (_case, headers, body, status, error) => {
    const res = await httpsGet(origin, `${LAB_PATH}/api/join`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body).error).toMatch(error);
    // The device was put on the home network before the case, so a refused join must leave it
    // there.
    expect(lab.joinedSsid()).toBe(lab.homeSsid);
  });

  it('shows the networks, the Zones, their paths and their shades', async () => {
    const res = await httpsGet(origin, `${LAB_PATH}/api/state`);
    const state = JSON.parse(res.body);
    // The order is part of the check: the home network comes first, then the access point of the
    // Zone in setup mode.
    expect(state.networks.map((n: { ssid: string }) => n.ssid)).toEqual([
      'HomeNet',
      `Vantiro-${setup.mac.slice(-6)}`,
    ]);
    expect(state.zones[0]).toMatchObject({
      mac: home.mac,
      mode: 'normal',
      paths: { local: true, cloud: true, power: true },
      shades: [{ channel: 1 }, { channel: 2 }],
    });
    expect((await httpsGet(origin, LAB_PATH)).body).toContain('lab networks');
    expect(state.home).toEqual({ ssid: 'HomeNet', password: lab.homePassword });
  });

  it('refuses to reset a Zone that is in setup mode already', async () => {
    const res = await httpsGet(origin, `${LAB_PATH}/api/zones/${setup.mac}/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(400);
    // The same refusal that resetZone gives as an error has to reach the page as a 400 with its
    // text.
    expect(JSON.parse(res.body).error).toMatch(/setup mode already/);
  });

  it('takes the device back to the home network when its access point goes away', () => {
    const accessPoint = `Vantiro-${setup.mac.slice(-6)}`;
    lab.join(accessPoint);
    const heard: (string | null)[] = [];
    // Subscribes after the join, so that the list holds only what the loss of the access point
    // causes.
    const stop = lab.onChange((state) => heard.push(state.ssid));
    try {
      lab.setPaths(setup.mac, { power: false });
      expect(lab.joinedSsid()).toBe('HomeNet');
      // Exactly one change is expected, straight to the home network, without a state in between
      // where the device is on no network.
      expect(heard).toEqual(['HomeNet']);
    } finally {
      // Runs even when an expectation fails. The listener is removed before the power returns, and
      // the power has to be restored here because the shared cleanup leaves this Zone alone.
      stop();
      lab.setPaths(setup.mac, { power: true });
    }
  });
});
