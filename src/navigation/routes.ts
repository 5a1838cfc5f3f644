// The app's routes and their parameters, one list per navigator level. The navigators are made
// with these lists and the screens navigate with them, so a route name that does not exist, a
// missing parameter or one of the wrong type is a type error. The tablet and the phone name
// their routes alike; a list holds the routes of both screen sets, and a comment tells where
// only one of them has a route.

import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import type { ZoneRecord } from '../model/types';

/** The settings screens: over the tablet's main stack, inside the phone's houses stack. */
export type SettingsParamList = {
  /** The tablet's House screen names the House it was on; the screen lists them all. */
  HousesSettings: { houseId?: string } | undefined;
  HouseSettings: { houseId: string };
  ZoneSettings: { zoneId: string };
  ZoneInfo: { zone: ZoneRecord };
  ShadeSettings: { shadeId: string };
  CreateShade: { zoneId: string };
};

/** The houses stack under the main "Houses" route. */
export type HousesParamList = {
  /** tablet: the content area while the Houses are read */
  HouseLoading: undefined;
  /** tablet: the content area while the account has no House */
  Welcome: undefined;
  /** tablet: one House */
  House: { houseId: string };
  /** phone: the Houses screen, one tab per House */
  Houses: undefined;
  Zone: { zoneId: string };
} & SettingsParamList; // phone only

/** The thirteen routes of the setup guide's stack, under the main "Setup" route. */
export type SetupParamList = {
  Init: undefined;
  Prepare: undefined;
  Reset: undefined;
  Help: undefined;
  Connect: undefined;
  Networks: undefined;
  Password: undefined;
  Connecting: undefined;
  DoneReinstall: undefined;
  DefineHouse: undefined;
  DefineZone: undefined;
  ConnectingCloud: undefined;
  Done: undefined;
};

/** The phone's "Help" drawer route. */
export type HelpParamList = { Integrations: undefined };

/** The phone's command log drawer route. */
export type CommandLogParamList = { CommandLogPage: undefined };

/** The main navigator: the tablet's main stack and the phone's drawer. */
export type RootParamList = {
  Houses: NavigatorScreenParams<HousesParamList> | undefined;
  Setup: NavigatorScreenParams<SetupParamList> | undefined;
  /** phone only */
  Help: NavigatorScreenParams<HelpParamList> | undefined;
  /** a plain screen on the tablet, a stack of one page on the phone */
  CommandLog: NavigatorScreenParams<CommandLogParamList> | undefined;
} & SettingsParamList; // tablet only

/**
 * The routes a screen of a nested navigator can name: those of its own navigator first (a name
 * is looked up there before the navigators around it), then those of the navigators around it.
 */
type Within<Own, Around> = Own & Omit<Around, keyof Own>;

/**
 * What the screens of the main layouts (Houses, House, Zone, settings, command log) can name:
 * the main routes first, so that "Houses" takes the main route's parameters on both screen sets,
 * then the routes of the houses stack.
 */
export type MainRoutes = Within<RootParamList, HousesParamList>;

/** What the setup screens can name: the guide's own routes, then the main routes. */
export type SetupRoutes = Within<SetupParamList, RootParamList>;

export type MainNavigation = StackNavigationProp<MainRoutes>;
export type SetupNavigation = StackNavigationProp<SetupRoutes>;

declare global {
  // The library's documented way to type `useNavigation()` and the container by default.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRootParamList {}
  }
}

type AppRootParamList = RootParamList;
