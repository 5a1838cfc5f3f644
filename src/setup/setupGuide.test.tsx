/*
 * Drives the setup guide from "Init" to "Done" with fake ports and a record store in memory. The
 * components that would talk to a Zone or the cloud are replaced by buttons, one per outcome, so a
 * test chooses each result by pressing a test ID such as `starter-ready`. The tests then check
 * which screen follows, the route stack, the alerts, the Wi-Fi calls and the saved records.
 * `walkToConnecting` covers the common way to "Connecting", and tests that need another start
 * navigate there directly.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { HouseRecord, ZoneRecord } from '../model/types';
import { createMemoryRecordStore } from '../test-support/model/memoryRecordStore';
import { fakeNetwork } from '../test-support/platform/fakePlatformPorts';
import { fakeSetupPorts, renderSetup } from '../test-support/setup/renderSetup';
import { placePickersNearTop } from '../test-support/ui/pickerPlacement';

// The guide's screens with the exchanges replaced by buttons that report each outcome, so the
// rules of the screens (where each outcome, button and back key leads) are what is tested.
jest.mock('./pieces/EspFinder', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { outcomeButtons } = require('../test-support/setup/outcomeButtons');
  // The name passed to `outcomeButtons` and the key of an outcome make up the test ID: "finder"
  // and `v2` give `finder-v2`.
  return {
    EspFinder: ({ onFound }: { onFound: (zone: object) => void }) =>
      outcomeButtons('finder', {
        // This MAC is the one of the seeded Zone `porch`, so a v2 walk meets a Zone the account
        // knows, unless the store was seeded without it.
        v2: () => onFound({ ssid: 'Vantiro-D4E5F6', mac: 'A1B2C3D4E5F6', deviceVersion: 2 }),
        // No seeded Zone has this MAC, and version 1 makes the guide use the old variants of the
        // mocked pieces.
        v1: () => onFound({ ssid: 'Vantiro-000009', mac: '000000000009', deviceVersion: 1 }),
      }),
  };
});
jest.mock('./pieces/SessionStarters', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { outcomeButtons } = require('../test-support/setup/outcomeButtons');
  // Builds one fake per exported name. The different prefixes let a test prove which protocol
  // variant the screen has mounted, because pressing a button of the other one finds nothing.
  const starter =
    (name: string) =>
    ({ onReady, onFailed }: { onReady: (key: string) => void; onFailed: (m: string) => void }) =>
      outcomeButtons(name, {
        // The key arrives with spaces in front and a line break at the end, so the walks also show
        // that the guide reaches "Networks" with a key in this form.
        ready: () => onReady('  c2Vzc2lvbg==\n'),
        failed: () => onFailed('timeout'),
      });
  return { SessionStarter: starter('starter'), SessionStarterOld: starter('starter-old') };
});
jest.mock('./pieces/NetworksFetchers', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { outcomeButtons } = require('../test-support/setup/outcomeButtons');
  const fetcher =
    (name: string) =>
    ({ onList }: { onList: (list: object[]) => void }) =>
      outcomeButtons(name, {
        // Both networks have the same name and differ only in strength and key, so a row can't be
        // found by its name alone; the tests press `network-0`. The strengths lie at both ends,
        // -40 for a full signal and -96 for a low one.
        list: () =>
          onList([
            { ssid: 'HomeNet', rssi: -40, key: '0' },
            { ssid: 'HomeNet', rssi: -96, key: '1' },
          ]),
      });
  return { NetworksFetcher: fetcher('fetcher'), NetworksFetcherOld: fetcher('fetcher-old') };
});
jest.mock('./pieces/Connectors', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { outcomeButtons } = require('../test-support/setup/outcomeButtons');
  // Unlike the other fakes, this one also shows the length of the password it was given, so a test
  // can check what reached the connector.
  const connector =
    (name: string) =>
    (props: {
      onConnected: () => void;
      onFailed: (text: string) => void;
      onBadPassword: () => void;
      onApGone: () => void;
      password: string;
    }) =>
      outcomeButtons(
        name,
        {
          connected: props.onConnected,
          failed: () => props.onFailed('Connection failed.'),
          badPassword: props.onBadPassword,
          apGone: props.onApGone,
        },
        `password length ${props.password.length}`,
      );
  return { EspConnector: connector('connector'), ZoneConnectorOld: connector('connector-old') };
});
jest.mock('./pieces/CloudConnectors', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { outcomeButtons } = require('../test-support/setup/outcomeButtons');
  const connector =
    (name: string) =>
    ({ onConnected, onFailed }: { onConnected: () => void; onFailed: (e: Error) => void }) =>
      outcomeButtons(name, {
        connected: onConnected,
        // The cloud pieces report a failure as an `Error`, while the session starters and Zone
        // connectors above report it as plain text.
        failed: () => onFailed(new Error('timeout')),
      });
  return {
    ZoneCloudConnector: connector('cloud'),
    ZoneCloudConnectorOld: connector('cloud-old'),
  };
});

/**
 * The records are linked by ID: the House belongs to the seeded User `u1`, and the Zone below to
 * this House. Changing one ID alone would break the link.
 */
