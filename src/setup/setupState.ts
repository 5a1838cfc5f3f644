// The setup guide's one state record and its reducer. Every handled action yields a copy of the
// record with the named fields replaced; records put into it are stored as copies.

import {
  ESP_CLEAR_SESSION,
  ESP_NEW_SESSION,
  ESP_SELECT_SSID,
  ESP_SET_PASSWORD,
  ESP_SET_TOKEN,
  ESP_UPDATE_SETTINGS,
  ZONE_SETUP_DEFINE_HOUSE,
  ZONE_SETUP_DEFINE_ZONE,
  ZONE_SETUP_LOAD_ASSETS,
  ZONE_SETUP_UPDATE_ZONE,
} from '../app/actions';
import type { HouseRecord, UserRecord, ZoneRecord } from '../model/types';

/** The House the Zone goes into: an existing one (`id`, `timezone`) or one to create. */
export interface HouseDefinition {
  id?: string;
  name?: string;
  timezone?: string;
  order?: number;
}

/** The Zone to create (no `id`), the Zone already in the account, or the saved Zone record. */
export interface ZoneDefinition {
  id?: string;
  uuid?: string;
  name?: string;
  mac?: string;
  order?: number;
  hwVersion?: number | string;
  [field: string]: unknown;
}

export interface EspSetupState {
  ssid: string;
  password: string;
  house: HouseDefinition;
  zone: ZoneDefinition;
  espStatus: string;
  espSsid: string;
  session: string;
  session_key: string;
  espMac: string;
  authToken: string;
  houses: HouseRecord[];
  zones: ZoneRecord[];
  user: Partial<UserRecord>;
  /** The announced hardware version; empty text until a session is made. */
  espHwVersion: number | '';
}

export const espSetupInitialState: EspSetupState = Object.freeze({
  ssid: '',
  password: '',
  house: {},
  zone: {},
  espStatus: '',
  espSsid: '',
  session: '',
  session_key: '',
  espMac: '',
  authToken: '',
  houses: [],
  zones: [],
  user: {},
  espHwVersion: '',
});

/** The actions `setupReducer` handles, keyed on their constants. */
export type SetupAction =
  | { type: typeof ESP_SET_TOKEN; authToken: string; user?: unknown }
  | { type: typeof ESP_UPDATE_SETTINGS; settings: Partial<EspSetupState> }
  | { type: typeof ESP_SELECT_SSID; ssid: string }
  | { type: typeof ESP_SET_PASSWORD; password: string }
  | {
      type: typeof ESP_NEW_SESSION;
      session?: string;
      key?: string;
      ssid?: string;
      mac?: string;
      deviceVersion?: number;
    }
  | { type: typeof ESP_CLEAR_SESSION }
  | {
      type: typeof ZONE_SETUP_LOAD_ASSETS;
      houses: HouseRecord[];
      zones: ZoneRecord[];
      user: Partial<UserRecord>;
    }
  | { type: typeof ZONE_SETUP_DEFINE_HOUSE; house: HouseDefinition }
  | { type: typeof ZONE_SETUP_DEFINE_ZONE; zone: ZoneDefinition }
  | { type: typeof ZONE_SETUP_UPDATE_ZONE; zone: ZoneDefinition };

/** Next state of the guide; an action it does not handle returns the very same record. */
export function setupReducer(state: EspSetupState, action: SetupAction): EspSetupState {
  switch (action.type) {
    case ESP_SET_TOKEN:
      return { ...state, authToken: action.authToken };
    case ESP_UPDATE_SETTINGS:
      return { ...state, ...action.settings };
    case ESP_SELECT_SSID:
      return { ...state, ssid: action.ssid, espStatus: 'ssidSelected' };
    case ESP_SET_PASSWORD:
      return { ...state, password: action.password, espStatus: 'connecting' };
    case ESP_NEW_SESSION:
      return {
        ...state,
        session: action.session ?? '',
        session_key: action.key ?? '',
        espSsid: action.ssid ?? '',
        espMac: action.mac ?? '',
        espHwVersion: action.deviceVersion ?? '',
        espStatus: 'sessionPrep',
      };
    case ESP_CLEAR_SESSION:
      return {
        ...state,
        espSsid: '',
        session: '',
        session_key: '',
        ssid: '',
        espMac: '',
        espStatus: 'sessionWait',
      };
    case ZONE_SETUP_LOAD_ASSETS:
      return {
        ...state,
        houses: action.houses.map((house) => ({ ...house })),
        zones: action.zones.map((zone) => ({ ...zone })),
        user: { ...action.user },
      };
    case ZONE_SETUP_DEFINE_HOUSE:
      return { ...state, house: { ...action.house } };
    case ZONE_SETUP_DEFINE_ZONE:
    case ZONE_SETUP_UPDATE_ZONE:
      return { ...state, zone: { ...action.zone } };
    default:
      return state;
  }
}
