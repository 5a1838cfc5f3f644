/*
 * Wraps the integrations page in a one-page stack, which gives the drawer route its header and a
 * back button to Houses.
 */
import { useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';

import { HeaderIconButton } from '../HeaderIconButton';
import { stackHeaderOptions } from '../headerOptions';
import { IntegrationScreen } from '../IntegrationScreen';

/**
 * Kept outside the component so that a new render does not create another navigator and mount the
 * page afresh.
 */
const HelpStack = createStackNavigator();

function BackToHouses() {
  // This is the inner stack's navigation, which has no Houses route; navigate passes the request
  // up to the parent navigator that does. The cast to never is there because the untyped hook
  // knows no route names.
  const navigation = useNavigation();
  return (
    <HeaderIconButton
      label="Back"
      onPress={() => navigation.navigate('Houses' as never)}
      picture="ic_back"
      style={styles.back}
      testID="help-back"
    />
  );
}

/** The phone's "Help" drawer route: one page about outside home-automation services. */
export function HelpLayout() {
  return (
    <HelpStack.Navigator screenOptions={stackHeaderOptions('h6')}>
      <HelpStack.Screen
        component={IntegrationScreen}
        name="Integrations"
        options={{ title: 'Integrations', headerLeft: () => <BackToHouses /> }}
      />
    </HelpStack.Navigator>
  );
}

const styles = StyleSheet.create({
  back: { marginLeft: 8 },
});
