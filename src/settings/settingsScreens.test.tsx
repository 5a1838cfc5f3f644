/*
 * Renders the settings screens over an in-memory record store and fake ports, drives them with
 * presses, text and key events, and checks both what is shown and what ends up stored. Tests seed
 * records first, render a screen by name with its route parameters, wait for it to appear and then
 * act. Changes from elsewhere are fed in through the store while a screen is open, to show what it
 * follows and what it holds on to. Alerts are collected by the fake ports, and their buttons are
 * pressed by label. The store is shared by the tests and emptied before each, as are the captured
 * log lines.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ZoneConnectivityContext } from '../zone/ZoneConnectivity';
import { ZoneSightingsContext, type ZoneSightings } from '../zone/ZoneSightings';
import { createMemoryRecordStore } from '../test-support/model/memoryRecordStore';
import { settle } from '../test-support/screens/FakeEngine';
import { makeHouse, makeSchedule, makeShade, makeZone } from '../test-support/screens/fixtures';
import { fakeSettingsPorts, renderSettingsScreen } from '../test-support/settings/renderSettings';
import { CreateShadeScreen } from './CreateShadeScreen';
import { HouseSettings } from './HouseSettings';
import { ShadeScheduleControl } from './ShadeScheduleControl';
import { ShadeSettings } from './ShadeSettings';
import { ZoneSettings } from './ZoneSettings';
import { ZoneInfo } from './ZoneInfo';
import { deleteShade } from './settingsWrites';

// The native half of this library does not exist under Jest, so its own JavaScript mock stands in
// for it. Reanimated gets the same treatment below.
jest.mock('react-native-worklets', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('react-native-worklets/lib/module/mock'),
);
jest.mock('react-native-reanimated', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('react-native-reanimated/mock'),
);

const store = createMemoryRecordStore();
let lines: string[];
// The spy keeps console output quiet and collects the first argument of each call, so a test can
// check what was logged and also what was not.
beforeEach(() => {
  store.reset();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Two Houses, of which h1 has two Zones and h2 has one, each Zone with one Shade and one Schedule.
 * The h2 branch shows whether an action on h1 reaches too far.
 */
function seedHouse() {
  store.seed('House', [makeHouse('h1', 0, { name: 'Lake' }), makeHouse('h2', 1, { name: 'City' })]);
  store.seed('Zone', [makeZone('z1', 'h1', 0), makeZone('z2', 'h1', 1), makeZone('z3', 'h2', 0)]);
  store.seed('Shade', [
    makeShade('s1', 'z1', 0),
    makeShade('s2', 'z2', 0),
    makeShade('s3', 'z3', 0),
  ]);
  store.seed('Schedule', [
    makeSchedule('c1', 's1'),
    makeSchedule('c2', 's2'),
    makeSchedule('c3', 's3'),
  ]);
}

/** "HouseSettings" of House h1 over a start screen. */
function renderHouseSettings(deviceClass: 'phone' | 'tablet' = 'phone') {
  const fake = fakeSettingsPorts();
  renderSettingsScreen({
    name: 'HouseSettings',
    component: HouseSettings,
    params: { houseId: 'h1' },
    store,
    ports: fake.ports,
    deviceClass,
  });
  // The caller gets the fake ports back because the alerts raised, and the function that presses
  // their buttons, live there.
  return fake;
}

