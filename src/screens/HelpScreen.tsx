import { StyleSheet, Text } from 'react-native';

import { BaseScreen } from '../ui/BaseScreen';

/** A placeholder page for the setup guide's "Help" route. */
export function HelpScreen() {
  return (
    <BaseScreen style={styles.centred} testID="help-screen">
      <Text>HelpScreen</Text>
    </BaseScreen>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
