/*
 * Runs the shade state provider on fake timers and a fake object store, and follows what a
 * consumer sees as motions begin, end or are replaced. A probe component copies the context value
 * out on each render, and the tests drive it by advancing the clock, dispatching updates or
 * changing the store. The clock must be faked before mounting, because the provider starts its
 * motion timers soon after the seed arrives.
 */
import { act, render } from '@testing-library/react-native';

import * as A from '../app/actions';
import { ZoneProviders } from '../test-support/zone/ZoneProviders';
import { fakeZonePorts, shadeRecord } from '../test-support/zone/fakeZonePorts';
import {
  ShadeDisplayState as S,
  type ShadeDisplayList,
  type ShadeDisplayStateValue,
  type ShadeStatesAction,
} from './shadeStatesReducer';
import { ShadeStates, useShadeStates } from './ShadeStates';

function mount() {
  const fakes = fakeZonePorts({
    shades: [
      shadeRecord('s1', 'zone-1', 1, { state: 'OPENING', percentage: 0 }),
      shadeRecord('s2', 'zone-1', 2, { state: 'FAILED' }),
    ],
  });
  // Read the list through `seen` each time: a copy taken earlier would miss later renders.
  const seen = { shades: [] as ShadeDisplayList, dispatch: (_: ShadeStatesAction) => {} };
  function Probe() {
    [seen.shades, seen.dispatch] = useShadeStates();
    return null;
  }
  const view = render(
    <ZoneProviders ports={fakes.ports}>
      <ShadeStates>
        <Probe />
      </ShadeStates>
    </ZoneProviders>,
  );
  // The async form also lets promises settle, so `advance(0)` is enough to bring in the seed from
  // the store query.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const set = (channel: number, state: ShadeDisplayStateValue, percentage: number) =>
    act(() =>
      seen.dispatch({
        type: A.SHADE_STATES_UPDATE_SET,
        states: [{ zoneId: 'zone-1', channel, state, percentage }],
      }),
    );
  // Timer handles differ from run to run, so only their presence is compared.
  const brief = () => seen.shades.map((s) => [s.id, s.state, s.percentage, Boolean(s.timeout)]);
  return { ...fakes, seen, view, advance, set, brief };
}

let lines: string[];
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ShadeStates', () => {
  it('seeds from the store and stops a shown motion ten seconds later, keeping its percentage', async () => {
    const t = mount();
    await t.advance(0);
    expect(t.brief()).toEqual([
      ['s1', S.OPENING, 50, true],
      ['s2', S.STOPPED, 30, false],
    ]);
    expect(lines.find((l) => l.startsWith('Updating timeouts: '))).toMatch(
      /^Updating timeouts: \[\{"id":"s1","timeout":\d+\}\]$/,
    );
    // One millisecond short of `MOTION_MS` the shade must still be moving; the next one stops it.
    await t.advance(9999);
    expect(t.seen.shades[0].state).toBe(S.OPENING);
    await t.advance(1);
    expect(t.brief()[0]).toEqual(['s1', S.STOPPED, 50, false]);
  });

  it('a close of an opening shade goes pending, which cancels the timer; its success starts a new one', async () => {
    const t = mount();
    await t.advance(4000);
    await t.set(1, S.PENDING, 0);
    expect(t.brief()[0]).toEqual(['s1', S.PENDING, 0, false]);
    // This reaches 12 seconds after mounting, past the 10 at which the first timer would have
    // fired, so a timer left running would show up as a stop.
    await t.advance(8000);
    expect(t.seen.shades[0].state).toBe(S.PENDING);
    // The new motion gets its full ten seconds, not what was left of the first.
    await t.set(1, S.CLOSING, 0);
    await t.advance(9999);
    expect(t.brief()[0]).toEqual(['s1', S.CLOSING, 0, true]);
    await t.advance(1);
    expect(t.brief()[0]).toEqual(['s1', S.STOPPED, 0, false]);
  });

  it('takes in Shades inserted elsewhere, ignores updates, logs deletions and keeps their entries', async () => {
    const t = mount();
    await t.advance(0);
    const s2 = t.store.records('Shade')[1];
    const s3 = shadeRecord('s3', 'zone-2', 1, { state: 'CLOSING', percentage: 80 });
    await act(async () => t.store.change('Shade', 'INSERT', s3));
    // The update to 90 must not show: `s2` stays at 30 below, and remains listed even after its
    // deletion.
    await act(async () => t.store.change('Shade', 'UPDATE', { ...s2, percentage: 90 }));
    await act(async () => t.store.change('Shade', 'DELETE', s2));
    await t.advance(0);
    expect(t.brief().map(([id, state, percentage]) => [id, state, percentage])).toEqual([
      ['s1', S.OPENING, 50],
      ['s2', S.STOPPED, 30],
      ['s3', S.CLOSING, 80],
    ]);
    expect(lines).toContain('opType ignored: DELETE');
  });

  it('closing cancels the timers and the observation', async () => {
    const t = mount();
    await t.advance(0);
    // Only `s1` is moving, so one timer is expected.
    expect(jest.getTimerCount()).toBe(1);
    t.view.unmount();
    // A timer that outlived the provider would dispatch to an unmounted component.
    expect(jest.getTimerCount()).toBe(0);
    expect(t.store.observerCount('Shade')).toBe(0);
  });
});
