/*
 * Sets up the phone's top-level drawer navigation. The navigator starts on Houses, hides its own
 * headers and passes its props to DrawerContent, which draws the panel in place of the library's
 * default one.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';

import { SetupLayout } from '../placeholders';
import { CommandLogLayout } from './CommandLogLayout';
import { DrawerContent } from './DrawerContent';
import { HelpLayout } from './HelpLayout';
import { HousesLayout } from './HousesLayout';

/**
 * Created once at module level: a navigator made inside the component would be a new component
 * type on every render, so React would remount the screens and lose their state.
 */
const Drawer = createDrawerNavigator();

/** The phone main layout: a drawer from the left over "Houses", "Setup", "Help" and the command log. */
export function MainLayout() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerContent {...props} />}
      initialRouteName="Houses"
      screenOptions={{
        headerShown: false,
        drawerPosition: 'left',
        overlayColor: '#00000020',
        drawerStyle: {
          shadowColor: '#000',
          shadowOpacity: 0.12,
          shadowRadius: 8,
          elevation: 2,
        },
      }}
    >
      <Drawer.Screen component={HousesLayout} name="Houses" options={{ title: 'Houses' }} />
      <Drawer.Screen component={SetupLayout} name="Setup" options={{ title: 'Zone Setup' }} />
      <Drawer.Screen component={HelpLayout} name="Help" options={{ title: 'Help' }} />
      <Drawer.Screen
        component={CommandLogLayout}
        name="CommandLog"
        options={{ title: 'Command log' }}
      />
    </Drawer.Navigator>
  );
}
