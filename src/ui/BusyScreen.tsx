import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { THEME } from './theme';

/** Shown in place of a screen's content while it loads its records. */
export function BusyScreen() {
  return (
    <View style={styles.fill} testID="busy-screen">
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={THEME.color1} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
