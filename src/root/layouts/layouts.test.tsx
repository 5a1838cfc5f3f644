/*
 * Renders the whole signed-in layout, tablet and phone, over an in-memory record store and fake
 * platform ports, and checks what the user sees as records change, screens open and the cloud
 * fails to answer. Each test seeds the store first where it needs Houses, renders, then waits with
 * layoutReady() before it looks for anything. Further changes go through the store's change() or a
 * pressed button, each followed by another wait. The store and the ports are made anew for every
 * test.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AUTH_SIGNOUT } from '../../app/actions';
import { settle } from '../../test-support/screens/FakeEngine';
import { makeHouse, makeShade, makeZone } from '../../test-support/screens/fixtures';
import {
  createMemoryRecordStore,
  type MemoryRecordStore,
} from '../../test-support/model/memoryRecordStore';
import { fakePlatformPorts } from '../../test-support/platform/fakePlatformPorts';
import { renderInApp } from '../../test-support/screens/renderApp';
import { THEME } from '../../ui/theme';
import { MainLayout } from './MainLayout';

// The animation libraries are replaced by the mocks they ship. Jest moves these calls above the
// imports, so MainLayout already loads against them.
jest.mock('react-native-worklets', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('react-native-worklets/lib/module/mock'),
);
jest.mock('react-native-reanimated', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('react-native-reanimated/mock'),
);
// Zone commanding becomes a context with an empty list and a dispatch that does nothing, so
// screens can read it without any Zone being contacted.
jest.mock('../../zone/ZoneCommanding', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { createContext, useContext } = require('react');
  const ZoneCommandingContext = createContext([[], () => {}]);
  // One array shared by all getState() calls: a reader that compares snapshots by identity sees no
  // change and does not render again.
  const none: unknown[] = [];
  const store = { getState: () => none, subscribe: () => () => {}, dispatch: () => {} };
  return {
    ZoneCommandingContext,
    useZoneCommanding: () => useContext(ZoneCommandingContext),
    useZoneCommandingStore: () => store,
    ZoneCommanding: ({ children }: { children: unknown }) => children,
  };
});
// The setup guide has tests of its own; here it only has to be where the pane leads.
jest.mock('../../setup/tablet/SetupLayout', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { View } = require('react-native');
  return { SetupLayout: () => <View testID="setup-layout-tablet" /> };
});
jest.mock('../../zone/ShadeStates', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { createContext, useContext } = require('react');
  const ShadeStatesContext = createContext([[], () => {}]);
  const none: unknown[] = [];
  const store = { getState: () => none, subscribe: () => () => {}, dispatch: () => {} };
  return {
    ShadeStatesContext,
    useShadeStates: () => useContext(ShadeStatesContext),
    useShadeStatesStore: () => store,
    ShadeStates: ({ children }: { children: unknown }) => children,
  };
});

let memoryStore: MemoryRecordStore;
let platform: ReturnType<typeof fakePlatformPorts>;
beforeEach(() => {
  memoryStore = createMemoryRecordStore();
  platform = fakePlatformPorts();
  // Silences the app's log output during the tests; the spy is undone after each one.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Also undoes the spies that single tests put on console.warn, fetch and Date.now, so none leaks
// into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Two Houses, stored against their order: Lake (A) comes first in the list but has order 1, City
 * (B) has order 0. A layout that took the first stored House instead of the first by order would
 * show Lake and fail.
 */
function seedAccount() {
  memoryStore.seed('House', [
    makeHouse('A', 1, { name: 'Lake' }),
    makeHouse('B', 0, { name: 'City' }),
  ]);
  memoryStore.seed('Zone', [
    makeZone('zA', 'A', 0, { name: 'Porch' }),
    makeZone('zB1', 'B', 0, { name: 'Living' }),
    makeZone('zB2', 'B', 1, { name: 'Bedroom', hwVersion: '2' }),
  ]);
  memoryStore.seed('Shade', [makeShade('s1', 'zB1', 0), makeShade('s2', 'zB1', 1)]);
}

/**
 * Call after rendering and after each step that changes the screen. It settles twice: first so
 * that the grids exist, then so that what they draw once measured is there too.
 */
