import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../../app/AppContext';
import { MainLayout as PhoneMainLayout } from './phone/MainLayout';
import { MainLayout as TabletMainLayout } from './tablet/MainLayout';

/**
 * The signed-in app: the tablet or phone screen set, chosen by the device class found at start.
 * Routes are reached by name across nested navigators, the way every screen expects.
 */
/**
 * The app reads no screen from the page's address, so its links carry none: with addresses
 * built from the routes, a back link would point at a route with its nested parameters written
 * as "[object Object]".
 */
const NO_ADDRESSES = { enabled: false, prefixes: [] };

export function MainLayout() {
  const { deviceClass } = useApp();
  return (
    <View style={styles.fill} testID={`main-layout-${deviceClass}`}>
      <NavigationContainer linking={NO_ADDRESSES} navigationInChildEnabled>
        {deviceClass === 'tablet' ? <TabletMainLayout /> : <PhoneMainLayout />}
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
