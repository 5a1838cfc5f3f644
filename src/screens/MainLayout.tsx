import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../app/AppContext';
import { MainLayout as PhoneMainLayout } from './phone/MainLayout';
import { MainLayout as TabletMainLayout } from './tablet/MainLayout';

/**
 * The signed-in app: the tablet or phone screen set, chosen by the device class found at start.
 * Routes are reached by name across nested navigators, the way every screen expects.
 */
export function MainLayout() {
  const { deviceClass } = useApp();
  return (
    <View style={styles.fill} testID={`main-layout-${deviceClass}`}>
      <NavigationContainer navigationInChildEnabled>
        {deviceClass === 'tablet' ? <TabletMainLayout /> : <PhoneMainLayout />}
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