async function layoutReady() {
  await settle();
  // grids wait for their first measurement
  for (const grid of screen.queryAllByTestId(/-grid$/)) {
    // No real layout runs under Jest, so the measurement is sent by hand; without it the grids
    // would go on waiting and show no cards.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 768, height: 700 } } });
  }
  await settle();
}

/** The pane's Houses drawn as selected: the row around the House's button takes the page colour. */
function paneSelected(): string[] {
  // Climbs from the button to the nearest ancestor whose style has a height of 48, which marks the
  // row. The search depends on that number: if the row's height changes, it must change here too.
  // It ends with null when no ancestor matches.
  const rowOf = (button: ReturnType<typeof screen.getByTestId>) => {
    let node = button.parent;
    // Styles may be nested arrays with empty entries, so they are flattened fully and each part is
    // read with optional chaining.
    while (node && ![node.props.style].flat(Infinity).some((part) => part?.height === 48))
      node = node.parent;
    return node;
  };
  // Returns the bare ids, "pane-house-B" giving "B". The result is a list, so a test comparing it
  // with one id also proves that no second House is highlighted.
  return screen
    .getAllByTestId(/^pane-house-/)
    .filter((button) =>
      [rowOf(button)?.props.style]
        .flat(Infinity)
        .some((part) => part?.backgroundColor === THEME.color6),
    )
    .map((button) => String(button.props.testID).replace('pane-house-', ''));
}

