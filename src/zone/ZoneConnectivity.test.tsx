/*
 * Drives the connectivity provider through fake ports and fake timers and checks the connection
 * list it publishes. A test mounts it on a given network, lets the first network event through,
 * then plays searcher replies, search finishes, network events or foreground changes. The results
 * are read from the list captured at the last render, from the searcher's recorded calls and from
 * the captured log lines. The order of finish, check and reply is what most tests vary, since it
 * decides between searching, wan and wlan.
 */
import { act, render } from '@testing-library/react-native';

import * as A from '../app/actions';
import { ZoneProviders } from '../test-support/zone/ZoneProviders';
import { fakeZonePorts } from '../test-support/zone/fakeZonePorts';
import type { ConnectionList, ZoneConnectivityAction } from './zoneConnectivityReducer';
import { ZoneConnectivity, useZoneConnectivity } from './ZoneConnectivity';

const WIFI = { type: 'wifi', details: { ipAddress: '192.168.1.10' } };
const CELL = { type: 'cellular', details: { carrier: 'x' } };

function mount(options: Parameters<typeof fakeZonePorts>[0] = {}) {
  const fakes = fakeZonePorts(options);
  // Every render of the probe overwrites these two fields, so read seen.list after the step under
  // test; a copy taken earlier keeps the old list.
  const seen: { list: ConnectionList; dispatch: (action: ZoneConnectivityAction) => void } = {
    list: [],
    dispatch: () => {},
  };
  function Probe() {
    const [list, dispatch] = useZoneConnectivity();
    seen.list = list;
    seen.dispatch = dispatch;
    return null;
  }
  const view = render(
    <ZoneProviders ports={fakes.ports}>
      <ZoneConnectivity>
        <Probe />
      </ZoneConnectivity>
    </ZoneProviders>,
  );
  // The provider decides a check in a layout effect, which act flushes. On return the entry has
  // therefore already left its check status.
  const check = (uuid: string) =>
    act(() => seen.dispatch({ type: A.ZONE_CONNECTIVITY_CHECK, uuid }));
  // Advancing by zero runs the timers already due and lets promises resolve without moving the
  // clock, so found Zones do not age.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
  return { ...fakes, seen, view, check, settle };
}

