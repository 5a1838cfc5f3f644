import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenTitle } from '../ui/ScreenTitle';
import { STYLES, THEME } from '../ui/theme';
import { SetupDetails } from './SetupDetails';

export interface SetupPageProps {
  /** Empty for the untitled screens ("Init", "DoneReinstall", "Done"): the bar stays. */
  title?: string;
  children?: ReactNode;
  /** Extra style of the outer area (the tablet uses it). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The frame of every setup screen: the safe area, a toolbar-high bar with the centred title,
 * and the content below it; once a step of the run has failed, the "Details" button of the run's
 * report follows the content. The content scrolls when it is taller than the window, so nothing
 * is cut off on a short screen or with the keyboard open.
 */
export function SetupPage({ title = '', children, style, testID }: SetupPageProps) {
  return (
    <SafeAreaView style={[styles.frame, style]} testID={testID}>
      <View style={styles.bar}>
        {title ? (
          <ScreenTitle numberOfLines={1} style={styles.title}>
            {title}
          </ScreenTitle>
        ) : null}
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
      >
        {children}
        <SetupDetails />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: THEME.color6 },
  bar: { height: THEME.toolbarHeight, justifyContent: 'center', paddingHorizontal: 16 },
  title: { ...STYLES.text.h6, textAlign: 'center' },
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center' },
});
