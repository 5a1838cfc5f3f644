// Every action type of the app. Reducers compare these strings exactly; several are spelled
// irregularly on purpose (stored behaviour other code relies on), so never "fix" one.

// Account state (userReducer)
export const CLEAR_USER = 'clear user';
export const AUTH_EMAIL = 'auth email;';
export const AUTH_SIGNIN_EMAIL = 'auth signin email';
export const AUTH_REGISTER_EMAIL = 'auth set email';
export const AUTH_VERIFY_USER = 'auth verify user';
export const AUTH_UPDATE_USER = 'auth update user';
export const AUTH_RESTORE_PASSWORD = 'auth restore password';
export const AUTH_SIGNOUT = 'auth signout';
export const USER_AUTHENTICATED = 'authenticated';
export const SHOW_BUSY = 'show busy';
export const HIDE_BUSY = 'hide busy';

// Zone setup state (setupReducer)
export const ESP_SET_TOKEN = 'esp set token';
export const ESP_NEW_SESSION = 'new session';
export const ESP_SELECT_SSID = 'select ssid';
export const ESP_SET_PASSWORD = 'set password';
export const ESP_CLEAR_SESSION = 'clear session';
export const ESP_UPDATE_SETTINGS = 'settings';
export const ZONE_SETUP_LOAD_ASSETS = 'zone_setup load assets';
export const ZONE_SETUP_DEFINE_HOUSE = 'zone_setup define house';
export const ZONE_SETUP_DEFINE_ZONE = 'zone_setup define zone';
export const ZONE_SETUP_UPDATE_ZONE = 'zone_setup update zone';

// Zone connection list (zoneConnectivityReducer)
export const ZONE_CONNECTIVITY_CHECK = 'conncetivityCheckZone';
export const ZONE_CONNECTIVITY_UPDATE_CONNECTION = 'connectivityUpdateConnection';
export const ZONE_CONNECTIVITY_UPDATE_CONNECTIONS = 'connectivityUpdateConnections';
export const ZONE_CONNECTIVITY_SEARCH_DONE = 'connectivitySearchDone';
export const ZONE_CONNECTIVITY_ALL_WAN = 'connectivityAllWan';
export const ZONE_CONNECTIVITY_SEARCH_ALL = 'connectivitySearch';
export const ZONE_CONNECTIVITY_ADD_CONNECTION = 'connectivityAddConnection';
export const ZONE_CONNECTIVITY_REMOVE_CONNECTION = 'connectivityRemoveConnection';
export const ZONE_CONNECTIVITY_NO_LOCAL_ANSWER = 'connectivityNoLocalAnswer';

// Command list (zoneCommandingReducer)
export const ZONE_COMMAND_START = 'zoneCommandStart';
export const ZONE_COMMAND_UPDATE_STATUS = 'zoneCommandUpdateState';
export const ZONE_COMMAND_SET_STATE = 'zoneCommandSetState';
export const ZONE_COMMAND_UPDATE_CONNECTIVITY = 'zoneCommandUpdateConnectivity';
export const ZONE_COMMAND_FAILED = 'zoneCommandFailed';
export const ZONE_COMMAND_CHECK_COMMAND = 'zoneCommandCheckCommand';
export const ZONE_COMMAND_REMOVE = 'zoneCommandRemove';
export const ZONE_COMMAND_CLEAR_TIMEOUT = 'zoneCommandClearTimeout';

// Shade display states (shadeStatesReducer)
export const SHADE_STATES_UPDATE_FROM_SHADES = 'shadeStatesUpdateFromShades';
export const SHADE_STATES_UPDATE_SET = 'shadeStatesUpdateSet';
export const SHADE_STATE_UPDATE_TIMEOUTS = 'shadeStatesUpdateTimers';
export const SHADE_STATES_UPDATE = 'shadeStatesUpdate';

// Declared for completeness; no reducer handles them and nothing dispatches them.
export const ESP_CONNECTING = 'connecting';
export const ESP_AP_GONE = 'ap gone';
export const ESP_BAD_PASSWORD = 'bad password';
export const ESP_SETUP_ERROR = 'setup error';
export const ZONE_COMMAND = 'zone command';

/** A dispatched action: a `type` from this module plus the fields that action carries. */
export interface Action<T extends string = string> {
  type: T;
  [field: string]: unknown;
}

/**
 * One action of a reducer's union: the `type` constant and exactly the fields it carries. Each
 * reducer takes the union of its own, so a missing or misspelled field is a type error.
 */
export type ActionOf<T extends string, Fields extends object = object> = { type: T } & Fields;
