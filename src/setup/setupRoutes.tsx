/*
 * Builds the route table of the setup stack, pairing each route name with the component that shows
 * it. A wrapped entry reads its own route name at render time and hands it, with the navigation
 * object, to the back-key hook before showing the screen; Help is listed bare and gets no back-key
 * rule from this table. The wrapping happens once, as the module loads, so a route keeps the same
 * component across renders and React does not remount its screen.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { SetupParamList } from '../navigation/routes';
import { HelpScreen } from './screens/HelpScreen';
import { ConnectingCloudScreen } from './screens/ConnectingCloudScreen';
import { ConnectingScreen } from './screens/ConnectingScreen';
import { ConnectScreen } from './screens/ConnectScreen';
import { DefineHouseScreen } from './screens/DefineHouseScreen';
import { DefineZoneScreen } from './screens/DefineZoneScreen';
import { DoneReinstallScreen } from './screens/DoneReinstallScreen';
import { DoneScreen } from './screens/DoneScreen';
import { InitScreen } from './screens/InitScreen';
import { NetworksScreen } from './screens/NetworksScreen';
import { PasswordScreen } from './screens/PasswordScreen';
import { PrepareScreen } from './screens/PrepareScreen';
import { ResetScreen } from './screens/ResetScreen';
import { useSetupBackKey, type SetupNavigation, type SetupRoute } from './setupNavigation';

/** A setup screen with its route's back-key rule while it has the focus. */
function withBackKey(Screen: ComponentType): ComponentType {
  function SetupRoute() {
    const navigation = useNavigation<SetupNavigation>();
    // The name comes from the navigation context, not from a prop, so the wrapper only works when
    // rendered as a screen of a navigator.
    const route = useRoute<RouteProp<SetupParamList>>().name;
    useSetupBackKey(route, navigation);
    return <Screen />;
  }
  // The wrappers all come from the same inner function, so the screen's name is added to tell them
  // apart in React's tools, for example "SetupRoute(InitScreen)".
  SetupRoute.displayName = `SetupRoute(${Screen.name})`;
  return SetupRoute;
}

/** The thirteen routes of the setup stack, in order; "Init" is the first. */
export const SETUP_ROUTES: readonly { name: SetupRoute; component: ComponentType }[] = [
  { name: 'Init', component: withBackKey(InitScreen) },
  { name: 'Prepare', component: withBackKey(PrepareScreen) },
  { name: 'Reset', component: withBackKey(ResetScreen) },
  { name: 'Help', component: HelpScreen },
  { name: 'Connect', component: withBackKey(ConnectScreen) },
  { name: 'Networks', component: withBackKey(NetworksScreen) },
  { name: 'Password', component: withBackKey(PasswordScreen) },
  { name: 'Connecting', component: withBackKey(ConnectingScreen) },
  { name: 'DoneReinstall', component: withBackKey(DoneReinstallScreen) },
  { name: 'DefineHouse', component: withBackKey(DefineHouseScreen) },
  { name: 'DefineZone', component: withBackKey(DefineZoneScreen) },
  { name: 'ConnectingCloud', component: withBackKey(ConnectingCloudScreen) },
  { name: 'Done', component: withBackKey(DoneScreen) },
];