describe('HouseSettings', () => {
  it.each(['phone', 'tablet'] as const)(
    'on a %s, deleting a House deletes its Zones, their Shades and Schedules first',
    async (deviceClass) => {
      seedHouse();
      const removed: string[] = [];
      // The original method is kept, bound to the store, so that the replacement can note each
      // call and still remove the record.
      const remove = store.remove.bind(store);
      store.remove = async (model, id) => {
        removed.push(`${model}:${id}`);
        return remove(model, id);
      };
      const { alerts, press } = renderHouseSettings(deviceClass);
      await screen.findByTestId('house-settings');
      fireEvent.press(screen.getByTestId('header-delete'));
      // Pressing delete raises the question first; the removal starts with the "Yes" pressed next.
      expect(alerts.at(-1)).toMatchObject({ title: 'Confirm', message: 'Delete house Lake?' });
      await act(async () => press('Yes'));
      await screen.findByTestId('start-screen');
      // The end state alone would look the same in any order, so the calls themselves are
      // compared. Each Schedule goes before its Shade, each Shade before its Zone, and the House
      // last.
      expect(removed).toEqual([
        'Schedule:c1',
        'Shade:s1',
        'Zone:z1',
        'Schedule:c2',
        'Shade:s2',
        'Zone:z2',
        'House:h1',
      ]);
      // The other House keeps everything.
      expect(store.records('Zone').map((zone) => zone.id)).toEqual(['z3']);
      expect(store.records('Schedule').map((schedule) => schedule.id)).toEqual(['c3']);
    },
  );

  it('a rename the store refuses keeps the screen and says the change was not saved', async () => {
    seedHouse();
    const { alerts } = renderHouseSettings();
    const input = await screen.findByTestId('house-name-input');
    // Refusal is switched on after the screen has loaded, so that it hits the rename.
    store.refusing.add('House');
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'Lakeside' } });
    await settle();
    expect(alerts).toEqual([expect.objectContaining({ title: 'Not saved' })]);
    expect(store.records('House').find((house) => house.id === 'h1')?.name).toBe('Lake');
    expect(screen.getByTestId('house-settings')).toBeTruthy();
  });

  // Nothing is pressed here: showing the list is enough to turn orders 3 and 7 into 0 and 1. Their
  // relative order is kept.
  it('Zones whose orders are out of step are renumbered when the list first shows', async () => {
    seedHouse();
    store.seed('Zone', [makeZone('z1', 'h1', 3), makeZone('z2', 'h1', 7)]);
    renderHouseSettings();
    await screen.findByTestId('house-settings');
    await settle();
    const orders = store.records('Zone').filter((zone) => zone.zoneHouseId === 'h1');
    expect(orders.map((zone) => [zone.id, zone.order])).toEqual([
      ['z1', 0],
      ['z2', 1],
    ]);
  });
  // The update carries a new field value but the old order 1, and the insert comes with order 5.
  // Neither may disturb the order the user is arranging at that moment.
  it.each([
    [
      'a Zone of the list changes',
      'UPDATE',
      () => ({ ...makeZone('z2', 'h1', 1), online: true, _version: 2 }),
    ],
    ['a Zone joins the list', 'INSERT', () => makeZone('z9', 'h1', 5, { name: 'Attic' })],
  ] as const)(
    'keeps the user\u2019s order when %s during "Reorder", and "Done" saves it',
    async (_case, opType, changed) => {
      seedHouse();
      // Seeding adds to what is already stored, so h1 now lists z1, z2 and z4.
      store.seed('Zone', [makeZone('z4', 'h1', 2)]);
      renderHouseSettings('tablet');
      await screen.findByTestId('house-settings');
      await settle();
      fireEvent.press(screen.getByTestId('zones-list-reorder'));
      // Moving z1 down makes the list z2, z1, z4. This order exists on the screen alone until the
      // mode ends, which is why the change from elsewhere is sent in before the second press.
      fireEvent.press(screen.getByTestId('zones-list-item-z1-move-down'));
      await act(async () => store.change('Zone', opType, changed()));
      await settle();
      // The same button starts and ends the mode, and this second press is the one that saves.
      fireEvent.press(screen.getByTestId('zones-list-reorder'));
      await settle();
      const zones = store.records('Zone').filter((zone) => zone.zoneHouseId === 'h1');
      const orders = Object.fromEntries(zones.map((zone) => [zone.id, zone.order]));
      expect(orders).toMatchObject({ z2: 0, z1: 1, z4: 2 });
      // The new Zone came with order 5 but is placed after the three known ones, so it is saved
      // with index 3.
      if (opType === 'INSERT') expect(orders.z9).toBe(3);
      // Saving the order must not write back an older copy of the whole Zone: the online flag that
      // arrived during the reorder has to survive.
      expect(store.records('Zone').find((zone) => zone.id === 'z2')?.online).toBe(
        opType === 'UPDATE' ? true : undefined,
      );
    },
  );
});

