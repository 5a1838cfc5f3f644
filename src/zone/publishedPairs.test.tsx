/*
 * Counts how often readers of the three Zone contexts render, to show that a provider wakes them
 * only when its own state is replaced. A probe component per context records its renders and hands
 * out its dispatcher. Each case mounts the whole provider tree, lets it settle, makes one change
 * and compares the counts before and after.
 */
import { act, render } from '@testing-library/react-native';
import { memo, type ReactNode } from 'react';

import * as A from '../app/actions';
import { AppContext, type AppStartup } from '../app/AppContext';
import { endpointsFor } from '../test-support/zone/engineHarness';
import { ZoneProviders } from '../test-support/zone/ZoneProviders';
import { fakeZonePorts, shadeRecord, zoneRecord } from '../test-support/zone/fakeZonePorts';
import { CommandLogProvider } from './CommandLog';
import { ShadeDisplayState } from './shadeStatesReducer';
import { ShadeStates, useShadeStates } from './ShadeStates';
import { ZoneCommanding, useZoneCommanding } from './ZoneCommanding';
import { ZoneConnectivity, useZoneConnectivity } from './ZoneConnectivity';

// The three Zone providers publish their (state, dispatch) pair anew only when their state is
// replaced: a reader is not woken when a provider renders for another reason.

const READERS = {
  connectivity: useZoneConnectivity,
  shades: useShadeStates,
  commands: useZoneCommanding,
} as const;
type Reader = keyof typeof READERS;

/**
 * Builds a fresh tree with its own counters for each case, so that no count carries over from one
 * case to the next.
 */
function mount() {
  const renders: Record<Reader, number> = { connectivity: 0, shades: 0, commands: 0 };
  const dispatchers: { [R in Reader]?: ReturnType<(typeof READERS)[R]>[1] } = {};
  // Memoised and without props: only a new published value renders them again.
  const probes = (Object.keys(READERS) as Reader[]).map((reader) => {
    const Probe = memo(function Probe() {
      // The dispatcher is the second item of the published pair; keeping it here lets a case
      // dispatch from outside the tree. The cast is needed because each reader has its own
      // dispatcher type.
      (dispatchers as Record<Reader, unknown>)[reader] = READERS[reader]()[1];
      renders[reader] += 1;
      return null;
    });
    return <Probe key={reader} />;
  });
  const fakes = fakeZonePorts({
    network: { type: 'cellular', details: null },
    zones: [zoneRecord('zone-1', 'Kitchen', 'u-1')],
    shades: [shadeRecord('s1', 'zone-1', 1)],
  });
  // Each render of the tree gives the providers new children elements, so they render too.
  function Tree({ children }: { children?: ReactNode }) {
    // The context value is a new object on each render, so readers of `AppContext` are woken as
    // well when the tree renders again.
    return (
      <AppContext.Provider value={{ endpoints: endpointsFor('cloud.test') } as AppStartup}>
        <ZoneProviders ports={fakes.ports}>
          <ZoneConnectivity>
            <CommandLogProvider>
              <ShadeStates>
                <ZoneCommanding>{[...probes, children]}</ZoneCommanding>
              </ShadeStates>
            </CommandLogProvider>
          </ZoneConnectivity>
        </ZoneProviders>
      </AppContext.Provider>
    );
  }
  const view = render(<Tree />);
  return { renders, dispatchers, rerender: () => view.rerender(<Tree />) };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
});

describe('published pairs', () => {
  it.each([
    ['the tree above renders again', [] as Reader[], (t: ReturnType<typeof mount>) => t.rerender()],
    [
      'a shade starts moving',
      ['shades'] as Reader[],
      (t: ReturnType<typeof mount>) =>
        t.dispatchers.shades!({
          type: A.SHADE_STATES_UPDATE_SET,
          states: [
            { zoneId: 'zone-1', channel: 1, state: ShadeDisplayState.OPENING, percentage: 50 },
          ],
        }),
    ],
  ])('when %s, only the readers of a replaced state render', async (_case, woken, change) => {
    const t = mount();
    // Lets start-up promises and timers already due finish first. Otherwise their renders would be
    // counted as part of the change, and the shade might not be listed yet: the reducer keeps the
    // same list when an update matches no entry.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // A copy is needed, since the probes go on incrementing the same object.
    const before = { ...t.renders };
    await act(async () => change(t));
    const woke = (Object.keys(before) as Reader[]).filter(
      (reader) => t.renders[reader] > before[reader],
    );
    // The exact list is compared, so a reader that should have rendered but did not fails the case
    // too. Names come in the order of `READERS`.
    expect(woke).toEqual(woken);
  });
});
