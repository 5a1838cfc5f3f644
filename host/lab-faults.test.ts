/*
 * Drives one simulated Zone through the bridge while the lab takes away its power or its network,
 * and checks what the page gets back. The Zone, the lab and the origin are started once and
 * shared, so each test has to leave the Zone powered and reachable for the next. Commands travel
 * from a bridge client to the Zone's HTTP address; the lab's switches decide whether they arrive,
 * and the Zone's log tells what did.
 */
import { startZone, type ZoneHandle } from '../zone-sim';
import { pollUntil } from '../src/test-support/pollUntil';
import { Lab } from './lab';
import { pageToken, startTestOrigin, TestBridgeClient, type TestOrigin } from './test-support';

// Faults on the lab, as the page meets them through the bridge: a Zone that loses power in the
// middle of a command, and a network that comes and goes a hundred times.

jest.setTimeout(60000);

const ZONE_ADDRESS = '127.0.0.184';

let zone: ZoneHandle;
let lab: Lab;
let origin: TestOrigin;

beforeAll(async () => {
  zone = await startZone({ address: ZONE_ADDRESS, httpPort: 0, cloud: 'none', shades: 2 });
  lab = new Lab();
  lab.addZone('Living room', zone);
  origin = await startTestOrigin(lab);
});

afterAll(async () => {
  await origin?.close();
  await zone?.stop();
});

const SEARCH = Buffer.from(
  'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\n' +
    'ST: urn:vantiro:device:doVizivArezizuvaz:1\r\n\r\n',
).toString('base64');

/** A bridge client that has found the Zone by SSDP, as the page does before it sends commands. */
async function pageThatFoundTheZone(): Promise<TestBridgeClient> {
  const client = await TestBridgeClient.connect(origin, await pageToken(origin));
  await client.request('udp.create', { socket: 1 });
  await client.request('udp.bind', { socket: 1, port: 1900 });
  await client.request('udp.addMembership', { socket: 1, group: '239.255.255.250' });
  await client.request('udp.send', {
    socket: 1,
    address: '239.255.255.250',
    port: 1900,
    data: SEARCH,
  });
  // The search is answered by events, not by the reply to the send, so the client waits for a
  // datagram that carries this Zone's uuid and passes over any other message.
  await client.waitForEvent(
    (event) =>
      event.event === 'udp.message' &&
      Buffer.from(event.data!, 'base64').toString('utf8').includes(zone.uuid),
  );
  return client;
}

/**
 * A command that gets no answer resolves with ok false instead of rejecting, which lets the tests
 * match failures and successes in the same way.
 */
const command = (client: TestBridgeClient, verb: string) =>
  client.request('http.request', {
    url: `http://${ZONE_ADDRESS}/command/${verb}/1`,
    method: 'POST',
  });

/** Open handles of this process by kind (sockets, timers, servers). */
function handles(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

describe('lab faults', () => {
  it('a Zone powered off mid-command: the request gets no answer, the Zone is dark, and the next command goes through once power returns', async () => {
    const client = await pageThatFoundTheZone();
    try {
      lab.powerOffAtNextCommand(zone.mac);
      expect(await command(client, 'down')).toMatchObject({ ok: false });
      expect(zone.log.some((entry) => entry.event === 'command-lost')).toBe(true);
      expect(lab.snapshot().zones[0].paths.power).toBe(false);
      // Dark: nothing answers until power returns.
      expect(await command(client, 'up')).toMatchObject({ ok: false });
      lab.setPaths(zone.mac, { power: true });
      expect(await command(client, 'up')).toMatchObject({ ok: true, status: 200 });
      // This compares all commands the Zone has logged since it started, so a test that delivers
      // commands must not run before this one. The single entry also shows that neither the lost
      // "down" nor the "up" sent in the dark was carried out later.
      expect(zone.log.filter((entry) => entry.event === 'command')).toEqual([
        expect.objectContaining({ via: 'local', verb: 'up', ok: true }),
      ]);
    } finally {
      // Runs even when an expectation fails, since the later tests use the same Zone.
      lab.setPaths(zone.mac, { local: true, cloud: true, power: true });
      await client.close();
    }
  });

  it('a power cut timed to the next command is called off by any change of the paths', () => {
    lab.powerOffAtNextCommand(zone.mac);
    // The local path is on already; the call alone is enough to disarm the power cut.
    lab.setPaths(zone.mac, { local: true });
    expect(zone.faults.loseCommands).toBe(false);
    expect(() => {
      lab.setPaths(zone.mac, { power: false });
      lab.powerOffAtNextCommand(zone.mac);
    }).toThrow('switched off already');
    lab.setPaths(zone.mac, { power: true });
  });

  it('network flapping 100 times leaves no socket, timer or listener behind', async () => {
    const client = await pageThatFoundTheZone();
    expect(await command(client, 'up')).toMatchObject({ ok: true });
    // Counted after one successful command, with the client's own connection open, so that
    // connection is part of the baseline.
    const before = handles();
    const stateEvents = () => client.events.filter((event) => event.event === 'net.state').length;
    const seenBefore = stateEvents();
    for (let flap = 0; flap < 100; flap += 1) {
      lab.join(null);
      lab.setPaths(zone.mac, { local: false });
      // Commands are sent in 20 of the 100 flaps: flaps 0, 10 ... 90 while the network is gone,
      // and flaps 5, 15 ... 95 once it is back.
      if (flap % 10 === 0) expect(await command(client, 'stop')).toMatchObject({ ok: false });
      lab.join(lab.homeSsid);
      lab.setPaths(zone.mac, { local: true });
      if (flap % 10 === 5) expect(await command(client, 'stop')).toMatchObject({ ok: true });
    }
    // Each flap leaves and rejoins, so 100 flaps make 200 state events; they reach the client
    // asynchronously and may lag behind the loop.
    await pollUntil('200 network events', () => stateEvents() - seenBefore, {
      accept: (count) => count >= 200,
    });
    // Every relayed request's socket has closed again.
    await pollUntil('the handles of before', () => JSON.stringify(handles()), {
      accept: (now) => now === JSON.stringify(before),
      everyMs: 50,
    });
    expect(handles()).toEqual(before);
    await client.close();
  });
});