describe('ZoneSettings', () => {
  // Shade s1 comes from the common seed and sits on channel 1 as well, so Zone z1 has s1 and s4 on
  // 1 and s5 on 2.
  it.each(['phone', 'tablet'] as const)(
    'on a %s says which Shades share a channel and moves one to a free channel',
    async (deviceClass) => {
      seedHouse();
      // two devices added "Shade 1" on channel 1 while offline; channel 2 is taken
      store.seed('Shade', [
        makeShade('s4', 'z1', 1, { name: 'Shade 1', channel: 1 }),
        makeShade('s5', 'z1', 2, { name: 'Desk', channel: 2 }),
      ]);
      const fake = fakeSettingsPorts();
      renderSettingsScreen({
        name: 'ZoneSettings',
        component: ZoneSettings,
        params: { zoneId: 'z1' },
        store,
        ports: fake.ports,
        deviceClass,
      });
      const clash = await screen.findByTestId('channel-clash-s4');
      // The notice belongs to the later Shade. The one that came first keeps its channel and gets
      // no row of its own.
      expect(screen.queryByTestId('channel-clash-s1')).toBeNull();
      expect(screen.getByText(/"Shade 1" and "Shade s1" are both on channel 1/)).toBeTruthy();
      expect(clash).toBeTruthy();
      fireEvent.press(screen.getByTestId('channel-clash-s4-move'));
      await settle();
      // Channels 1 and 2 are in use, which makes 3 the lowest free one. Once it is stored, the
      // notice goes away without reopening the screen.
      expect(store.records('Shade').find((shade) => shade.id === 's4')?.channel).toBe(3);
      expect(screen.queryByTestId('channel-clashes')).toBeNull();
    },
  );
});

