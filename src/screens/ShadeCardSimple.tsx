import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ShadeRecord, ZoneRecord } from '../model/types';
import { STYLES, THEME } from '../ui/theme';
import { ScheduleTime, WeekdayRow } from '../zone/controls/ScheduleLines';
import { ShadeControlSimple } from '../zone/controls/ShadeControlSimple';
import { useShadeSchedule } from '../zone/controls/useShadeSchedule';

export interface ShadeCardSimpleProps {
  shade: ShadeRecord;
  zone: ZoneRecord;
  style?: StyleProp<ViewStyle>;
}

/** The card of one Shade of a version 1 Zone: name, weekly times, control, weekdays. */
export function ShadeCardSimple({ shade, zone, style }: ShadeCardSimpleProps) {
  const times = useShadeSchedule(shade.id);
  return (
    <View style={[styles.card, style]} testID={`shade-card-${shade.id}`}>
      <Text numberOfLines={1} style={styles.name}>
        {shade.name}
      </Text>
      <ScheduleTime testID={`shade-open-time-${shade.id}`} times={times} which="openAt" />
      <View style={styles.control}>
        <ShadeControlSimple channel={shade.channel} shadeId={shade.id} zone={zone} />
      </View>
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
