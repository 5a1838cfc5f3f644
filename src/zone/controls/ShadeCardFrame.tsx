import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ShadeRecord } from '../../model/types';
import { STYLES, THEME } from '../../ui/theme';
import { ScheduleTime, WeekdayRow } from './ScheduleLines';
import { useShadeSchedule } from './useShadeSchedule';

export interface ShadeCardFrameProps {
  shade: ShadeRecord;
  style?: StyleProp<ViewStyle>;
  /** The Shade's control, shown between its opening and its closing time. */
  children: ReactNode;
}

/** The card of one Shade, whatever its control: name, weekly times, control, weekdays. */
export function ShadeCardFrame({ shade, style, children }: ShadeCardFrameProps) {
  const times = useShadeSchedule(shade.id);
  return (
    <View style={[styles.card, style]} testID={`shade-card-${shade.id}`}>
      <Text numberOfLines={1} style={styles.name}>
        {shade.name}
      </Text>
      <ScheduleTime testID={`shade-open-time-${shade.id}`} times={times} which="openAt" />
      <View style={styles.control}>{children}</View>
      <ScheduleTime testID={`shade-close-time-${shade.id}`} times={times} which="closeAt" />
      <WeekdayRow days={times.days} testID={`shade-weekdays-${shade.id}`} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { height: 264, marginTop: 16, borderRadius: 12, backgroundColor: THEME.color8 },
  name: { ...STYLES.text.s1, height: 32, margin: 16, marginBottom: 0, textAlign: 'center' },
  control: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