const lake: HouseRecord = { id: 'h1', name: 'Lake', timezone: 'CST', order: 0, houseUserId: 'u1' };
const porch: ZoneRecord = {
  id: 'z1',
  uuid: 'u-z1',
  mac: 'A1B2C3D4E5F6',
  name: 'Porch',
  order: 0,
  hwVersion: '2',
  zoneHouseId: 'h1',
};

/**
 * The Zone decides the way after a v2 connection: with it the guide shows "DoneReinstall", without
 * it "DefineHouse".
 */
function seededStore({ withZone = true } = {}) {
  const store = createMemoryRecordStore();
  store.seed('User', [{ id: 'u1', sub: 'sub-1', email: 'ann@home.example' }]);
  store.seed('House', [lake]);
  if (withZone) store.seed('Zone', [porch]);
  return store;
}

// Keeps log output out of the test run and gives the spy that the first test questions about its
// log line.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const pressTitle = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));
/**
 * Waits for the screen instead of reading it at once, since moves between steps may follow
 * asynchronous work. The result is a promise, so callers have to await it.
 */
const shows = (route: string) => screen.findByTestId(`setup-${route}`);

/** From "Init" through a found Zone of this version and a chosen network to "Connecting". */
async function walkToConnecting(version: 'v1' | 'v2' = 'v2', password = 'pw') {
  // "Init" isn't touched here: the preparation has to succeed by itself before the first press.
  await shows('Prepare');
  pressTitle('Continue');
  await shows('Connect');
  press(`finder-${version}`);
  // Version 1 must lead to the old starter and later to the old fetcher. If the guide mounted the
  // wrong variant, this press would throw.
  press(version === 'v1' ? 'starter-old-ready' : 'starter-ready');
  await shows('Networks');
  press('fetcher' + (version === 'v1' ? '-old' : '') + '-list');
  press('network-0');
  await shows('Password');
  fireEvent.changeText(screen.getByTestId('setup-password-input'), password);
  pressTitle('Continue');
  await shows('Connecting');
}

