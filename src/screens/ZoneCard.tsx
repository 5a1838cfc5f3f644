/*
 * Draws one Zone as a card: the left half shows shade pictures and opens the Zone when pressed,
 * the right half controls it. The shades are looked up by the Zone's id, and a spinner fills the
 * card until they are read. The hardware version picks the control: version 1 gets a simple
 * control that is handed the whole Zone, version 2 a slider whose stop and set go through the
 * card's own send function. A version that matches neither leaves the right half empty.
 */
import { memo } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { isHwVersion } from '../app/zoneDevice';
import type { ZoneRecord } from '../model/types';
import { STYLES, THEME } from '../ui/theme';
import { TouchableWrapper } from '../ui/TouchableWrapper';
import { IndicatorSize, ShadeIndicator } from '../zone/controls/ShadeIndicator';
import { ShadeControlSlider } from '../zone/controls/ShadeControlSlider';
import { useZoneCommand } from '../zone/controls/useZoneCommand';
import { ZoneControlSimple } from '../zone/controls/ZoneControlSimple';
import { useChildRecords } from '../model/useRecords';

/**
 * Matches the two rows of three cut out further down, slots 0 to 2 and 3 to 5. Raising this number
 * alone draws no more pictures, because the rows stay fixed at two.
 */
const SLOTS = 6;

export interface ZoneCardProps {
  zone: ZoneRecord;
  /**
   * Without it a press on the pictures does nothing.
   */
  onOpen?: (zoneId: string) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A Zone on the House screen: its name, pictures of its first six Shades and its control. Drawn
 * again only when its own props change, so that a change of one card leaves the others be.
 */
export const ZoneCard = memo(function ZoneCard({ zone, onOpen, style }: ZoneCardProps) {
  const { list: shades, loading } = useChildRecords('Shade', zone.id);
  // Both hooks run before the loading return, since React needs the same hooks in the same order
  // on every render.
  const send = useZoneCommand(zone);

  if (loading) {
    return (
      <View style={[styles.card, styles.centred, style]} testID={`zone-card-${zone.id}`}>
        <ActivityIndicator
          accessibilityLabel={`Loading ${zone.name}`}
          color={THEME.color3}
          size="small"
        />
      </View>
    );
  }

  // Always six entries long: with two shades, slots 2 to 5 are undefined and are drawn as
  // indicators without a shade, keyed by position; a seventh shade is left out.
  const slots = Array.from({ length: SLOTS }, (_, index) => shades[index]);
  return (
    <View style={[styles.card, style]} testID={`zone-card-${zone.id}`}>
      <Text numberOfLines={1} style={styles.name}>
        {zone.name}
      </Text>
      <View style={styles.halves}>
        <View style={styles.leftHalf}>
          <TouchableWrapper
            accessibilityLabel={`Open ${zone.name}`}
            onPress={() => onOpen?.(zone.id)}
            style={styles.pictures}
            testID={`zone-open-${zone.id}`}
          >
            {[0, 1].map((row) => (
              <View key={row} style={styles.pictureRow}>
                {slots.slice(row * 3, row * 3 + 3).map((shade, index) => (
                  <ShadeIndicator
                    key={shade?.id ?? `empty-${row}-${index}`}
                    percentage={100}
                    shade={shade}
                    size={IndicatorSize.BIG}
                    testID={`zone-picture-${zone.id}-${row * 3 + index}`}
                  />
                ))}
              </View>
            ))}
          </TouchableWrapper>
        </View>
        <View style={styles.rightHalf}>
          {isHwVersion(zone.hwVersion, 1) ? <ZoneControlSimple zone={zone} /> : null}
          {isHwVersion(zone.hwVersion, 2) ? (
            // Moving the card's slider moves every shade of the Zone, as the group slider does.
            <ShadeControlSlider
              name={`every shade of ${zone.name}`}
              onActivated={() => send('stop', 0)}
              onPercentageSet={(p) => send('set', 0, { p })}
              testID={`zone-slider-${zone.id}`}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
});

/**
 * Spinner and loaded card share the fixed height of 240, so the cards below do not move when the
 * shades arrive.
 */
const styles = StyleSheet.create({
  card: {
    height: 240,
    marginTop: 16,
    borderRadius: 12,
    padding: 16,
    backgroundColor: THEME.color8,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  name: { ...STYLES.text.s1, textAlign: 'center', alignSelf: 'stretch' },
  halves: { flex: 1, flexDirection: 'row' },
  leftHalf: { flex: 1, justifyContent: 'center', paddingLeft: 32, paddingRight: 24 },
  pictures: {
    flexGrow: 0,
    height: 96,
    justifyContent: 'space-evenly',
    borderRadius: 8,
  },
  pictureRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  rightHalf: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
