import { Image, StyleSheet } from 'react-native';

import { IMAGES } from '../ui/images';
import { TouchableWrapper } from '../ui/TouchableWrapper';

/** The settings picture at the right of a phone header. */
export function SettingsButton({ onPress }: { onPress?: () => void }) {
  return (
    <TouchableWrapper
      accessibilityLabel="Settings"
      onPress={onPress}
      style={styles.touch}
      testID="header-settings"
    >
      <Image source={IMAGES.ic_settings} style={styles.icon} />
    </TouchableWrapper>
  );
}

const styles = StyleSheet.create({
  touch: { flexGrow: 0, margin: 8, padding: 8, paddingRight: 8 },
  icon: { width: 24, height: 24 },
});
