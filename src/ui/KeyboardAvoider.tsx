import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { KEYBOARD_BEHAVIOR } from './platformTraits';

export interface KeyboardAvoiderProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Keeps its content clear of the on-screen keyboard: iOS lifts the content with bottom padding,
 * every other system shortens the container by the keyboard's height.
 */
export function KeyboardAvoider({ children, style, testID }: KeyboardAvoiderProps) {
  return (
    <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOR} style={[styles.fill, style]} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
