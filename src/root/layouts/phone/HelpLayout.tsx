/*
 * Gives the integrations page a stack of its own, and with it the header that the surrounding
 * drawer leaves off.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { stackHeaderOptions } from '../../../navigation/headerOptions';
import type { HelpParamList } from '../../../navigation/routes';
import { IntegrationScreen } from '../../../screens/IntegrationScreen';
import { BackToHouses } from '../../../screens/phone/BackToHouses';

/**
 * Made once, outside the component: a navigator created during render would be a new component
 * type each time and remount its page.
 */
const HelpStack = createStackNavigator<HelpParamList>();

/** The phone's "Help" drawer route: one page about outside home-automation services. */
export function HelpLayout() {
  return (
    <HelpStack.Navigator screenOptions={stackHeaderOptions('h6')}>
      <HelpStack.Screen
        component={IntegrationScreen}
        name="Integrations"
        options={{ title: 'Integrations', headerLeft: () => <BackToHouses testID="help-back" /> }}
      />
    </HelpStack.Navigator>
  );
}
