/*
 * Checks the address test for a Zone's network on its own, then runs the finder against a fake
 * network, fake UDP sockets and Jest's clock. The helper starts one finder per test and records
 * what it makes, finds and logs. Network reports, elapsed time and socket events go in; the
 * recorded sockets, MACs and lines show the reaction.
 */
import type { NetworkStateEvent } from '../../platform/network/types';
import { fakeNetwork } from '../../test-support/platform/fakePlatformPorts';
import { FakeUdpSocket } from '../../test-support/zone/fakeUdp';
import { FINDER_QUIET_MS, startEspFinder } from './espFinder';
import { systemTimers } from './timers';
import { zoneNetworkAddress } from './zoneNetwork';

const HOME: NetworkStateEvent = { type: 'wifi', details: { ipAddress: '192.168.1.10' } };
const ZONE_AP: NetworkStateEvent = { type: 'wifi', details: { ipAddress: '10.10.10.2' } };
/**
 * The address lies in 10.10.10.x, so only the network type can rule this report out.
 */
const CELLULAR: NetworkStateEvent = { type: 'cellular', details: { ipAddress: '10.10.10.7' } };
/**
 * The two empty strings at the end give the blank line that closes the headers. The last twelve
 * hex digits of the USN come back in upper case as the MAC.
 */
const NOTIFY = [
  'NOTIFY * HTTP/1.1',
  'USN: uuid:00000000-0000-0000-0000-a1b2c3d4e5f6::urn:vantiro:device:doVizivArezizuvaz:2',
  'LOCATION: http://10.10.10.1:80/',
  '',
  '',
].join('\r\n');

describe('the Zone network', () => {
  it.each<[string, NetworkStateEvent, string | null]>([
    ['Wi-Fi in 10.10.10.0/24', ZONE_AP, '10.10.10.2'],
    [
      'Wi-Fi at another .x',
      { type: 'wifi', details: { ipAddress: '10.10.10.200' } },
      '10.10.10.200',
    ],
    ['the home network', HOME, null],
    ['a 10.10.100.x network', { type: 'wifi', details: { ipAddress: '10.10.100.2' } }, null],
    ['mobile data, whatever its address', CELLULAR, null],
    ['Wi-Fi without an address', { type: 'wifi', details: { ipAddress: null } }, null],
    ['no network', { type: 'none', details: null }, null],
    ['a malformed address', { type: 'wifi', details: { ipAddress: '10.10.10.2.5' } }, null],
  ])('%s', (_name, event, address) => {
    expect(zoneNetworkAddress(event)).toBe(address);
  });
});

describe('the setup finder on a phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function finder(initial: NetworkStateEvent) {
    const network = fakeNetwork(initial);
    const sockets: FakeUdpSocket[] = [];
    const found: string[] = [];
    const lines: string[] = [];
    const stop = startEspFinder(
      {
        createUdpSocket: (options) => {
          const socket = new FakeUdpSocket(options);
          sockets.push(socket);
          return socket;
        },
        timers: systemTimers,
        log: (line) => lines.push(line),
        subscribeNetworkState: network.subscribe,
      },
      (zone) => found.push(zone.mac),
    );
    // Closed sockets stay in `sockets`, so its length counts every socket ever made, while
    // `open()` filters afresh on each call.
    const open = () => sockets.filter((socket) => !socket.closed);
    return { network, sockets, open, found, lines, stop };
  }

  it('makes its socket only once the device is on the Zone network, and again when that network changes', async () => {
    const run = finder(HOME);
    await jest.advanceTimersByTimeAsync(10);
    expect(run.sockets).toEqual([]);
    run.network.report(ZONE_AP);
    expect(run.open()).toHaveLength(1);
    expect(run.open()[0].bound).toEqual({ port: 1900, address: '0.0.0.0' });
    run.open()[0].becomeListening();
    expect(run.open()[0].memberships).toEqual([{ group: '239.255.255.250' }]);
    // A report of the same network keeps the socket; leaving closes it; coming back makes a new one.
    run.network.report(ZONE_AP);
    expect(run.sockets).toHaveLength(1);
    // The address becomes null, which closes the socket and keeps `open` from making another.
    run.network.report(CELLULAR);
    expect(run.open()).toEqual([]);
    run.network.report({ type: 'wifi', details: { ipAddress: '10.10.10.3' } });
    expect(run.sockets).toHaveLength(2);
    expect(run.open()).toEqual([run.sockets[1]]);
    run.open()[0].receive(NOTIFY);
    expect(run.found).toEqual(['A1B2C3D4E5F6']);
    run.stop();
    expect(run.open()).toEqual([]);
    expect(run.network.listenerCount()).toBe(0);
  });

  it('makes the socket again when it hears nothing for a while, and stops doing so once a Zone is found', async () => {
    const run = finder(ZONE_AP);
    await jest.advanceTimersByTimeAsync(10);
    expect(run.sockets).toHaveLength(1);
    // The quiet timer of the first socket runs out within this step. The second socket starts its
    // own 6000 ms at that moment, so exactly two exist here.
    await jest.advanceTimersByTimeAsync(FINDER_QUIET_MS);
    expect(run.sockets).toHaveLength(2);
    expect(run.open()).toEqual([run.sockets[1]]);
    expect(run.lines).toContain('No setup announcement heard: listening again');
    run.open()[0].receive(NOTIFY);
    // 18000 ms would leave room for further restarts, but the announcement has cancelled the quiet
    // timer.
    await jest.advanceTimersByTimeAsync(FINDER_QUIET_MS * 3);
    expect(run.sockets).toHaveLength(2);
    expect(run.found).toEqual(['A1B2C3D4E5F6']);
    run.stop();
  });

  it('a socket error off the Zone network does not reopen until the device is back', async () => {
    const run = finder(ZONE_AP);
    await jest.advanceTimersByTimeAsync(10);
    run.sockets[0].emit('error', new Error('join failed'));
    // The error has set a restart for 1000 ms later; this report cancels it, so 12000 ms pass with
    // still one socket made.
    run.network.report(HOME);
    await jest.advanceTimersByTimeAsync(FINDER_QUIET_MS * 2);
    expect(run.sockets).toHaveLength(1);
    // Being back on the Zone's network opens a socket at once, without a timer.
    run.network.report(ZONE_AP);
    expect(run.open()).toHaveLength(1);
    run.stop();
  });
});
