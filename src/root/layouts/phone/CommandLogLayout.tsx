/*
 * Wraps the command log in a one-screen stack, since the phone's drawer hides its own headers and
 * this stack draws the title bar instead.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { CommandLogScreen } from '../../../screens/CommandLogScreen';
import { stackHeaderOptions } from '../../../navigation/headerOptions';
import type { CommandLogParamList } from '../../../navigation/routes';
import { BackToHouses } from '../../../screens/phone/BackToHouses';

const CommandLogStack = createStackNavigator<CommandLogParamList>();

/** The phone's command log drawer route. */
export function CommandLogLayout() {
  return (
    <CommandLogStack.Navigator screenOptions={stackHeaderOptions('h6')}>
      <CommandLogStack.Screen
        component={CommandLogScreen}
        name="CommandLogPage"
        options={{
          title: 'Command log',
          // As the stack's first screen, this page has nothing beneath it to bring up a default
          // back button.
          headerLeft: () => <BackToHouses testID="command-log-back" />,
        }}
      />
    </CommandLogStack.Navigator>
  );
}
