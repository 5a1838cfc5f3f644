/*
 * Keeps the tablet's houses layout at the bottom of one stack and pushes settings, the command log
 * and setup over it. The houses layout stays mounted beneath them, so its selected House survives,
 * and it reads its focus to decide whether a selection should navigate. Its own navigation to
 * "Houses" uses `pop`, which returns to that existing screen rather than stacking a second one.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { CommandLogScreen } from '../../../screens/CommandLogScreen';
import { stackHeaderOptions } from '../../../navigation/headerOptions';
import type { RootParamList } from '../../../navigation/routes';
import {
  CreateShadeScreen,
  HouseSettings,
  HousesSettings,
  ShadeSettings,
  ZoneInfo,
  ZoneSettings,
} from '../../../settings';
import { SetupLayout } from '../../../setup/tablet/SetupLayout';
import { mainScreenLayout, plainScreenLayout } from '../../../ui/landmarks';
import { HousesLayout } from './HousesLayout';

/**
 * The route names must match RootParamList, which types the params that a navigation to them may
 * carry.
 */
const MainStack = createStackNavigator<RootParamList>();

/** The tablet main stack: the houses layout first, everything else pushed over it. */
export function MainLayout() {
  // The h5 header applies to each screen that does not hide it, as "Houses" and "Setup" do.
  // Likewise, a screen's own `layout` replaces the navigator's `screenLayout`.
  return (
    <MainStack.Navigator
      initialRouteName="Houses"
      screenLayout={mainScreenLayout}
      screenOptions={stackHeaderOptions('h5')}
    >
      {/* Beside its navigation pane, the houses layout makes its content area the main part. */}
      <MainStack.Screen
        component={HousesLayout}
        layout={plainScreenLayout}
        name="Houses"
        options={{ headerShown: false, title: 'Houses' }}
      />
      <MainStack.Screen component={HousesSettings} name="HousesSettings" />
      <MainStack.Screen component={HouseSettings} name="HouseSettings" />
      <MainStack.Screen component={ZoneSettings} name="ZoneSettings" />
      <MainStack.Screen component={ZoneInfo} name="ZoneInfo" />
      <MainStack.Screen component={ShadeSettings} name="ShadeSettings" />
      <MainStack.Screen component={CreateShadeScreen} name="CreateShade" />
      <MainStack.Screen
        component={CommandLogScreen}
        name="CommandLog"
        options={{ title: 'Command log' }}
      />
      <MainStack.Screen
        component={SetupLayout}
        name="Setup"
        options={{ headerShown: false, title: 'Zone Setup' }}
      />
    </MainStack.Navigator>
  );
}