describe('the setup guide', () => {
  it('prepares the account, creating the missing User, and goes to "Prepare"', async () => {
    const store = createMemoryRecordStore();
    const guide = renderSetup({ store });
    await shows('Prepare');
    // The store begins empty, so this one User can only have been created by the preparation.
    expect(store.records('User')).toEqual([
      expect.objectContaining({ sub: 'sub-1', email: 'ann@home.example' }),
    ]);
    expect(console.log).toHaveBeenCalledWith('Returned user is empty');
    expect(guide.setupStack()).toEqual(['Init', 'Prepare']);
  });

  it('a failed preparation alerts "Connection failure"; "Retry" starts again, then Details shows the report', async () => {
    // Counts the token requests so that only the first one fails; the same port then serves the
    // "Retry".
    let calls = 0;
    const fakes = fakeSetupPorts({
      idToken: async () => {
        calls += 1;
        if (calls === 1) throw new Error('No signed-in session');
        return 'header.payload.signature';
      },
    });
    renderSetup({ store: seededStore(), fakes });
    await waitFor(() => expect(fakes.alerts).toHaveLength(1));
    const [alert] = fakes.alerts;
    expect(alert).toMatchObject({ title: 'Connection failure', message: 'No signed-in session' });
    expect(alert.buttons.map((button) => button.text)).toEqual(['Cancel', 'Retry']);
    press('setup-details');
    // The report row holds the step, its action, the time taken and the failure text in that
    // order. The time varies between runs, so only digits are expected.
    expect(screen.getByTestId('setup-report-text')).toHaveTextContent(
      /Init\s+account preparation\s+\d+ ms\s+No signed-in session/,
    );
    press('setup-report-close');
    // Index 1 is "Retry", as the check of the button texts above has fixed. The button acts on
    // state, so it is called inside `act`.
    act(() => alert.buttons[1].onPress!());
    await shows('Prepare');
  });

  it('"Continue" on "Reset" leaves the stack at "Init", "Prepare", "Connect"', async () => {
    const guide = renderSetup({ store: seededStore() });
    await shows('Prepare');
    pressTitle('Reset');
    await shows('Reset');
    pressTitle('Continue');
    await shows('Connect');
    expect(guide.setupStack()).toEqual(['Init', 'Prepare', 'Connect']);
  });

  it.each(['Prepare', 'Connect', 'Networks', 'Password'])(
    '"Cancel" and the back key on "%s" go to "Houses" without asking',
    async (route) => {
      for (const how of ['cancel', 'back'] as const) {
        const guide = renderSetup({ store: seededStore() });
        await shows('Prepare');
        // Jumps straight to the step under test instead of walking there; "Prepare" is already on
        // the screen by then.
        if (route !== 'Prepare') act(() => guide.navigation.navigate('Setup', { screen: route }));
        await shows(route);
        if (how === 'cancel') pressTitle('Cancel');
        else act(() => void guide.pressBack());
        await screen.findByTestId('main-Houses');
        expect(guide.alerts).toEqual([]);
        // The second pass renders a new guide, and without this the screens of the first would
        // still be mounted and could be found by mistake.
        guide.unmount();
      }
    },
  );

  it.each([
    ['Connecting', 'connector-connected'],
    ['ConnectingCloud', 'cloud-connected'],
  ])(
    'the back key and "Cancel" on "%s" ask first; "No" stays, "Yes" goes to "Houses"',
    async (route) => {
      const guide = renderSetup({ store: seededStore() });
      await shows('Prepare');
      act(() => guide.navigation.navigate('Setup', { screen: route }));
      await shows(route);
      pressTitle('Cancel');
      expect(guide.alerts[0]).toMatchObject({ title: 'Operation cancel' });
      // Pressing "Cancel" only asks: the route is still on top until an answer is given.
      expect(guide.setupStack().at(-1)).toBe(route);
      act(() => void guide.pressBack());
      const alert = guide.alerts[1];
      expect(alert).toMatchObject({
        title: 'Operation cancel',
        message: 'Do you really want to cancel the operation?',
      });
      expect(alert.buttons).toEqual([
        expect.objectContaining({ text: 'Yes' }),
        expect.objectContaining({ text: 'No', style: 'cancel' }),
      ]);
      // "No" need not have a handler, hence the optional call; the screen must be there either
      // way. "Yes" must have one, because the move to "Houses" depends on it.
      alert.buttons[1].onPress?.();
      expect(screen.getByTestId(`setup-${route}`)).toBeTruthy();
      act(() => alert.buttons[0].onPress!());
      await screen.findByTestId('main-Houses');
      // Traffic was bound to Wi-Fi for the Zone's access point and released on leaving.
      expect(guide.wifiCalls.at(-1)).toBe('release');
      expect(guide.wifiCalls).toContain('bind');
    },
  );

  it.each([
    // route, screen below it, where the back key leads
    ['DefineHouse', 'Prepare', 'Prepare'],
    ['DefineHouse', 'DoneReinstall', 'DoneReinstall'],
    ['DefineZone', 'DefineHouse', 'DefineHouse'],
    ['DoneReinstall', 'Prepare', 'ConnectingCloud'],
    ['Reset', 'Prepare', 'Prepare'],
  ])('the back key on "%s" (over "%s") leads to "%s"', async (route, below, expected) => {
    const guide = renderSetup({ store: seededStore() });
    await shows('Prepare');
    // Puts the lower screen on the stack first, so that each row of the table states what lies
    // beneath. On "DoneReinstall" the back key goes forward to "ConnectingCloud", the same step
    // its "Continue" leads to.
    if (below !== 'Prepare') act(() => guide.navigation.navigate('Setup', { screen: below }));
    act(() => guide.navigation.navigate('Setup', { screen: route }));
    await shows(route);
    act(() => void guide.pressBack());
    await shows(expected);
    expect(guide.setupStack().at(-1)).toBe(expected);
  });

  it('the back key never shows a step that has already run: over "Connecting" it asks, on "Done" it leaves', async () => {
    // Without the seeded Zone the connected Zone is unknown, which brings the guide to
    // "DefineHouse" on top of the finished "Connecting".
    const guide = renderSetup({ store: seededStore({ withZone: false }) });
    await walkToConnecting('v2');
    press('connector-connected');
    await shows('DefineHouse');
    act(() => void guide.pressBack());
    expect(guide.alerts).toEqual([expect.objectContaining({ title: 'Operation cancel' })]);
    expect(guide.setupStack().at(-1)).toBe('DefineHouse');
    fireEvent.press(screen.getByLabelText('Lake'));
    await shows('DefineZone');
    pressTitle('Continue');
    await shows('ConnectingCloud');
    press('cloud-connected');
    await shows('Done');
    act(() => void guide.pressBack());
    await screen.findByTestId('main-Houses');
    // Still the one alert from "DefineHouse": leaving "Done" by the back key asked nothing.
    expect(guide.alerts).toHaveLength(1);
  });

  it('"Cancel" on "Init" during the preparation goes to "Houses" and the late result does nothing', async () => {
    // Receives the resolve function of the token promise, so the test decides when the answer
    // comes. It does nothing until the guide has asked for the token.
    let answer: (token: string) => void = () => {};
    const fakes = fakeSetupPorts({ idToken: () => new Promise<string>((done) => (answer = done)) });
    const store = createMemoryRecordStore();
    const guide = renderSetup({ store, fakes });
    await shows('Init');
    pressTitle('Cancel');
    await screen.findByTestId('main-Houses');
    // The asynchronous form of `act` lets the work that follows the resolved promise run before
    // the checks, so a late move or write would be noticed.
    await act(async () => answer('header.payload.signature'));
    expect(screen.getByTestId('main-Houses')).toBeTruthy();
    expect(guide.navigation.getCurrentRoute()?.name).toBe('Houses');
    // A preparation that went on after "Cancel" would have created a User in this empty store, as
    // the first test shows.
    expect(store.records('User')).toEqual([]);
  });

  it('the back key on "Init" leaves the guide', async () => {
    // A promise that never settles keeps the guide on "Init", so the back key is tested there and
    // not on "Prepare".
    const fakes = fakeSetupPorts({ idToken: () => new Promise<string>(() => {}) });
    const guide = renderSetup({ store: seededStore(), fakes });
    await shows('Init');
    act(() => void guide.pressBack());
    await screen.findByTestId('main-Houses');
  });

  it('a linked Zone the account knows by MAC leads to "DoneReinstall", then "Done" and its screen', async () => {
    const store = seededStore();
    renderSetup({ store });
    await walkToConnecting('v2');
    press('connector-connected');
    await shows('DoneReinstall');
    expect(
      screen.getByText('The Zone Vantiro-D4E5F6 is installed with these settings:'),
    ).toBeTruthy();
    expect(screen.getByTestId('reinstall-names')).toHaveTextContent('Lake / Porch');
    pressTitle('Continue');
    await shows('ConnectingCloud');
    press('cloud-connected');
    await shows('Done');
    // A run without a failure offers no report.
    expect(screen.queryByTestId('setup-details')).toBeNull();
    // Setting up a known Zone again must not add a second record for it.
    expect(store.records('Zone')).toHaveLength(1);
    pressTitle('Go to Shade groups');
    expect(await screen.findByTestId('main-Houses')).toHaveTextContent(
      JSON.stringify({ screen: 'Zone', params: { zoneId: 'z1' } }),
    );
  });

  it('"Change Settings" on "DoneReinstall" moves the known Zone: no second record with its MAC', async () => {
    const store = seededStore();
    renderSetup({ store });
    await walkToConnecting('v2');
    press('connector-connected');
    await shows('DoneReinstall');
    pressTitle('Change Settings');
    await shows('DefineHouse');
    pressTitle('New House');
    fireEvent.changeText(screen.getByTestId('setup-house-name'), 'Beach');
    pressTitle('Continue');
    await shows('DefineZone');
    fireEvent.changeText(screen.getByTestId('setup-zone-name'), 'Attic');
    pressTitle('Continue');
    await shows('ConnectingCloud');
    press('cloud-connected');
    await shows('Done');
    const beach = store.records('House').find((house) => house.name === 'Beach')!;
    // Spreading `porch` first demands that the ID, UUID and MAC stay as they were; only the name
    // and the House differ. The order is 0, as the Zone is the first one in the new House.
    expect(store.records('Zone')).toEqual([
      expect.objectContaining({ ...porch, name: 'Attic', zoneHouseId: beach.id, order: 0 }),
    ]);
    // A known Zone gets no starting Shade, unlike a new Zone, for which a later test expects one.
    expect(store.records('Shade')).toEqual([]);
    pressTitle('Go to Shade groups');
    expect(await screen.findByTestId('main-Houses')).toHaveTextContent(
      JSON.stringify({ screen: 'Zone', params: { zoneId: 'z1' } }),
    );
  });

  it('a new Zone into a new House writes the four records and "Done" leads to the saved Zone', async () => {
    const store = seededStore({ withZone: false });
    renderSetup({ store, variant: 'phone' });
    // An empty password is passed on purpose: the walk must get past "Password" without any text,
    // and the fake connector then shows length 0.
    await walkToConnecting('v1', '');
    expect(screen.getByText('password length 0')).toBeTruthy();
    press('connector-old-connected');
    await shows('DefineHouse');
    expect(screen.getByText('Zone house')).toBeTruthy();
    pressTitle('New House');
    fireEvent.changeText(screen.getByTestId('setup-house-name'), 'Beach');
    pressTitle('Continue');
    await shows('DefineZone');
    expect(screen.getByText('New zone')).toBeTruthy();
    pressTitle('Continue');
    await shows('ConnectingCloud');
    press('cloud-old-connected');
    await shows('Done');
    const beach = store.records('House').find((house) => house.name === 'Beach')!;
    // "Lake" already has order 0, so the new House gets 1. The time zone wasn't touched in the
    // form, so EST is what the form gives by itself.
    expect(beach).toMatchObject({ timezone: 'EST', order: 1, houseUserId: 'u1' });
    const [zone] = store.records('Zone');
    // The last group of the expected UUID is the MAC reported by the v1 finder, and the name
    // "Bedroom" is saved without anything having been typed.
    expect(zone).toMatchObject({
      uuid: 'a1b2c3d4-e5f6-a7b8-9abc-000000000009',
      name: 'Bedroom',
      mac: '000000000009',
      order: 0,
      hwVersion: '1',
      zoneHouseId: beach.id,
    });
    expect(store.records('Shade')).toHaveLength(1);
    expect(store.records('Schedule')).toHaveLength(1);
    pressTitle('Go to Shade groups');
    // The store gave the new Zone its ID, so the test reads it from the saved record instead of
    // expecting a fixed value.
    expect(await screen.findByTestId('main-Houses')).toHaveTextContent(
      JSON.stringify({ screen: 'Zone', params: { zoneId: zone.id } }),
    );
  });

  it('a refused save alerts "Setup failed: " and keeps the records saved before it', async () => {
    const store = seededStore({ withZone: false });
    // Only writes of Shades are refused, which stops the saving partway through the records of a
    // new Zone.
    store.refusing.add('Shade');
    const guide = renderSetup({ store });
    await walkToConnecting('v2');
    press('connector-connected');
    await shows('DefineHouse');
    fireEvent.press(screen.getByLabelText('Lake'));
    await shows('DefineZone');
    pressTitle('Continue');
    await shows('ConnectingCloud');
    press('cloud-connected');
    await waitFor(() => expect(guide.alerts).toHaveLength(1));
    expect(guide.alerts[0]).toMatchObject({
      title: 'Error',
      message: 'Setup failed: Error: Shade write refused',
    });
    expect(guide.alerts[0].buttons.map((button) => button.text)).toEqual(['Retry', 'Cancel']);
    // The Zone had been written before the Shade was refused, and it stays: earlier writes aren't
    // undone. No Schedule exists, so the saving didn't go on after the refusal.
    expect(store.records('Zone')).toEqual([expect.objectContaining({ zoneHouseId: 'h1' })]);
    expect(store.records('Schedule')).toEqual([]);
    act(() => guide.alerts[0].buttons[0].onPress!());
    await shows('Prepare');
  });

  it('a refused password offers "Retry" (a fresh "Password" in its place) and "Change network"', async () => {
    const guide = renderSetup({ store: seededStore() });
    await walkToConnecting('v2');
    press('connector-badPassword');
    const [alert] = guide.alerts;
    expect(alert).toMatchObject({
      title: 'Error',
      message: 'Unable to connect to HomeNet using the given password.',
    });
    expect(alert.buttons.map((button) => button.text)).toEqual(['Retry', 'Change network']);
    act(() => alert.buttons[0].onPress!());
    await shows('Password');
    // The earlier "Password" stays below; the fresh one took the place of "Connecting".
    expect(guide.setupStack()).toEqual([
      'Init',
      'Prepare',
      'Connect',
      'Networks',
      'Password',
      'Password',
    ]);
    // The first "Password" had "pw" typed in it; the fresh one must not take that over.
    expect(screen.getByTestId('setup-password-input').props.value).toBe('');
    pressTitle('Continue');
    await shows('Connecting');
    press('connector-badPassword');
    // The second alert belongs to the second refusal, and its button at index 1 is "Change
    // network".
    act(() => guide.alerts[1].buttons[1].onPress!());
    await shows('Networks');
    expect(guide.setupStack().at(-1)).toBe('Networks');
  });

  it('a refused password is never sent again: the same network chosen anew shows an empty field', async () => {
    const guide = renderSetup({ store: seededStore() });
    // The password has ten characters, so sending it again by mistake would show as length 10 in
    // the last check.
    await walkToConnecting('v2', 'wrong-pass');
    press('connector-badPassword');
    act(() => guide.alerts[0].buttons[1].onPress!());
    await shows('Networks');
    press('fetcher-list');
    // Leads to a "Password" that is already on the stack and may still be mounted with the old
    // text, which is why the empty field isn't a matter of course.
    press('network-0');
    await shows('Password');
    expect(screen.getByTestId('setup-password-input').props.value).toBe('');
    pressTitle('Continue');
    await shows('Connecting');
    // Checks the value the connector received and not just the field: the empty password must have
    // replaced the refused one in the setup state.
    expect(screen.getByText('password length 0')).toBeTruthy();
  });

  it('a time zone chosen in the New House form is shown again after "Back" and is the one saved', async () => {
    placePickersNearTop();
    const store = seededStore({ withZone: false });
    renderSetup({ store });
    await walkToConnecting('v2');
    press('connector-connected');
    await shows('DefineHouse');
    pressTitle('New House');
    press('setup-house-timezone-arrow');
    press('setup-house-timezone-row-HST');
    pressTitle('Back');
    pressTitle('New House');
    // "Back" has closed the form and "New House" has opened it again, so the choice must be kept
    // somewhere that outlives the form.
    expect(screen.getByTestId('setup-house-timezone-value')).toHaveTextContent('HST');
    pressTitle('Continue');
    await shows('DefineZone');
    pressTitle('Continue');
    await shows('ConnectingCloud');
    press('cloud-connected');
    await shows('Done');
    // The first entry is the seeded "Lake". The second would be EST, as in the test with an
    // untouched form, had the choice been lost.
    expect(store.records('House').map((house) => house.timezone)).toEqual(['CST', 'HST']);
  });

  it('a gone network and a failed exchange give their alerts', async () => {
    const guide = renderSetup({ store: seededStore() });
    await walkToConnecting('v2');
    press('connector-apGone');
    // No button of the first alert was pressed, so the guide is still on "Connecting" and the same
    // fake can report a second outcome.
    press('connector-failed');
    expect(
      guide.alerts.map(({ title, message, buttons }) => [
        title,
        message,
        buttons.map((b) => b.text),
      ]),
    ).toEqual([
      ['Error', 'Access point HomeNet was not found.', ['Networks']],
      ['Error', 'Zone communication failed: Connection failed.', ['Retry']],
    ]);
    // The report is offered because this run had failures; after a run without any, "Done" doesn't
    // show the button.
    expect(screen.getByTestId('setup-details')).toBeTruthy();
  });

  it('binds to Wi-Fi only once the phone is on the Zone access point, anew after a drop, and releases on leaving', async () => {
    const fakes = fakeSetupPorts(
      {},
      fakeNetwork({ type: 'wifi', details: { ipAddress: '192.168.1.10' } }),
    );
    const guide = renderSetup({ store: seededStore(), fakes });
    await shows('Prepare');
    pressTitle('Continue');
    await shows('Connect');
    // The phone starts on a Wi-Fi network with the address 192.168.1.10. Being on Wi-Fi isn't
    // enough: "Connect" must not bind yet.
    expect(guide.wifiCalls).toEqual([]);
    // The user goes to the Wi-Fi settings, joins the access point and comes back: no focus change.
    act(() => guide.network.report({ type: 'wifi', details: { ipAddress: '10.10.10.2' } }));
    expect(guide.wifiCalls).toEqual(['bind']);
    act(() => guide.network.report({ type: 'none', details: null }));
    act(() => guide.network.report({ type: 'wifi', details: { ipAddress: '10.10.10.2' } }));
    // The drop adds "cancel" and "release" to the first "bind", and joining again adds the second
    // "bind". The exact list also rules out a repeated bind for one connection.
    expect(guide.wifiCalls).toEqual(['bind', 'cancel', 'release', 'bind']);
    pressTitle('Cancel');
    await screen.findByTestId('main-Houses');
    // Skips the four calls checked above, so only what leaving the guide caused is left.
    expect(guide.wifiCalls.slice(4)).toEqual(['cancel', 'release']);
    // A listener left behind would go on reacting to network changes after the guide has closed.
    expect(guide.network.listenerCount()).toBe(0);
  });

  it('"Go to Settings" opens the Wi-Fi settings, and says what to do by hand when they cannot be opened', async () => {
    const fakes = fakeSetupPorts();
    let opens = 0;
    // Replaced before the guide is rendered with these ports. The first call succeeds and the
    // second throws, so one guide shows both cases.
    fakes.ports.openWifiSettings = async () => {
      opens += 1;
      if (opens > 1) throw new Error('Could not launch Intent');
    };
    const guide = renderSetup({ store: seededStore(), fakes });
    await shows('Prepare');
    pressTitle('Continue');
    await shows('Connect');
    await act(async () => pressTitle('Go to Settings'));
    expect(guide.alerts).toEqual([]);
    // Awaited because the port answers with a promise: the alert can only appear once its
    // rejection has been handled.
    await act(async () => pressTitle('Go to Settings'));
    expect(opens).toBe(2);
    expect(guide.alerts).toEqual([
      expect.objectContaining({
        title: 'Error',
        message: expect.stringMatching(/^The WiFi settings could not be opened\./),
      }),
    ]);
    // The failure doesn't end the guide: "Connect" stays, so the user can still join the network
    // by hand.
    expect(guide.setupStack().at(-1)).toBe('Connect');
  });

  it('a failed key exchange alerts "Error" and "OK" returns to "Init"', async () => {
    const guide = renderSetup({ store: seededStore() });
    await shows('Prepare');
    pressTitle('Continue');
    await shows('Connect');
    press('finder-v2');
    press('starter-failed');
    expect(guide.alerts[0]).toMatchObject({ title: 'Error', message: 'timeout' });
    act(() => guide.alerts[0].buttons[0].onPress!());
    // "OK" returns to "Init", which prepares the account anew on gaining the focus and goes on by
    // itself, so the screen to wait for is "Prepare". The stack below shows that "Connect" is
    // gone.
    await shows('Prepare');
    expect(guide.setupStack()).toEqual(['Init', 'Prepare']);
  });
});
