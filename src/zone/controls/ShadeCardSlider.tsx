import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ShadeRecord } from '../../model/types';
import { STYLES, THEME } from '../../ui/theme';
import type { Verb } from './controlRules';
import { ScheduleTime, WeekdayRow } from './ScheduleLines';
import { ShadeControlSlider } from './ShadeControlSlider';
import { useShadeSchedule } from './useShadeSchedule';

export interface ShadeCardSliderProps {
  shade: ShadeRecord;
  onCommand?: (verb: Verb, channel: number, args?: { p: number }) => void;
  style?: StyleProp<ViewStyle>;
}

/** The card of one Shade of a version 2 Zone: name, weekly times, slider, weekdays. */
export function ShadeCardSlider({ shade, onCommand, style }: ShadeCardSliderProps) {
  const times = useShadeSchedule(shade.id);
  return (
    <View style={[styles.card, style]} testID={`shade-card-${shade.id}`}>
      <Text numberOfLines={1} style={styles.name}>
        {shade.name}
      </Text>
      <ScheduleTime testID={`shade-open-time-${shade.id}`} times={times} which="openAt" />
      <View style={styles.control}>
        <ShadeControlSlider
          onActivated={() => {
            console.log('Control activated');
            onCommand?.('stop', shade.channel);
          }}
          onPercentageSet={(p) => {
            console.log(`New percentage set: ${p}`);
            onCommand?.('set', shade.channel, { p });
          }}
          percentage={shade.percentage}
          testID={`shade-slider-${shade.id}`}
        />
      </View>
      <ScheduleTime testID={`shade-close-time-${shade.id}`} times={times} which="closeAt" />
      <WeekdayRow days={times.days} testID={`shade-weekdays-${shade.id}`} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 264,
    marginTop: 16,
    borderRadius: 12,
    backgroundColor: THEME.color8,
    overflow: 'visible',
  },
  name: { ...STYLES.text.s1, height: 32, margin: 16, marginBottom: 0, textAlign: 'center' },
  control: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
