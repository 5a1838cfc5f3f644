/*
 * Keeps a search going while the piece is mounted and passes what it finds to the screen, under a
 * spinner and fixed texts.
 */
import { useEffect, useEffectEvent } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { STYLES, THEME } from '../../ui/theme';
import { FINDER_TEXTS, startEspFinder, type FoundZone } from '../protocol';
import { useSetupPorts } from '../setupPorts';

/** Listens, while shown, for a Zone in setup mode; reports the first one found, once. */
export function EspFinder({ onFound }: { onFound: (zone: FoundZone) => void }) {
  const ports = useSetupPorts();
  const found = useEffectEvent(onFound);
  // The function `startEspFinder` returns is the cleanup that ends the search. `onFound` goes
  // through the effect event, so a new callback does not start the search over; only other `ports`
  // do.
  useEffect(() => startEspFinder(ports, (zone) => found(zone)), [ports]);
  return (
    <View style={styles.piece} testID="esp-finder">
      <ActivityIndicator
        accessibilityLabel="Looking for the Zone"
        color={THEME.color1}
        size="small"
      />
      <Text style={styles.text}>{FINDER_TEXTS.join('\n')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  piece: { alignItems: 'center', padding: 16 },
  text: { ...STYLES.text.b2, textAlign: 'center', marginTop: 8 },
});