describe('tablet layout', () => {
  it('shows the first House by order and highlights it in the pane', async () => {
    seedAccount();
    renderInApp(<MainLayout />, { store: memoryStore, platform });
    await layoutReady();
    // City has order 0, so it is shown although Lake was stored first.
    expect(screen.getByTestId('house-screen-B')).toBeTruthy();
    expect(screen.getByTestId('heading-title')).toHaveTextContent('City');
    expect(paneSelected()).toEqual(['B']);
    expect(screen.getByTestId('zone-card-zB1')).toBeTruthy();
    expect(screen.getByTestId('zone-card-zB2')).toBeTruthy();
  });

  it('a rename of the shown House changes its title at once, as well as the pane', async () => {
    seedAccount();
    renderInApp(<MainLayout />, { store: memoryStore, platform });
    await layoutReady();
    // Lake is not the House shown at start, so it is opened by a tap before it is renamed.
    fireEvent.press(screen.getByTestId('pane-house-A'));
    await layoutReady();
    expect(screen.getByTestId('heading-title')).toHaveTextContent('Lake');
    // The change goes through the store, as a synced update would, with a higher _version than the
    // seeded record.
    act(() =>
      memoryStore.change('House', 'UPDATE', makeHouse('A', 1, { name: 'Shore', _version: 2 })),
    );
    await layoutReady();
    expect(screen.getByTestId('pane-house-A')).toHaveTextContent('Shore');
    expect(screen.getByTestId('heading-title')).toHaveTextContent('Shore');
  });

  it('a tapped House stays selected when another House changes; untapped, the first returns', async () => {
    seedAccount();
    renderInApp(<MainLayout />, { store: memoryStore, platform });
    await layoutReady();
    fireEvent.press(screen.getByTestId('pane-house-A'));
    await layoutReady();
    expect(screen.getByTestId('house-screen-A')).toBeTruthy();
    // The changed House is City, the one shown by default, so falling back to the first House
    // would be noticed here.
    act(() =>
      memoryStore.change('House', 'UPDATE', makeHouse('B', 0, { name: 'Town', _version: 2 })),
    );
    await layoutReady();
    expect(screen.getByTestId('house-screen-A')).toBeTruthy();
    expect(screen.getByTestId('pane-house-B')).toHaveTextContent('Town');
  });

  // The counterpart of the test above: the user opened a Zone but never tapped a House in the
  // pane, so a change to any House resets the view to the first one.
  it('without a tap, a renamed House brings the first House back, closing a Zone screen', async () => {
    seedAccount();
    renderInApp(<MainLayout />, { store: memoryStore, platform });
    await layoutReady();
    fireEvent.press(screen.getByTestId('zone-open-zB1'));
    await layoutReady();
    expect(screen.getByTestId('zone-screen-zB1')).toBeTruthy();
    // The renamed House is Lake, while the open Zone belongs to City: the reset does not depend on
    // which House changed.
    act(() =>
      memoryStore.change('House', 'UPDATE', makeHouse('A', 1, { name: 'Shore', _version: 2 })),
    );
    await layoutReady();
    expect(screen.queryByTestId('zone-screen-zB1')).toBeNull();
    expect(screen.getByTestId('house-screen-B')).toBeTruthy();
  });

  it('after a Zone of another House is deleted in its settings, the pane highlights that House', async () => {
    // Watches without replacing, so warnings are still printed while their texts are collected for
    // the check at the end.
    const warn = jest.spyOn(console, 'warn');
    seedAccount();
    renderInApp(<MainLayout />, { store: memoryStore, platform });
    await layoutReady();
    // City (B) is shown; through the settings to Lake's (A) Zone, which is deleted.
    fireEvent.press(screen.getByTestId('heading-settings'));
    await layoutReady();
    fireEvent.press(screen.getByTestId('houses-list-item-A'));
    await layoutReady();
    fireEvent.press(screen.getByTestId('zones-list-item-zA'));
    await layoutReady();
    fireEvent.press(screen.getByTestId('header-delete'));
    // The deletion waits for an answer to the newest alert, so the test presses its "Yes" button
    // itself.
    act(() =>
      platform.alerts
        .at(-1)
        ?.buttons?.find((b) => b.text === 'Yes')
        ?.onPress?.(),
    );
    await layoutReady();
    expect(screen.getByTestId('house-screen-A')).toBeTruthy();
    // City was highlighted at the start and no pane entry was tapped, so this shows that the
    // highlight followed the navigation to Lake.
    expect(paneSelected()).toEqual(['A']);
    // Every step went by the navigation calls of the current form, none deprecated.
    expect(warn.mock.calls.filter(([text]) => /deprecated/i.test(String(text)))).toEqual([]);
  });

  // Starts from an empty store, so seedAccount() is left out on purpose.
  it('an account without Houses gets the welcome screen, then the first House created', async () => {
    renderInApp(<MainLayout />, { store: memoryStore, platform });
    await layoutReady();
    expect(screen.getByTestId('welcome-screen')).toBeTruthy();
    // The tablet has its pane beside the screen; the menu button on the welcome screen belongs to
    // the phone.
    expect(screen.queryByTestId('welcome-menu')).toBeNull();
    act(() => memoryStore.change('House', 'INSERT', makeHouse('N', 0, { name: 'New' })));
    await layoutReady();
    expect(screen.getByTestId('house-screen-N')).toBeTruthy();
  });

  it('the pane opens the licence and support pages, signs out and leads to setup', async () => {
    // A mock in place of the real dispatch: signing out is only recorded and changes no state, so
    // the pane is still there for the setup step that follows.
    const dispatch = jest.fn();
    renderInApp(<MainLayout />, {
      store: memoryStore,
      platform,
      dispatch,
      email: 'a.very.long.address.for.testing@household.example.com',
    });
    await layoutReady();
    fireEvent.press(screen.getByTestId('pane-license'));
    fireEvent.press(screen.getByTestId('pane-support'));
    await settle();
    // The list is compared whole, so the order of the presses counts and a page opened twice would
    // fail.
    expect(platform.openedUrls).toEqual([
      'https://maker.example/pages/eula',
      'https://maker.example/pages/contact-us',
    ]);
    // Android shortens the line in its middle itself
    expect(screen.getByTestId('signed-in-email').props).toMatchObject({
      ellipsizeMode: 'middle',
      numberOfLines: 1,
    });
    // Any version text without spaces is accepted, but the build number must be 1.
    expect(screen.getByTestId('pane-version')).toHaveTextContent(/^v\.\S+ \(build 1\)$/);
    fireEvent.press(screen.getByTestId('sign-out'));
    expect(dispatch).toHaveBeenCalledWith({ type: AUTH_SIGNOUT });
    fireEvent.press(screen.getByTestId('pane-new-zone'));
    await layoutReady();
    expect(screen.getByTestId('setup-layout-tablet')).toBeTruthy();
  });
});

