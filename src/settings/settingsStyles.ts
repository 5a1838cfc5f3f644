import { StyleSheet } from 'react-native';

import { STYLES } from '../ui/theme';

/** What the settings screens share: the label over a field or a list. */
export const settingsStyles = StyleSheet.create({
  label: { ...STYLES.text.b2, marginTop: 16, marginBottom: 8 },
});
