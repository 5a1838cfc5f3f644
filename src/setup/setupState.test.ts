/*
 * Checks the setup reducer against one state whose text fields are mostly filled, so that a field
 * cleared or kept by mistake shows up. A table runs the handled actions and names just the fields
 * that may change; further cases cover copying of records, the unchanged record for unhandled
 * actions, and the typing of the action union. The cases share the same starting state and never
 * reset it, which works because the reducer builds new objects instead of writing to the old one.
 */
import * as A from '../app/actions';
import type { HouseRecord, ZoneRecord } from '../model/types';
import type { EspSetupValue } from './EspSetup';
import {
  espSetupInitialState,
  setupReducer,
  type EspSetupState,
  type SetupAction,
} from './setupState';

/**
 * This house and the zone below are full account records, used where the reducer loads assets; the
 * state further down holds the looser definitions of the same house and zone.
 */
const house: HouseRecord = { id: 'h1', name: 'Lake', timezone: 'EST', order: 0 };
const zone: ZoneRecord = {
  id: 'z1',
  uuid: 'u',
  mac: 'A1B2C3D4E5F6',
  name: 'Porch',
  order: 0,
  hwVersion: '2',
};

// A state in the middle of a run, so that each case shows which fields move and which stay.
const running: EspSetupState = {
  ...espSetupInitialState,
  ssid: 'HomeNet',
  password: 'secret',
  house: { id: 'h1', name: 'Lake', timezone: 'EST', order: 0 },
  zone: { id: 'z1', uuid: 'u', name: 'Porch', mac: 'A1B2C3D4E5F6', order: 0 },
  espStatus: 'connecting',
  espSsid: 'Vantiro-D4E5F6',
  session: 's',
  session_key: 'k==',
  espMac: 'A1B2C3D4E5F6',
  authToken: 'tok',
  user: { id: 'u1', sub: 'sub', email: 'a@b' },
  espHwVersion: 2,
};