describe('a build without a web site', () => {
  it.each(['phone', 'tablet'] as const)(
    '%s: shows no links to its pages, on the welcome screen or in the menu',
    async (deviceClass) => {
      // No Houses are seeded, so both device classes land on the welcome screen, where the product
      // link would otherwise stand.
      renderInApp(<MainLayout />, { deviceClass, store: memoryStore, platform, site: false });
      await layoutReady();
      expect(screen.getByTestId('welcome-screen')).toBeTruthy();
      expect(screen.queryByText('Product information')).toBeNull();
      // The phone's closed drawer is hidden from screen readers, so it is looked up with hidden ones.
      const all = { includeHiddenElements: true };
      // Ids of both the tablet pane and the phone drawer are looked up on each device class; an id
      // that belongs to the other one is absent anyway.
      for (const id of ['pane-license', 'pane-support', 'drawer-license']) {
        expect(screen.queryByTestId(id, all)).toBeNull();
      }
      // The menu is there, only without those links.
      expect(
        screen.getByTestId(
          deviceClass === 'tablet' ? 'pane-command-log' : 'drawer-command-log',
          all,
        ),
      ).toBeTruthy();
    },
  );
});

// Replaces fetch with a switchable cloud. While cloudUp is false each request fails the way fetch
// does without a network; the probes counter shows whether the app asked again.
describe('the cloud out of reach', () => {
  let cloudUp: boolean;
  let probes: number;
  beforeEach(() => {
    cloudUp = false;
    probes = 0;
    jest.spyOn(global, 'fetch').mockImplementation(async () => {
      probes += 1;
      if (!cloudUp) throw new TypeError('Failed to fetch');
      // A refusal is still an answer: status 401 is enough for the app to take the cloud as
      // reachable.
      return new Response('{}', { status: 401 });
    });
  });

  it.each(['phone', 'tablet'] as const)(
    '%s, nothing stored: says the Houses cannot be loaded, not "Welcome", and Retry asks again',
    async (deviceClass) => {
      renderInApp(<MainLayout />, { deviceClass, store: memoryStore, platform });
      await layoutReady();
      expect(screen.getByTestId('houses-unavailable')).toBeTruthy();
      expect(screen.getByText('The Houses cannot be loaded now')).toBeTruthy();
      // The phone keeps its way to the drawer (sign-out, help), as on the welcome screen.
      expect(screen.queryAllByTestId('houses-unavailable-menu')).toHaveLength(
        deviceClass === 'phone' ? 1 : 0,
      );
      // The offline note goes with stored Houses; with none stored, the full-screen message takes
      // its place.
      expect(screen.queryByTestId('offline-note')).toBeNull();
      cloudUp = true;
      // Counted just before the press, so requests made while the screen was loading are not taken
      // for the retry.
      const before = probes;
      fireEvent.press(screen.getByTestId('houses-retry'));
      await layoutReady();
      expect(probes).toBeGreaterThan(before);
      expect(screen.queryByTestId('houses-unavailable')).toBeNull();
      // The cloud now answers and the store is still empty, so the account really has no Houses
      // and "Welcome" is right.
      expect(screen.getByTestId('welcome-screen')).toBeTruthy();
    },
  );

  it.each(['phone', 'tablet'] as const)(
    '%s, Houses stored: shows them with a small offline note',
    async (deviceClass) => {
      // The same failing cloud as above; only the stored records make the difference.
      seedAccount();
      renderInApp(<MainLayout />, { deviceClass, store: memoryStore, platform });
      await layoutReady();
      expect(screen.getByTestId('offline-note')).toHaveTextContent(
        'Offline: showing what this device has stored',
      );
      expect(screen.getByTestId('zone-card-zB1')).toBeTruthy();
      expect(screen.queryByTestId('houses-unavailable')).toBeNull();
    },
  );
});

