/*
 * Mounts the tablet or phone Zone screen in a stack navigator and checks when its group bar
 * stands, what the bar sends, which record is shown and how the back key leaves. Each test seeds
 * an in-memory store, mounts, waits for ready() and only then presses or asserts. Dispatched
 * commands land in a recorder and do not start running by themselves: a test puts them into the
 * fake engine through engine.set.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import {
  createMemoryRecordStore,
  type MemoryRecordStore,
} from '../test-support/model/memoryRecordStore';
import { fakePlatformPorts } from '../test-support/platform/fakePlatformPorts';
import {
  counterUuid,
  FakeEngine,
  makeDispatchRecorder,
  settle,
} from '../test-support/screens/FakeEngine';
import { makeEntry, makeShade, makeZone } from '../test-support/screens/fixtures';
import { dragSlider } from '../test-support/screens/gestures';
import { renderInApp } from '../test-support/screens/renderApp';
import { ShadeDisplayState } from '../zone/controls/displayStates';
import type { ShadeDisplayList } from '../zone/shadeStatesReducer';
import type { CommandList } from '../zone/zoneCommands';
import { ZoneScreen as PhoneZoneScreen } from './phone/ZoneScreen';
import { ZoneScreen as TabletZoneScreen } from './tablet/ZoneScreen';

// Jest's Babel plugin lifts these mock calls above the imports, so the screens imported above
// already load the mocked modules.
jest.mock('react-native-worklets', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('react-native-worklets/lib/module/mock'),
);
jest.mock('react-native-reanimated', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('react-native-reanimated/mock'),
);
type Device = 'tablet' | 'phone';
const Stack = createStackNavigator();

/**
 * Stands in for the neighbouring screens and shows its route name, so a test can tell where
 * navigation ended.
 */
function Stub({ route }: { route: { name: string } }) {
  return <Text testID={`stub-${route.name}`}>{route.name}</Text>;
}

/** What the command and shade-state providers hold; a test may change it while mounted. */
interface Engine {
  entries: ShadeDisplayList;
  commands: CommandList;
}

/**
 * The two returned handles serve opposite directions: recorder holds what the screen dispatched,
 * engine.set changes what the screen is given. Parts left out of initial start as empty lists.
 */
function mountZoneScreen(device: Device, zoneId: string, initial: Partial<Engine> = {}) {
  const recorder = makeDispatchRecorder();
  // Does nothing until EngineState has mounted and its effect puts the real setter here; callers
  // hold the same object and so see the change.
  const engine: { set: (next: Partial<Engine>) => void } = { set: () => {} };
  function EngineState({ children }: { children: ReactNode }) {
    const [value, setValue] = useState<Engine>({ entries: [], commands: [], ...initial });
    useEffect(() => {
      // Merges into the held state, so setting commands alone leaves the entries as they were.
      engine.set = (next) => setValue((held) => ({ ...held, ...next }));
    }, []);
    return (
      <FakeEngine
        commands={value.commands}
        dispatch={recorder.dispatch}
        entries={value.entries}
        platform={platform.ports}
        store={memoryStore}
      >
        {children}
      </FakeEngine>
    );
  }
  // Houses lies under the Zone in the starting history, which gives the back key a screen to
  // return to.
  renderInApp(
    <NavigationContainer
      initialState={{
        index: 1,
        routes: [{ name: 'Houses' }, { name: 'Zone', params: { zoneId } }],
      }}
    >
      <EngineState>
        <Stack.Navigator screenOptions={{ headerShown: device === 'phone' }}>
          <Stack.Screen component={Stub} name="Houses" />
          <Stack.Screen
            component={device === 'tablet' ? TabletZoneScreen : PhoneZoneScreen}
            name="Zone"
          />
          <Stack.Screen component={Stub} name="ZoneSettings" />
        </Stack.Navigator>
      </EngineState>
    </NavigationContainer>,
    { deviceClass: device, store: memoryStore, platform },
  );
  return { recorder, engine };
}

/**
 * Test renders do no layout, so the grid learns its width only from a layout event fired by hand.
 * The first settle lets the grid appear, the second lets the screen draw with that width; a screen
 * without a grid skips the event.
 */
async function ready() {
  await settle();
  const grid = screen.queryByTestId('shade-grid');
  if (grid) fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 768, height: 700 } } });
  await settle();
}

/** A Zone of the given hardware version with this many Shades, in the store. */
function seedZone(hwVersion: '1' | '2', shades: number, name = 'Porch') {
  // The stored uuid has braces, while the command checked below carries it bare, as ABC.
  memoryStore.seed('Zone', [makeZone('z1', 'h1', 0, { name, hwVersion, uuid: '{ABC}' })]);
  memoryStore.seed(
    'Shade',
    Array.from({ length: shades }, (_, i) => makeShade(`s${i + 1}`, 'z1', i)),
  );
}

const barShown = () => screen.queryByTestId('group-bar') !== null;
/**
 * The shade id matches none of the seeded ones, since it is the Zone id that decides whether the
 * bar hides.
 */
const pending = (zoneId: string) => makeEntry('s-any', zoneId, ShadeDisplayState.PENDING);

