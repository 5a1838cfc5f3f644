/*
 * Wraps the command log in a stack of its own with a single page, which gives the drawer route a
 * header with a title and a back button.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { CommandLogScreen } from '../CommandLogScreen';
import { stackHeaderOptions } from '../headerOptions';
import { BackToHouses } from './BackToHouses';

/**
 * Created once outside the component; a new navigator on each render would mount the page afresh.
 */
const CommandLogStack = createStackNavigator();

/** The phone's command log drawer route. */
export function CommandLogLayout() {
  return (
    <CommandLogStack.Navigator screenOptions={stackHeaderOptions('h6')}>
      <CommandLogStack.Screen
        component={CommandLogScreen}
        name="CommandLogPage"
        options={{
          title: 'Command log',
          headerLeft: () => <BackToHouses testID="command-log-back" />,
        }}
      />
    </CommandLogStack.Navigator>
  );
}
