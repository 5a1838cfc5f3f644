import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '../app/AppContext';

/** Placeholder main layout, replaced by the tablet and phone layouts with their navigation. */
export function MainLayout() {
  const { deviceClass } = useApp();
  return (
    <View style={styles.screen} testID={`main-layout-${deviceClass}`}>
      <Text style={styles.title}>Vantiro</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 28 },
});