describe('ShadeSettings', () => {
  // With no Schedule stored, the screen starts from opening at 480 and closing at 1080 with no
  // days set. "Apply" is absent until something differs from that starting point.
  it('"Apply" on a Shade without a Schedule makes one, and a second "Apply" changes it', async () => {
    store.seed('Zone', [makeZone('z1', 'h1', 0)]);
    store.seed('Shade', [makeShade('s1', 'z1', 0)]);
    const { ports, alerts } = fakeSettingsPorts();
    renderSettingsScreen({
      name: 'ShadeSettings',
      component: ShadeSettings,
      params: { shadeId: 's1' },
      store,
      ports,
    });
    await screen.findByTestId('shade-settings');
    expect(screen.queryByTestId('apply')).toBeNull();
    // The weekday boxes are named by their days: Monday is bit 1, Tuesday bit 2.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Monday' }));
    fireEvent.press(screen.getByTestId('apply'));
    await settle();
    expect(store.records('Schedule')).toEqual([
      expect.objectContaining({ scheduleShadeId: 's1', days: 2, openAt: 480, closeAt: 1080 }),
    ]);
    // The saved values become the new starting point, so the button is gone again until the next
    // edit.
    expect(screen.queryByTestId('apply')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tuesday' }));
    fireEvent.press(screen.getByTestId('apply'));
    await settle();
    // Monday and Tuesday are 2 + 4 = 6. The list still holds a single record, so the second press
    // updated the Schedule made by the first instead of adding another.
    expect(store.records('Schedule')).toEqual([
      expect.objectContaining({ scheduleShadeId: 's1', days: 6 }),
    ]);
    expect(alerts).toEqual([]);
  });

  // The name was not being edited, so it follows the store, while the Schedule has an unsaved edit
  // that a change from elsewhere must not replace under the user's hands.
  it('follows a rename made elsewhere, and keeps the Schedule it opened with while it is open', async () => {
    store.seed('Zone', [makeZone('z1', 'h1', 0)]);
    store.seed('Shade', [makeShade('s1', 'z1', 0, { name: 'Patio' })]);
    store.seed('Schedule', [makeSchedule('c1', 's1', { days: 2 })]);
    const { ports } = fakeSettingsPorts();
    renderSettingsScreen({
      name: 'ShadeSettings',
      component: ShadeSettings,
      params: { shadeId: 's1' },
      store,
      ports,
    });
    await screen.findByTestId('shade-settings');
    expect(screen.getByTestId('shade-name-input').props.value).toBe('Patio');
    // This leaves Tuesday checked but not applied, the state in which both changes from elsewhere
    // arrive.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tuesday' }));

    await act(async () => {
      store.change('Shade', 'UPDATE', makeShade('s1', 'z1', 0, { name: 'Porch', _version: 2 }));
      store.change('Schedule', 'UPDATE', makeSchedule('c1', 's1', { days: 64, _version: 2 }));
    });
    expect(screen.getByTestId('shade-name-input').props.value).toBe('Porch');
    // The edit stands against the Schedule as it was: Monday and Tuesday, not Saturday.
    expect(screen.getByRole('checkbox', { name: 'Tuesday' }).props.accessibilityState).toEqual(
      expect.objectContaining({ checked: true }),
    );
    fireEvent.press(screen.getByTestId('apply'));
    await settle();
    // The result is 2 + 4 = 6. Had the incoming Saturday value of 64 been taken over, the days
    // would be 68, or 64 with the edit lost.
    expect(store.records('Schedule')).toEqual([expect.objectContaining({ id: 'c1', days: 6 })]);
  });

  // The reply is the same in both rows and lists channel 4 as not delivered. The notice depends on
  // whether this Shade's own channel is in that list.
  it.each([
    ['a channel the Zone left out', 4, 'Schedule not on the Zone: no shade on channel 4'],
    ['a channel the Zone runs', 1, null],
  ])('on %s, says whether the schedule is on the Zone', async (_case, channel, notice) => {
    store.seed('Zone', [makeZone('z1', 'h1', 0)]);
    store.seed('Shade', [makeShade('s1', 'z1', 0, { channel })]);
    const post = jest.fn(async () => ({
      undelivered: [{ channel: 4, reason: 'no shade on channel 4' }],
    }));
    const { ports } = fakeSettingsPorts({ restApi: { post } } as never);
    renderSettingsScreen({
      name: 'ShadeSettings',
      component: ShadeSettings,
      params: { shadeId: 's1' },
      store,
      ports,
    });
    await screen.findByTestId('shade-settings');
    await settle();
    // Opening the screen is enough to send this request. It names the Zone and not the Shade, so
    // the reply can cover several channels. Of the authorization header, just the "Bearer " prefix
    // is checked.
    expect(post).toHaveBeenCalledWith(
      'Vuz2Iri',
      '/api2/zone/schedules',
      JSON.stringify({ zoneId: 'z1' }),
      expect.objectContaining({ Authorization: expect.stringMatching(/^Bearer /) }),
    );
    // Without a notice the query finds nothing and the chain gives undefined; the fallback turns
    // that into the null used in the table.
    expect(screen.queryByTestId('shade-schedule-notice')?.props.children ?? null).toBe(notice);
  });
});

describe('ShadeScheduleControl for screen readers and keys', () => {
  it('reports its boxes as checked or not and its sliders by their time; keys move a slider', () => {
    const onChanged = jest.fn();
    render(
      <ShadeScheduleControl
        onChanged={onChanged}
        schedule={{ days: 0b10, openAt: 480, closeAt: 1080 }}
      />,
    );
    // The lookup includes the checked state and throws when nothing matches, so finding a box is
    // itself the check that it is reported correctly.
    const box = (name: string, checked: boolean) => screen.getByRole('checkbox', { name, checked });
    expect(box('Monday', true)).toBeTruthy();
    fireEvent.press(box('Sunday', false));
    expect(box('Sunday', true)).toBeTruthy();
    // Space flips a box in the browser; other keys leave it.
    fireEvent(box('Monday', true), 'keyDown', { key: 'Enter', preventDefault: jest.fn() });
    // The box is still found as checked here, which shows that Enter changed nothing. Space clears
    // it, and the second Space below sets it again, so the days end as Sunday plus Monday, 0b11.
    fireEvent(box('Monday', true), 'keyDown', { key: ' ', preventDefault: jest.fn() });
    expect(box('Monday', false)).toBeTruthy();
    fireEvent(box('Monday', false), 'keyDown', { key: ' ', preventDefault: jest.fn() });
    expect(onChanged).toHaveBeenLastCalledWith({ days: 0b11, openAt: 480, closeAt: 1080 });

    const slider = (which: 'open' | 'close') => screen.getByTestId(`schedule-${which}-slider`);
    expect(slider('open').props['aria-valuetext']).toBe('8:00 AM');
    expect(slider('close').props['aria-valuetext']).toBe('6:00 PM');
    // The numeric value is the slider position within the half day, 1080 - 720 = 360, while the
    // text gives the real time. A reader that announced the number alone would say nothing useful.
    expect(slider('close').props.accessibilityValue).toMatchObject({ now: 360, text: '6:00 PM' });
    const preventDefault = jest.fn();
    fireEvent(slider('open'), 'keyDown', { key: 'ArrowRight', preventDefault });
    fireEvent(slider('close'), 'keyDown', { key: 'End', preventDefault });
    fireEvent(slider('close'), 'keyDown', { key: 'Tab', preventDefault });
    // Two of the three keys are handled. Tab must keep its default action, or keyboard users could
    // not move the focus off the slider.
    expect(preventDefault).toHaveBeenCalledTimes(2);
    expect(slider('open').props['aria-valuetext']).toBe('8:15 AM');
    expect(slider('close').props['aria-valuetext']).toBe('11:45 PM');
    // ArrowRight takes 480 to 495, and End puts the close slider at 705, which is 1425 with the
    // afternoon's 720 added. The callback gets the whole schedule each time, including the days
    // changed earlier.
    expect(onChanged).toHaveBeenLastCalledWith({ days: 0b11, openAt: 495, closeAt: 1425 });
  });
});

describe('CreateShadeScreen', () => {
  it('offers the first free name, refuses a short one, and makes the Shade on the lowest free channel', async () => {
    store.seed('Zone', [makeZone('z1', 'h1', 0)]);
    store.seed('Shade', [
      makeShade('s1', 'z1', 0, { name: 'Shade 1', channel: 1 }),
      makeShade('s3', 'z1', 1, { name: 'Shade 3', channel: 4 }),
    ]);
    const { ports, alerts, press } = fakeSettingsPorts();
    renderSettingsScreen({
      name: 'CreateShade',
      component: CreateShadeScreen,
      params: { zoneId: 'z1' },
      store,
      ports,
    });
    const input = await screen.findByTestId('new-shade-name-input');
    expect(input.props.value).toBe('Shade 2');

    // The typed text and the submit event are sent separately, as a real field does, and both
    // carry the same refused name.
    fireEvent.changeText(input, 'S');
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'S' } });
    // The enter key's own focus loss runs no second check.
    fireEvent(input, 'blur');
    expect(alerts.map((alert) => alert.message)).toEqual(['Name should have 2 or more symbols']);
    // The button is locked while the name is refused, so a press cannot get round the check.
    expect(screen.getByTestId('create-shade').props.accessibilityState.disabled).toBe(true);

    // Focus coming back and going again around the alert checks nothing new.
    act(() => press('OK'));
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    expect(alerts).toHaveLength(1);
    // New text makes the next loss of focus check again, this time against the names already in
    // the Zone.
    fireEvent.changeText(input, 'Shade 1');
    fireEvent(input, 'blur');
    expect(alerts.map((alert) => alert.message)).toEqual([
      'Name should have 2 or more symbols',
      'Name Shade 1 is already taken for another shade',
    ]);
    act(() => press('OK'));
    // The text is the same one that was just refused, so a second loss of focus must not raise the
    // alert again.
    fireEvent(input, 'blur');
    expect(alerts).toHaveLength(2);
    fireEvent.changeText(input, 'Porch');
    fireEvent(input, 'blur');
    expect(screen.getByTestId('create-shade').props.accessibilityState.disabled).toBe(false);
    // Box 0 is Sunday and gives days 1. The times are left alone, so the new Schedule gets 480 and
    // 1080.
    fireEvent.press(screen.getByTestId('schedule-day-0'));
    fireEvent.press(screen.getByTestId('create-shade'));
    // The start screen comes back when the creation is finished, so waiting for it makes it right
    // to read the store next.
    await screen.findByTestId('start-screen');
    const made = store.records('Shade').find((shade) => shade.name === 'Porch');
    // Channels 1 and 4 are in use, which leaves 2 as the lowest free one. The order is 2 because
    // the existing Shades hold 0 and 1.
    expect(made).toMatchObject({ channel: 2, order: 2, percentage: 50, state: 'STOPPED' });
    // The Schedule has to carry the id the new Shade was stored under, so the Shade must be made
    // first.
    expect(store.records('Schedule')).toEqual([
      expect.objectContaining({ scheduleShadeId: made?.id, days: 1, openAt: 480, closeAt: 1080 }),
    ]);
  });
});

