import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { DEFAULT_SCHEDULE, shownTimes } from '../../model/schedule';
import type { ShadeRecord } from '../../model/types';
import { useFirstRecord } from '../../model/useRecords';
import { STYLES, THEME } from '../../ui/theme';
import { ScheduleTime, WeekdayRow } from './ScheduleLines';

export interface ShadeCardFrameProps {
  shade: ShadeRecord;
  style?: StyleProp<ViewStyle>;
  /** The Shade's control, shown between its opening and its closing time. */
  children: ReactNode;
  /** A line under the weekdays: what keeps the Shade's schedule from its Zone. */
  notice?: string;
}

/** The card of one Shade, whatever its control: name, weekly times, control, weekdays. */
export function ShadeCardFrame({ shade, style, children, notice }: ShadeCardFrameProps) {
  // The default times until a Schedule of the Shade is found, then that Schedule's.
  const { record: schedule } = useFirstRecord(
    'Schedule',
    shade.id,
    (candidate) => candidate.scheduleShadeId === shade.id,
  );
  const times = useMemo(() => (schedule ? shownTimes(schedule) : DEFAULT_SCHEDULE), [schedule]);
  return (
    <View
      style={[styles.card, notice ? styles.withNotice : null, style]}
      testID={`shade-card-${shade.id}`}
    >
      <Text numberOfLines={1} style={styles.name}>
        {shade.name}
      </Text>
      <ScheduleTime testID={`shade-open-time-${shade.id}`} times={times} which="openAt" />
      <View style={styles.control}>{children}</View>
      <ScheduleTime testID={`shade-close-time-${shade.id}`} times={times} which="closeAt" />
      <WeekdayRow days={times.days} testID={`shade-weekdays-${shade.id}`} />
      {notice ? (
        <Text numberOfLines={2} style={styles.notice} testID={`shade-schedule-notice-${shade.id}`}>
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

/** Two caption lines and their margin. */
const NOTICE_HEIGHT = 40;

const styles = StyleSheet.create({
  card: { height: 264, marginTop: 16, borderRadius: 12, backgroundColor: THEME.color8 },
  withNotice: { height: 264 + NOTICE_HEIGHT },
  notice: {
    ...STYLES.text.caption,
    height: NOTICE_HEIGHT - 8,
    marginHorizontal: 12,
    marginBottom: 8,
    textAlign: 'center',
  },
  name: { ...STYLES.text.s1, height: 32, margin: 16, marginBottom: 0, textAlign: 'center' },
  control: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