describe('phone layout', () => {
  it('shows one tab per House and the Zone cards of the first', async () => {
    seedAccount();
    renderInApp(<MainLayout />, { deviceClass: 'phone', store: memoryStore, platform });
    await layoutReady();
    expect(screen.getByTestId('houses-screen')).toBeTruthy();
    expect(screen.getByTestId('house-tabs')).toBeTruthy();
    expect(screen.getByTestId('zone-card-zB1')).toBeTruthy();
  });

  it('one House: no tab bar, the House name as title', async () => {
    // Seeds a single House instead of the usual two, since the tab bar depends on their number.
    memoryStore.seed('House', [makeHouse('A', 0, { name: 'Lake' })]);
    renderInApp(<MainLayout />, { deviceClass: 'phone', store: memoryStore, platform });
    await layoutReady();
    expect(screen.queryByTestId('house-tabs')).toBeNull();
    // The name may stand in more than one place, so at least one match is asked for.
    expect(screen.getAllByText('Lake').length).toBeGreaterThan(0);
  });

  // The second case keeps the record's _version unchanged, so a title refreshed only on a higher
  // version would fail. In the third, two Houses turn the title into "Houses"; nothing is listed
  // as gone because Lake keeps its own tab.
  it.each([
    ['the only House renamed', makeHouse('A', 0, { name: 'Cove', _version: 2 }), 'Cove', ['Lake']],
    [
      'the only House renamed here while offline (its version unchanged until it syncs)',
      makeHouse('A', 0, { name: 'Cove' }),
      'Cove',
      ['Lake'],
    ],
    ['a second House added', makeHouse('B', 1), 'Houses', []],
  ])('the header title follows the store: %s', async (_name, changed, title, gone) => {
    memoryStore.seed('House', [makeHouse('A', 0, { name: 'Lake' })]);
    renderInApp(<MainLayout />, { deviceClass: 'phone', store: memoryStore, platform });
    await layoutReady();
    // House A is already stored and so is updated; any other id counts as a new record.
    act(() => memoryStore.change('House', changed.id === 'A' ? 'UPDATE' : 'INSERT', changed));
    await layoutReady();
    // toHaveLength, not toEqual: printing a found header element needs a navigation context
    for (const text of gone) expect(screen.queryAllByText(text)).toHaveLength(0);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it('the last House deleted: the welcome screen takes the stack’s place', async () => {
    memoryStore.seed('House', [makeHouse('A', 0)]);
    renderInApp(<MainLayout />, { deviceClass: 'phone', store: memoryStore, platform });
    await layoutReady();
    expect(screen.getByTestId('houses-screen')).toBeTruthy();
    // The deletion empties the store while the Houses screen is open, so the layout has to switch
    // without any navigation by the user.
    act(() => memoryStore.change('House', 'DELETE', makeHouse('A', 0)));
    await layoutReady();
    expect(screen.getByTestId('welcome-screen')).toBeTruthy();
    expect(screen.getByTestId('welcome-menu')).toBeTruthy();
  });

  // Whole seconds are compared, not the time between presses. 100200 and 100800 both fall in
  // second 100, so the app closes although 600 ms passed; 100800 and 101200 fall in seconds 100
  // and 101, so it stays open after only 400 ms.
  it.each([
    ['within one whole second: closes', 100_200, 100_800, 1],
    ['across a second boundary: stays', 100_800, 101_200, 0],
  ])('back key on the Houses screen %s', async (_name, first, second, exits) => {
    memoryStore.seed('House', [makeHouse('A', 0)]);
    const press = () => platform.backKey.press();
    renderInApp(<MainLayout />, { deviceClass: 'phone', store: memoryStore, platform });
    await layoutReady();
    // The clock is replaced only after the layout has settled, so rendering runs on real time.
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(first);
    let handled = false;
    act(() => {
      handled = press();
    });
    // The first press must be reported as handled, or the system would act on the key itself.
    expect(handled).toBe(true);
    now.mockReturnValue(second);
    act(() => {
      press();
    });
    // Counts the requests to close the app: one when both presses share a second, none otherwise.
    expect(platform.backKey.closeRequests()).toBe(exits);
  });
});