let memoryStore: MemoryRecordStore;
let platform: ReturnType<typeof fakePlatformPorts>;
beforeEach(() => {
  memoryStore = createMemoryRecordStore();
  platform = fakePlatformPorts({}, { randomUuid: counterUuid() });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('Zone screen group bar', () => {
  // A running command hides the tablet's bar, a pending shade of the same Zone hides the phone's,
  // and a single Shade hides both.
  it.each([
    ['tablet', 'one Shade', 1, {}, false],
    ['phone', 'one Shade', 1, {}, false],
    ['tablet', 'two Shades, no command', 2, {}, true],
    ['tablet', 'two Shades, a command running', 2, { commands: [{ id: 'c1' }] }, false],
    ['phone', 'two Shades, nothing pending', 2, {}, true],
    ['phone', 'a shade of this Zone pending', 2, { entries: [pending('z1')] }, false],
    ['phone', 'a shade of another Zone pending', 2, { entries: [pending('z-other')] }, true],
  ] as [Device, string, number, Partial<Engine>, boolean][])(
    '%s, %s: bar shown %s',
    async (device, _case, shades, engine, shown) => {
      seedZone('1', shades);
      mountZoneScreen(device, 'z1', engine);
      await ready();
      expect(screen.getByTestId('zone-screen-z1')).toBeTruthy();
      expect(barShown()).toBe(shown);
    },
  );

  it('tablet: the bar slides away while a command runs and returns when the list empties', async () => {
    seedZone('1', 2);
    const { recorder, engine } = mountZoneScreen('tablet', 'z1');
    await ready();
    fireEvent.press(screen.getByTestId('group-control-up'));
    await settle();
    expect(recorder.commands()).toEqual([
      expect.objectContaining({ zone: 'z1', uuid: 'ABC', command: 'up', channel: 0 }),
    ]);
    // Feeding the recorded command back as running hides the bar; emptying the list brings it back
    // without a new mount.
    act(() => engine.set({ commands: recorder.commands() }));
    expect(barShown()).toBe(false);
    act(() => engine.set({ commands: [] }));
    expect(barShown()).toBe(true);
  });

  // The version 1 button above sends on channel 0, this slider on 255. The order counts too: stop
  // must be recorded before set.
  it('tablet, version 2: the group slider stops on touch and sets on release, on channel 255', async () => {
    seedZone('2', 3);
    const { recorder } = mountZoneScreen('tablet', 'z1');
    await ready();
    fireEvent.press(screen.getByTestId('group-slider-toggle'));
    dragSlider('group-slider-control', [30]);
    await settle();
    expect(
      recorder.commands().map(({ command, channel, args }) => ({ command, channel, args })),
    ).toEqual([
      { command: 'stop', channel: 255, args: undefined },
      { command: 'set', channel: 255, args: { p: 80 } },
    ]);
  });
});

describe('Zone screen record', () => {
  // The two devices are expected to differ: the tablet shows the stored Garden, while the phone
  // goes on showing Porch, the name the event carries.
  it.each([
    ['tablet', 'Garden'],
    ['phone', 'Porch'],
  ] as [Device, string][])(
    '%s: an update whose event record is not newer, with a newer one stored, shows "%s"',
    async (device, shownName) => {
      seedZone('1', 2);
      mountZoneScreen(device, 'z1');
      await ready();
      // The store has moved on (version 2) while the event still carries version 1.
      act(() =>
        memoryStore.report(
          'Zone',
          'UPDATE',
          makeZone('z1', 'h1', 0, { name: 'Porch', uuid: '{ABC}', _version: 1 }),
          makeZone('z1', 'h1', 0, { name: 'Garden', uuid: '{ABC}', _version: 2 }),
        ),
      );
      await ready();
      // The other name must be absent altogether, so that no part of the screen mixes the two
      // records.
      const other = shownName === 'Garden' ? 'Porch' : 'Garden';
      expect(screen.getAllByText(shownName).length).toBeGreaterThan(0);
      expect(screen.queryAllByText(other)).toHaveLength(0);
    },
  );

  it('phone: the header title follows a rename made on another device', async () => {
    seedZone('1', 2);
    mountZoneScreen('phone', 'z1');
    await ready();
    expect(screen.getAllByText('Porch').length).toBeGreaterThan(0);
    act(() =>
      memoryStore.change(
        'Zone',
        'UPDATE',
        makeZone('z1', 'h1', 0, { name: 'Garden', uuid: '{ABC}', _version: 2 }),
      ),
    );
    await ready();
    expect(screen.getAllByText('Garden').length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Porch')).toHaveLength(0);
  });

  it('phone: the back key returns to the Houses screen', async () => {
    seedZone('1', 2);
    mountZoneScreen('phone', 'z1');
    await ready();
    // Carries the answer out of the act callback; true is how a back handler says that it dealt
    // with the press.
    let handled = false;
    act(() => {
      handled = platform.backKey.press();
    });
    await settle();
    expect(handled).toBe(true);
    expect(screen.getByTestId('stub-Houses')).toBeTruthy();
    // The Zone screen must be popped, not merely covered by a new Houses page.
    expect(screen.queryByTestId('zone-screen-z1')).toBeNull();
  });
});