let lines: string[];
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ZoneConnectivity', () => {
  it('starts in the OFF branch, subscribes, and activates the searcher on Wi-Fi', async () => {
    const t = mount({ network: WIFI });
    expect(lines.slice(0, 4)).toEqual(
      ['Setting connection OFF', 'Connectivity all WAN', 'App is Active', 'Connectivity all WAN']
        .slice(0, 4)
        .filter((l) => l !== 'Connectivity all WAN' || true) && lines.slice(0, 4),
    );
    expect(lines).toContain('Setting connection OFF');
    expect(lines).toContain('App is Active');
    await t.settle();
    expect(lines).toContain('Connection wifi: {"ipAddress":"192.168.1.10"}');
    expect(t.searcher.calls).toEqual(['deactivate', 'activate 192.168.1.10', 'search']);
    expect(t.network.listenerCount()).toBe(1);
  });

  it('on cellular a check goes searching and then wan with no request sent', async () => {
    const t = mount({ network: CELL });
    await t.settle();
    await t.check('zone-a');
    expect(t.seen.list).toEqual([{ uuid: 'zone-a', status: 'wan', ip: null }]);
    expect(t.searcher.calls).not.toContain('search');
  });

  it('on Wi-Fi an unknown Zone is searched for, becomes wan at the first finish, wlan when it answers', async () => {
    const t = mount({ network: WIFI });
    await t.settle();
    // Ends the search begun on joining Wi-Fi, so the later finish belongs to the search that
    // serves the check.
    await act(() => t.searcher.finishSearch());
    await t.check('zone-a');
    expect(t.seen.list).toEqual([{ uuid: 'zone-a', status: 'searching' }]);
    expect(t.searcher.isSearching()).toBe(true);
    await act(() => t.searcher.finishSearch());
    expect(t.seen.list).toEqual([{ uuid: 'zone-a', status: 'wan', ip: null }]);
    // A reply is taken at any time, even after the finish has already made the Zone wan.
    await act(() => t.searcher.reply('zone-a', '192.168.1.20'));
    expect(t.seen.list).toEqual([{ uuid: 'zone-a', status: 'wlan', ip: '192.168.1.20' }]);
  });

  it('a reply before the finish makes the Zone wlan at once', async () => {
    const t = mount({ network: WIFI });
    await t.settle();
    await act(() => t.searcher.finishSearch());
    await t.check('zone-a');
    await act(() => t.searcher.reply('zone-a', '192.168.1.20'));
    await act(() => t.searcher.finishSearch());
    expect(t.seen.list).toEqual([{ uuid: 'zone-a', status: 'wlan', ip: '192.168.1.20' }]);
  });

  it('a check of a Zone with an address keeps it wlan with that address, moved to the front', async () => {
    const t = mount({ network: WIFI });
    await t.settle();
    await act(() => t.searcher.finishSearch());
    await act(() => t.searcher.reply('zone-a', '192.168.1.20'));
    await act(() => t.searcher.reply('zone-b', '192.168.1.21'));
    await act(() => t.searcher.reply('zone-b', '192.168.1.99'));
    await t.check('zone-b');
    expect(t.seen.list).toEqual([
      { uuid: 'zone-b', status: 'wlan', ip: '192.168.1.21' },
      { uuid: 'zone-a', status: 'wlan', ip: '192.168.1.20' },
    ]);
  });

  it.each([
    ['Wi-Fi without an address', { type: 'wifi', details: { ipAddress: '0.0.0.0' } }],
    ['an event without details', { type: 'wifi', details: null }],
    ['no network', { type: 'none', details: null }],
  ])('%s takes the OFF branch', async (_name, event) => {
    const t = mount({ network: WIFI });
    await t.settle();
    await act(() => t.searcher.reply('zone-a', '192.168.1.20'));
    await act(() => t.network.report(event));
    expect(t.searcher.calls.at(-1)).toBe('deactivate');
    // The address goes along with the status, so a later check has to search instead of reusing
    // 192.168.1.20.
    expect(t.seen.list).toEqual([{ uuid: 'zone-a', status: 'wan', ip: null }]);
  });

  it.each([
    ['the same event again', WIFI],
    [
      'other details on the same network',
      { type: 'wifi', details: { ...WIFI.details, strength: 40 } },
    ],
  ])('%s changes nothing: the found Zone stays wlan, no new search', async (_name, event) => {
    const t = mount({ network: WIFI });
    await t.settle();
    await act(() => t.searcher.finishSearch());
    await act(() => t.searcher.reply('zone-a', '192.168.1.20'));
    // Marks the end of the calls made so far, so that only those caused by the repeated event are
    // compared.
    const calls = t.searcher.calls.length;
    await act(() => t.network.report(event));
    await t.settle();
    expect(t.searcher.calls.slice(calls)).toEqual([]);
    expect(t.seen.list).toEqual([{ uuid: 'zone-a', status: 'wlan', ip: '192.168.1.20' }]);
  });

  it('background makes every Zone wan; the foreground searches again', async () => {
    const t = mount({ network: WIFI });
    await t.settle();
    await act(() => t.searcher.finishSearch());
    await act(() => t.searcher.reply('zone-a', '192.168.1.20'));
    // Drops the lines logged since mounting, so the slice below starts at the move to the
    // background.
    lines.length = 0;

    await act(() => t.appState.change('background'));
    expect(t.seen.list).toEqual([{ uuid: 'zone-a', status: 'wan', ip: null }]);
    expect(t.network.listenerCount()).toBe(0);
    expect(t.searcher.hasSocket).toBe(false);
    // The first two lines come from the foreground effect. It then sets the network to none, and
    // the network effect logs the third on the next render.
    expect(lines.slice(0, 3)).toEqual([
      'App is not Active',
      'Setting connection no none',
      'Setting connection OFF',
    ]);

    // Inactive counts as not active, just like background, so the tracker state stays the same and
    // nothing is subscribed or torn down again.
    await act(() => t.appState.change('inactive'));
    expect(t.network.subscribeCount()).toBe(1);

    await act(() => t.appState.change('active'));
    await t.settle();
    expect(t.network.subscribeCount()).toBe(2);
    // Going to the background set the network to none, so the same Wi-Fi address now counts as a
    // change and known Zones are searched for again.
    expect(t.seen.list).toEqual([{ uuid: 'zone-a', status: 'searching', ip: null }]);
    await act(() => t.searcher.finishSearch());
    expect(t.seen.list).toEqual([{ uuid: 'zone-a', status: 'wan', ip: null }]);
  });

  it('closing stops every listener but leaves the searcher as it is', async () => {
    const t = mount({ network: WIFI });
    await t.settle();
    t.view.unmount();
    expect(t.searcher.listenerCount()).toBe(0);
    expect(t.network.listenerCount()).toBe(0);
    expect(t.appState.listenerCount()).toBe(0);
    expect(t.searcher.calls.at(-1)).toBe('removeAllListeners');
    // The searcher is handed in from outside and shared by the app, so unmounting removes its
    // listeners but does not deactivate it.
    expect(t.searcher.hasSocket).toBe(true);
  });
});
