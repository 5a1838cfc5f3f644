/*
 * Shows a fixed one-line note; whether it is mounted is up to the parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { STYLES, THEME } from '../ui/theme';

export const OFFLINE_NOTE = 'Offline: showing what this device has stored';

/** A thin line above the Houses while the cloud cannot be reached. */
export function OfflineNote() {
  // The polite live region lets Android's screen reader announce the note without interrupting
  // what it is saying.
  return (
    <View accessibilityLiveRegion="polite" style={styles.note} testID="offline-note">
      <Text numberOfLines={1} style={styles.text}>
        {OFFLINE_NOTE}
      </Text>
    </View>
  );
}

/**
 * The fixed height suits the single line of text.
 */
const styles = StyleSheet.create({
  note: {
    height: 24,
    justifyContent: 'center',
    backgroundColor: THEME.color8,
    borderBottomWidth: 1,
    borderBottomColor: THEME.color7,
  },
  text: { ...STYLES.text.caption, textAlign: 'center' },
});