describe('setupReducer', () => {
  // Each row holds a title, the action and the expected differences from the running state. For
  // ESP_SELECT_SSID these are ssid "Net2" and espStatus "ssidSelected", so the password must still
  // be "secret" afterwards.
  it.each<[string, SetupAction, Partial<EspSetupState>]>([
    [
      'ESP_SET_TOKEN keeps user',
      { type: A.ESP_SET_TOKEN, authToken: 't2', user: { id: 'x' } },
      { authToken: 't2' },
    ],
    [
      'ESP_UPDATE_SETTINGS sets only named fields',
      { type: A.ESP_UPDATE_SETTINGS, settings: { ssid: 'Other', espMac: 'M' } },
      { ssid: 'Other', espMac: 'M' },
    ],
    [
      'ESP_SELECT_SSID',
      { type: A.ESP_SELECT_SSID, ssid: 'Net2' },
      { ssid: 'Net2', espStatus: 'ssidSelected' },
    ],
    [
      'ESP_SET_PASSWORD (empty accepted)',
      { type: A.ESP_SET_PASSWORD, password: '' },
      { password: '', espStatus: 'connecting' },
    ],
    [
      'ESP_NEW_SESSION without session empties it; version taken unchanged',
      {
        type: A.ESP_NEW_SESSION,
        key: 'K',
        ssid: 'Vantiro-000001',
        mac: '000000000001',
        deviceVersion: 1,
      },
      {
        session: '',
        session_key: 'K',
        espSsid: 'Vantiro-000001',
        espMac: '000000000001',
        espHwVersion: 1,
        espStatus: 'sessionPrep',
      },
    ],
    [
      'ESP_CLEAR_SESSION keeps password, house, zone and version',
      { type: A.ESP_CLEAR_SESSION },
      { espSsid: '', session: '', session_key: '', ssid: '', espMac: '', espStatus: 'sessionWait' },
    ],
    [
      'ZONE_SETUP_DEFINE_HOUSE replaces the whole record',
      { type: A.ZONE_SETUP_DEFINE_HOUSE, house: { name: 'New', timezone: 'CST', order: 1 } },
      { house: { name: 'New', timezone: 'CST', order: 1 } },
    ],
    [
      'ZONE_SETUP_DEFINE_ZONE drops an earlier id',
      { type: A.ZONE_SETUP_DEFINE_ZONE, zone: { uuid: 'v', name: 'Bedroom' } },
      { zone: { uuid: 'v', name: 'Bedroom' } },
    ],
    [
      'ZONE_SETUP_UPDATE_ZONE replaces like define',
      { type: A.ZONE_SETUP_UPDATE_ZONE, zone: { ...zone } },
      { zone: { ...zone } },
    ],
  ])('%s', (_name, action, changed) => {
    const next = setupReducer(running, action);
    // A handled action has to give a new object, since a caller comparing by identity would
    // otherwise miss the change.
    expect(next).not.toBe(running);
    // Comparing the whole record, not just the changed fields, makes the case fail when an action
    // touches a field its row does not name.
    expect(next).toEqual({ ...running, ...changed });
  });

  it('loads copies of the account records', () => {
    const houses = [house];
    const zones = [zone];
    const user = { id: 'u2', sub: 's2', email: 'e' };
    const next = setupReducer(running, { type: A.ZONE_SETUP_LOAD_ASSETS, houses, zones, user });
    expect(next).toEqual({ ...running, houses, zones, user });
    // The copy goes two levels deep: the array is new and so are the records in it. A copied array
    // with shared records would pass this line and fail the next.
    expect(next.houses).not.toBe(houses);
    expect(next.houses[0]).not.toBe(house);
    expect(next.zones[0]).not.toBe(zone);
    expect(next.user).not.toBe(user);
  });

  it('stores copies of definitions, so a later change of the sender changes nothing', () => {
    const definition = { id: 'h9', timezone: 'PST' };
    const next = setupReducer(running, { type: A.ZONE_SETUP_DEFINE_HOUSE, house: definition });
    // The change comes after the dispatch, on the sender's own object. If the reducer had stored
    // that object itself, the state would now read "EST".
    definition.timezone = 'EST';
    expect(next.house).toEqual({ id: 'h9', timezone: 'PST' });
  });

  // These types all fall through to the reducer's default branch. The check is by identity,
  // because an equal copy would look like a change to whoever compares records.
  it.each([A.ESP_CONNECTING, A.ESP_AP_GONE, A.ESP_BAD_PASSWORD, A.ESP_SETUP_ERROR, 'other'])(
    'returns the very same record for %j',
    (type) => {
      expect(setupReducer(running, { type } as SetupAction)).toBe(running);
    },
  );

  // Most of this case is checked by the type checker: each expect-error directive is itself an
  // error when the line below it compiles, so loosening the action union breaks the type check.
  it('takes the actions of the guide only, each with its own fields', () => {
    const dispatched: SetupAction[] = [];
    // This dispatch just records what it is given, so the ill-typed actions below are collected at
    // run time without reaching the reducer.
    const dispatch: EspSetupValue[1] = (action) => dispatched.push(action);
    // @ts-expect-error: no action of the guide has this type
    dispatch({ type: 'typo' });
    // @ts-expect-error: an action of another provider
    dispatch({ type: A.ZONE_COMMAND_START, command: {} });
    // @ts-expect-error: selecting a network names it
    dispatch({ type: A.ESP_SELECT_SSID });
    // @ts-expect-error: a password is text
    dispatch({ type: A.ESP_SET_PASSWORD, password: 7 });
    dispatch({ type: A.ESP_SELECT_SSID, ssid: 'HomeNet' });
    expect(dispatched.map((action) => action.type)).toContain(A.ESP_SELECT_SSID);
    // @ts-expect-error: the reducer takes the same union
    expect(setupReducer(running, { type: 'typo' })).toBe(running);
  });
});
