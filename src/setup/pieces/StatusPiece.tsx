import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { STYLES, THEME } from '../../ui/theme';

/** What most setup pieces show: a large spinner while busy and one centred text below it. */
export function StatusPiece({
  busy,
  text,
  testID,
}: {
  busy: boolean;
  text: string;
  testID?: string;
}) {
  return (
    <View style={styles.piece} testID={testID}>
      {busy ? <ActivityIndicator color={THEME.color1} size="large" testID="setup-busy" /> : null}
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  piece: { alignItems: 'center', justifyContent: 'center', padding: 16, alignSelf: 'stretch' },
  text: { ...STYLES.text.b1, textAlign: 'center', marginTop: 16 },
});
