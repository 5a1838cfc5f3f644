/*
 * Wraps a screen's content in a full-size view with the theme's background; the caller's style
 * comes last in the array, so it can override both the fill and the colour.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { THEME } from './theme';

export interface BaseScreenProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A container that fills its parent on the screen background colour. */
export function BaseScreen({ children, style, testID }: BaseScreenProps) {
  return (
    <View style={[styles.screen, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: THEME.color6 } });
