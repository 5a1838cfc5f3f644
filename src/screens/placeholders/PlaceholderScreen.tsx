import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';

import { BaseScreen } from '../../ui/BaseScreen';
import { STYLES } from '../../ui/theme';

/** Stands in for a screen built elsewhere, so that every route of the layouts leads somewhere. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <BaseScreen style={styles.centred} testID={`placeholder-${route.name}`}>
      <Text style={STYLES.text.h6}>{route.name}</Text>
      {route.params ? <Text style={STYLES.text.b2}>{JSON.stringify(route.params)}</Text> : null}
    </BaseScreen>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
});
