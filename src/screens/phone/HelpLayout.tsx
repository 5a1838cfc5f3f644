import { useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Image, StyleSheet } from 'react-native';

import { IMAGES } from '../../ui/images';
import { TouchableWrapper } from '../../ui/TouchableWrapper';
import { stackHeaderOptions } from '../headerOptions';
import { IntegrationScreen } from '../IntegrationScreen';

const HelpStack = createStackNavigator();

function BackToHouses() {
  const navigation = useNavigation();
  return (
    <TouchableWrapper
      accessibilityLabel="Back"
      onPress={() => navigation.navigate('Houses' as never)}
      style={styles.back}
      testID="help-back"
    >
      <Image source={IMAGES.ic_back} style={styles.icon} />
    </TouchableWrapper>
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
  back: { flexGrow: 0, marginLeft: 8, padding: 8 },
  icon: { width: 24, height: 24 },
});
