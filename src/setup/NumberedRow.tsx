import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { STYLES } from '../ui/theme';
import { useSetupVariant } from './setupVariant';

/** One instruction step: its number, and 16 points to the right the step's text. */
export function NumberedRow({
  number,
  text,
  style,
}: {
  number: string;
  text: string;
  style?: StyleProp<ViewStyle>;
}) {
  const tablet = useSetupVariant() === 'tablet';
  return (
    <View style={[styles.row, tablet ? styles.tablet : null, style]} testID={`step-${number}`}>
      <Text style={styles.number}>{number}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch' },
  tablet: { marginTop: 16 },
  // A fixed number column, so that the texts of all steps start at one edge.
  number: { ...STYLES.text.h5, minWidth: 16, textAlign: 'center' },
  text: { ...STYLES.text.b2, flex: 1, marginLeft: 16, marginTop: 4 },
});
