/*
 * Tests the SSDP searcher on fake UDP sockets and Jest's fake clock, so a probing loop that would
 * run for seconds is stepped through exactly. The setup function builds a searcher whose device
 * address the test can change and whose sockets, log lines and events it can read. A test then
 * activates the searcher, makes the newest fake socket listen, receive or fail, and moves the
 * clock. Steps of 0 ms matter too: the loop reads the address through a promise, so the first
 * request goes out only after pending promises have run.
 */
import { fakeUdp, zoneReply } from '../test-support/zone/fakeUdp';
import { VantiroSSDP, type SsdpEventName } from './VantiroSSDP';

const UUID = '3f2a9c10-5b7e-4d21-9e0a-1c2b3d4e5f60';
const SETUP_UUID = '00000000-0000-0000-0000-a1b2c3d4e5f6';

function setup({ systemName = 'linux', setupMode = false } = {}) {
  const udp = fakeUdp();
  // Held in an object so that a test can change it midway, since the loop reads it again in each
  // cycle. An Error here makes the read reject.
  const device = { address: '192.168.1.10' as string | Error };
  const lines: string[] = [];
  const searcher = new VantiroSSDP(setupMode, {
    createSocket: udp.createSocket,
    utils: {
      ipAddress: async () => {
        if (device.address instanceof Error) throw device.address;
        return device.address;
      },
    },
    deviceInfo: { systemName, systemVersion: '34', appVersion: '1.2.3' },
    log: (line) => lines.push(line),
  });
  const events: string[] = [];
  const results: unknown[] = [];
  for (const name of ['start', 'finish', 'listening'] as SsdpEventName[]) {
    searcher.on(name, () => events.push(name));
  }
  searcher.on('result', (result) => results.push(result));
  // Finds the newest socket at the moment of the call. A test that needs an older one after a
  // replacement must keep it first.
  const socket = () => udp.sockets[udp.sockets.length - 1];
  // Counts over old and new sockets together, so a total survives a change of socket.
  const requests = () => udp.sockets.flatMap((s) => s.sent);
  return { searcher, udp, device, lines, events, results, socket, requests };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('VantiroSSDP', () => {
  it('without a socket a search only reports finish', async () => {
    const t = setup();
    t.searcher.startSearch();
    // Five probe intervals pass and no socket appears, because startSearch returns before starting
    // the loop when there is none.
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.events).toEqual(['finish']);
    expect(t.udp.sockets).toHaveLength(0);
  });

  it.each([
    ['linux', undefined],
    ['android', '192.168.1.10'],
  ])(
    'on %s binds port 1900 with reuse (address %s) and joins the group on listening',
    (systemName, bindAddress) => {
      const t = setup({ systemName });
      t.searcher.activate('192.168.1.10');
      const socket = t.socket();
      expect(socket.options).toEqual({ type: 'udp4', reuseAddr: true });
      expect(socket.bound).toEqual({ port: 1900, address: bindAddress });
      // Binding alone joins nothing; the membership waits for the socket's listening event.
      expect(socket.memberships).toEqual([]);
      socket.becomeListening();
      expect(socket.memberships).toEqual([
        { group: '239.255.255.250', interfaceAddress: '192.168.1.10' },
      ]);
      expect(t.events).toEqual(['listening']);
      expect(t.lines).toEqual([
        'SSDP activating on IP 192.168.1.10',
        'Creating socket for 192.168.1.10',
        'socket created',
      ]);
    },
  );

  it('starts with "start", reports "finish" right after the first request, then probes every second', async () => {
    const t = setup();
    t.searcher.activate('192.168.1.10');
    t.socket().becomeListening();
    // Emptied in place because the listeners made in setup push to this same array. It drops the
    // "listening" event.
    t.events.length = 0;
    t.searcher.startSearch();
    expect(t.events).toEqual(['start']);
    expect(t.searcher.isSearching()).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.requests()).toHaveLength(1);
    expect(t.events).toEqual(['start', 'finish']);
    // The search counts as over after its first request, although the loop goes on probing.
    expect(t.searcher.isSearching()).toBe(false);
    expect(t.requests()[0]).toEqual({
      text: 'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nST: urn:vantiro:device:doVizivArezizuvaz:1\r\nUSER-AGENT: linux/34 UPnP/2.0 Vantiro/1.2.3\r\n\r\n',
      port: 1900,
      address: '239.255.255.250',
    });

    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.events).toEqual(['start', 'finish', 'finish', 'finish']);
    await jest.advanceTimersByTimeAsync(5000);
    // One request at once, two in the two seconds above and five here make 8, while only the first
    // three cycles report "finish".
    expect(t.requests()).toHaveLength(8);
    expect(t.events).toEqual(['start', 'finish', 'finish', 'finish']);

    t.searcher.startSearch();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.events.slice(4)).toEqual(['start', 'finish']);
    await jest.advanceTimersByTimeAsync(10000);
    // The restart sends one request at once and ten more follow: 8 + 1 + 10 = 19. If the old
    // loop's timer had survived the restart, two loops would run and the count would be higher.
    expect(t.requests()).toHaveLength(19);
  });

  it('asks again during a search only logs', async () => {
    const t = setup();
    t.searcher.activate('192.168.1.10');
    t.searcher.startSearch();
    t.searcher.startSearch();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.events).toEqual(['start', 'finish']);
    expect(t.requests()).toHaveLength(1);
    // The log line is written before the check for a running search, so both calls leave one.
    expect(t.lines.filter((l) => l === 'Starting SSDP search')).toHaveLength(2);
  });

  it('reports Zone replies and announcements, not setup-mode Zones or other devices', () => {
    const t = setup();
    t.searcher.activate('192.168.1.10');
    const socket = t.socket();
    // Dropped, because the message handler is attached only once the socket listens.
    socket.receive(zoneReply(UUID, '192.168.1.20'));
    expect(t.results).toEqual([]);
    socket.becomeListening();
    socket.receive(zoneReply(UUID, '192.168.1.20'));
    socket.receive(zoneReply(SETUP_UUID, '10.10.10.1'));
    socket.receive(
      'HTTP/1.1 200 OK\r\nUSN: uuid:abc::urn:schemas-upnp-org:device:MediaRenderer:1\r\nLOCATION: http://192.168.1.30/\r\n\r\n',
    );
    socket.receive('garbage');
    expect(t.results).toEqual([
      { uuid: UUID, deviceVersion: '2', servicePort: 80, ipAddress: '192.168.1.20' },
    ]);
  });

  it('in setup mode reports setup-mode Zones', () => {
    const t = setup({ setupMode: true });
    t.searcher.activate('10.10.10.2');
    t.socket().becomeListening();
    // The '1' given to zoneReply comes back as deviceVersion; the replies above, without it, gave
    // '2'.
    t.socket().receive(zoneReply(SETUP_UUID, '10.10.10.1', '1'));
    expect(t.results).toEqual([
      { uuid: SETUP_UUID, deviceVersion: '1', servicePort: 80, ipAddress: '10.10.10.1' },
    ]);
  });

  it('without a device address releases the socket and sends nothing until an address comes', async () => {
    const t = setup();
    t.searcher.activate('192.168.1.10');
    const first = t.socket();
    t.device.address = '0.0.0.0';
    t.searcher.startSearch();
    // Cycles run at 0, 1000, 2000 and 3000 ms. The first releases the socket, which ends the
    // search with its one "finish"; the others find no socket to release.
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.requests()).toHaveLength(0);
    expect(first.closed).toBe(true);
    expect(t.events).toEqual(['start', 'finish']);

    t.device.address = '192.168.1.11';
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.udp.sockets).toHaveLength(2);
    expect(t.socket().bound).toEqual({ port: 1900, address: undefined });
    expect(t.requests()).toHaveLength(1);
    expect(t.lines).toContain('Creating socket for 192.168.1.11');
  });

  it('follows a new device address with a new socket', async () => {
    const t = setup();
    t.searcher.activate('192.168.1.10');
    t.searcher.startSearch();
    await jest.advanceTimersByTimeAsync(0);
    t.device.address = '10.0.0.7';
    // The second cycle sees that the address differs from the socket's, so it releases the old
    // socket, makes a new one and sends on it at once.
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.udp.sockets[0].closed).toBe(true);
    expect(t.udp.sockets[1].sent).toHaveLength(1);
    t.socket().becomeListening();
    expect(t.socket().memberships[0].interfaceAddress).toBe('10.0.0.7');
  });

  it('a socket error releases the socket and stops the search; the loop makes a new one', async () => {
    const t = setup();
    t.searcher.activate('192.168.1.10');
    t.searcher.startSearch();
    const failing = t.socket();
    // The first cycle is still waiting for the address here. The error ends the search, then that
    // same cycle resumes, finds no socket and makes one.
    failing.emit('error', Object.assign(new Error('bind EADDRINUSE'), { code: 'EADDRINUSE' }));
    expect(failing.closed).toBe(true);
    expect(failing.listenerCount('error')).toBe(0);
    expect(t.events).toEqual(['start', 'finish']);
    expect(t.lines).toContain(
      'Socket error: {"code":"EADDRINUSE","name":"Error","message":"bind EADDRINUSE"}',
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(t.udp.sockets).toHaveLength(2);
    expect(t.socket().sent).toHaveLength(1);
  });

  it('deactivate closes the socket; an ended search keeps probing on a new socket', async () => {
    const t = setup();
    t.searcher.activate('192.168.1.10');
    t.searcher.startSearch();
    await jest.advanceTimersByTimeAsync(0);
    // The search is already over, so releasing the socket does not cancel the pending timer, and
    // the next cycle makes a socket again.
    t.searcher.deactivate();
    expect(t.udp.sockets[0].closed).toBe(true);
    expect(t.lines.slice(-2)).toEqual(['SSDP deactivating', 'socket released']);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.udp.sockets).toHaveLength(2);
    expect(t.udp.sockets[1].sent).toHaveLength(1);
  });

  it('keeps probing when the device address cannot be read', async () => {
    const t = setup();
    t.searcher.activate('192.168.1.10');
    t.device.address = new Error('no module');
    t.searcher.startSearch();
    // The reads at 0, 1000 and 2000 ms fail, yet each schedules the next cycle, so the one at 3000
    // ms can send.
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.requests()).toHaveLength(0);
    t.device.address = '192.168.1.10';
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.requests()).toHaveLength(1);
  });

  it('a failing listener does not stop the others', () => {
    const t = setup();
    t.searcher.on('finish', () => {
      throw new Error('listener broke');
    });
    const after = jest.fn();
    // Registered after the throwing listener, so it is called only if emit goes on past the error.
    t.searcher.on('finish', after);
    t.searcher.startSearch();
    expect(after).toHaveBeenCalledTimes(1);
    t.searcher.removeAllListeners();
    t.searcher.startSearch();
    expect(after).toHaveBeenCalledTimes(1);
  });
});
