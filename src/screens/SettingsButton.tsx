import { StyleSheet } from 'react-native';

import { HeaderIconButton } from '../navigation/HeaderIconButton';

/** The settings picture at the right of a phone header. */
export function SettingsButton({ onPress }: { onPress?: () => void }) {
  return (
    <HeaderIconButton
      label="Settings"
      onPress={onPress}
      picture="ic_settings"
      style={styles.place}
      testID="header-settings"
    />
  );
}

const styles = StyleSheet.create({
  place: { margin: 8 },
});