describe('ZoneInfo', () => {
  const zone = makeZone('z1', 'h1', 0, {
    uuid: '{u-1}',
    mac: 'AA:BB:CC:DD:EE:FF',
    fwVersion: '2.4',
  });

  // By default no Zone has been found and the device is not on Wi-Fi, which keeps the local
  // connection hint out of tests that are about something else.
  const notOnWifi: ZoneSightings = {
    lastFoundAt: () => undefined,
    onWifi: () => false,
    watchingSince: () => 0,
  };

  // Wraps the screen in the two contexts it reads, connections and sightings, so that a test can
  // set both directly. Leaving out the post function keeps the fake ports' own reply, which
  // supplies a code.
  function renderInfo(
    systemName: string,
    connections: object[],
    post?: () => Promise<unknown>,
    sightings: ZoneSightings = notOnWifi,
  ) {
    const fake = fakeSettingsPorts(post ? { restApi: { post } } : {});
    // The platform name has to be in place before rendering, because it decides whether the code
    // is shown.
    (fake.ports.deviceInfo as { systemName: string }).systemName = systemName;
    const Screen = () => (
      <ZoneConnectivityContext.Provider value={[connections as never, () => {}]}>
        <ZoneSightingsContext.Provider value={sightings}>
          <ZoneInfo />
        </ZoneSightingsContext.Provider>
      </ZoneConnectivityContext.Provider>
    );
    renderSettingsScreen({
      name: 'ZoneInfo',
      component: Screen,
      params: { zone },
      store,
      ports: fake.ports,
    });
    return fake;
  }

  it('shows both addresses while the Zone is reachable locally, and never logs the code', async () => {
    renderInfo('ios', [{ uuid: 'u-1', status: 'wlan', ip: '192.168.1.20' }]);
    expect(await screen.findByText('123-45-678')).toBeTruthy();
    expect(screen.getByText('MAC / IP')).toBeTruthy();
    expect(screen.getByText('AA:BB:CC:DD:EE:FF / 192.168.1.20')).toBeTruthy();
    expect(screen.getByText('v.1 (PSK)')).toBeTruthy();
    // The code must not turn up in any captured line. The log says merely that one arrived, which
    // is enough to follow the request.
    expect(lines.some((line) => line.includes('123-45-678'))).toBe(false);
    expect(lines).toContain('AHK code reply: a code');
  });

  // The request goes out on the web too, where the code has no row, so a failed fetch is still
  // reported there.
  it('leaves the code out off iOS yet fetches it, and a failure raises the alert once', async () => {
    const post = jest.fn(async () => {
      throw new Error('Request failed with status 404');
    });
    const { alerts } = renderInfo('web', [{ uuid: 'u-1', status: 'wan', ip: null }], post);
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByText('MAC')).toBeTruthy();
    expect(screen.queryByText('Apple Home Kit code')).toBeNull();
    expect(alerts).toEqual([
      {
        title: 'Apple Home Kit',
        message:
          'Failed on retreiving AHK code from cloud. Please, try later or contact Vantiro support.',
        buttons: undefined,
      },
    ]);
  });

  // The rows differ in one thing, when the Zone was last found on the local network. Being on
  // Wi-Fi, having watched for a minute and the cloud connection are the same in both, so a recent
  // find alone suppresses the hint.
  it.each([
    ['never found on Wi-Fi while the cloud sees it', undefined, true],
    ['found a moment ago', 2000, false],
  ])('a Zone %s: hint shown is %s', async (_name, foundAgoMs, shown) => {
    // The stored record is marked online, which the Zone passed as a route parameter is not.
    store.seed('Zone', [{ ...zone, online: true }]);
    const now = Date.now();
    renderInfo('web', [{ uuid: 'u-1', status: 'wan', ip: null }], undefined, {
      lastFoundAt: (uuid) => (uuid === '{u-1}' && foundAgoMs ? now - foundAgoMs : undefined),
      onWifi: () => true,
      watchingSince: () => now - 60_000,
    });
    await settle();
    expect(screen.queryByTestId('zone-info-local-hint') !== null).toBe(shown);
    if (shown) expect(screen.getByText('Reached through the cloud only')).toBeTruthy();
  });
});

describe('deleting a Shade', () => {
  // Schedule "orphan" names a Shade that is not stored and is cleaned up along with c1. Schedule
  // c2 stays because its Shade s2 still exists.
  it('logs one "Delete schedule" line for each Schedule removed, its own and the orphaned', async () => {
    store.seed('Zone', [makeZone('z1', 'h1', 0)]);
    store.seed('Shade', [makeShade('s1', 'z1', 0), makeShade('s2', 'z1', 1)]);
    store.seed('Schedule', [
      makeSchedule('c1', 's1'),
      makeSchedule('c2', 's2'),
      makeSchedule('orphan', 'gone'),
    ]);
    const logged: string[] = [];
    await deleteShade(store, 's1', (line) => logged.push(line));
    // Lines about other steps are filtered out, so the test fixes the count and order of the
    // Schedule lines without tying down the rest of the log.
    expect(logged.filter((line) => line.startsWith('Delete schedule'))).toEqual([
      'Delete schedule c1',
      'Delete schedule orphan',
    ]);
    expect(store.records('Schedule').map((schedule) => schedule.id)).toEqual(['c2']);
    expect(store.records('Shade').map((shade) => shade.id)).toEqual(['s2']);
  });
});
