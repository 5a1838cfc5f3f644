import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseButton } from '../ui/BaseButton';
import { STYLES, THEME } from '../ui/theme';
import { REACH_PROBE_MS } from './cloudReach';
import { HeaderIconButton } from '../navigation/HeaderIconButton';

export const HOUSES_UNAVAILABLE_TITLE = 'The Houses cannot be loaded now';

/**
 * Shown in place of the welcome screen while the account's Houses are not stored on this device
 * and the cloud cannot be reached: an empty list then says nothing about the account.
 */
export function HousesUnavailable({
  onRetry,
  onOpenMenu,
}: {
  onRetry: () => void;
  /** The phone's way to its drawer (sign-out, help), as the welcome screen has it. */
  onOpenMenu?: () => void;
}) {
  return (
    <SafeAreaView style={styles.frame} testID="houses-unavailable">
      {onOpenMenu ? (
        <HeaderIconButton
          label="Menu"
          onPress={onOpenMenu}
          picture="ic_hmbrgr"
          style={styles.menu}
          testID="houses-unavailable-menu"
        />
      ) : null}
      <View style={styles.box}>
        <Text accessibilityRole="header" style={styles.title}>
          {HOUSES_UNAVAILABLE_TITLE}
        </Text>
        <Text style={styles.text}>
          {`The cloud cannot be reached, and this device holds no copy of your Houses yet. The app tries again every ${REACH_PROBE_MS / 1000} seconds; check the device's connection to the internet.`}
        </Text>
        <BaseButton onPress={onRetry} style={styles.button} testID="houses-retry" title="Retry" />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: THEME.color6, justifyContent: 'center' },
  menu: { position: 'absolute', top: 8, left: 8 },
  box: { alignSelf: 'center', maxWidth: 480, padding: 24 },
  title: { ...STYLES.text.h6, textAlign: 'center', marginBottom: 16 },
  text: { ...STYLES.text.b1, textAlign: 'center', marginBottom: 24 },
  button: { width: 168, alignSelf: 'center' },
});
