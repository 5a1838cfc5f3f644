import { createDrawerNavigator } from '@react-navigation/drawer';

import type { RootParamList } from '../../../navigation/routes';
import { SetupLayout } from '../../../setup/phone/SetupLayout';
import { mainScreenLayout } from '../../../ui/landmarks';
import { CommandLogLayout } from './CommandLogLayout';
import { DrawerContent } from '../../../screens/phone/DrawerContent';
import { HelpLayout } from './HelpLayout';
import { HousesLayout } from './HousesLayout';

const Drawer = createDrawerNavigator<RootParamList>();

/** The phone main layout: a drawer from the left over "Houses", "Setup", "Help" and the command log. */
export function MainLayout() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerContent {...props} />}
      initialRouteName="Houses"
      screenLayout={mainScreenLayout}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'left',
        overlayColor: '#00000020',
        // The panel casts its own shadow, only while it is out (DrawerContent): a closed
        // drawer waits just left of the screen, and its shadow would show down the left edge.
      }}
    >
      <Drawer.Screen component={HousesLayout} name="Houses" options={{ title: 'Houses' }} />
      <Drawer.Screen
        component={SetupLayout}
        name="Setup"
        options={{ title: 'Zone Setup', popToTopOnBlur: true }}
      />
      <Drawer.Screen component={HelpLayout} name="Help" options={{ title: 'Help' }} />
      <Drawer.Screen
        component={CommandLogLayout}
        name="CommandLog"
        options={{ title: 'Command log' }}
      />
    </Drawer.Navigator>
  );
}
