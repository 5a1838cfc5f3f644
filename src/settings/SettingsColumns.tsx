import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useApp } from '../app/AppContext';
import { THEME } from '../ui/theme';

const COLUMN = THEME.tabletColumnWidth;

/**
 * The frame of a settings screen. Phones: one scrolling column. Tablets: columns 420 wide, one
 * scrolling column when the window is taller than wide, else `first` at the left and the
 * scrolling `second` at the right (or `first` alone in one column).
 */
export function SettingsColumns({
  first,
  second,
  centred = false,
  testID,
}: {
  first: ReactNode;
  second?: ReactNode;
  /** tablets: the one column in the middle of the screen, also from top to bottom */
  centred?: boolean;
  testID: string;
}) {
  const { deviceClass } = useApp();
  const { width, height } = useWindowDimensions();
  if (deviceClass !== 'tablet') {
    return (
      <ScrollView
        contentContainerStyle={styles.phone}
        keyboardShouldPersistTaps="handled"
        style={styles.screen}
        testID={testID}
      >
        {first}
        {second}
      </ScrollView>
    );
  }
  if (height > width || !second) {
    return (
      <ScrollView
        contentContainerStyle={[styles.tabletColumn, centred ? styles.centred : null]}
        keyboardShouldPersistTaps="handled"
        style={styles.screen}
        testID={testID}
      >
        <View style={styles.column}>
          {first}
          {second}
        </View>
      </ScrollView>
    );
  }
  return (
    <View style={[styles.screen, styles.row]} testID={testID}>
      <SideColumn>{first}</SideColumn>
      <SideColumn>{second}</SideColumn>
    </View>
  );
}

/** One of the two scrolling columns of a wide tablet window. */
function SideColumn({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      contentContainerStyle={styles.sideColumn}
      keyboardShouldPersistTaps="handled"
      style={styles.side}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: THEME.color6 },
  phone: { paddingHorizontal: 16, paddingBottom: 32 },
  tabletColumn: { alignItems: 'center', paddingBottom: 32 },
  centred: { flexGrow: 1, justifyContent: 'center' },
  column: { width: COLUMN, maxWidth: '100%', paddingHorizontal: 8 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  side: { flexGrow: 0, width: COLUMN + 32 },
  sideColumn: { paddingHorizontal: 16, paddingBottom: 32 },
});
