import { StyleSheet, Text, View } from 'react-native';

import {
  formatClockTime,
  isDayActive,
  Mod2Time,
  WEEKDAY_LABELS,
  type ScheduleTimes,
} from '../../model/schedule';
import { useMoreContrast, useTextColor } from '../../ui/ContrastContext';
import { STYLES, THEME } from '../../ui/theme';

/** One clock line of a shade card ("8:05 AM"); nothing while no weekday is active. */
export function ScheduleTime({
  times,
  which,
  testID,
}: {
  times: ScheduleTimes;
  which: 'openAt' | 'closeAt';
  testID?: string;
}) {
  if (times.days === 0) return <View style={styles.timeLine} />;
  return (
    <View style={styles.timeLine}>
      <Text style={styles.time} testID={testID}>
        {formatClockTime(Mod2Time(times[which]))}
      </Text>
    </View>
  );
}

/** The seven weekday letters, Sunday first; active days dark, the others grey. */
export function WeekdayRow({ days, testID }: { days: number; testID?: string }) {
  const offColor = useTextColor(THEME.color7);
  // The darker grey of the high-contrast look is close to the active days' colour, so active
  // days are underlined as well.
  const onMark = useMoreContrast() ? styles.onMark : null;
  return (
    <View style={styles.weekdays} testID={testID}>
      {WEEKDAY_LABELS.map((letter, day) => (
        <Text
          accessibilityLabel={`${letter} ${isDayActive(days, day) ? 'on' : 'off'}`}
          key={day}
          style={[
            styles.letter,
            isDayActive(days, day) ? [{ color: THEME.color5 }, onMark] : { color: offColor },
          ]}
        >
          {letter}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  timeLine: { height: 16, alignItems: 'center', justifyContent: 'center' },
  time: { ...STYLES.text.overline, textTransform: 'uppercase', textAlign: 'center' },
  weekdays: {
    height: 32,
    marginHorizontal: 24,
    marginBottom: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  letter: { ...STYLES.text.s2 },
  onMark: { textDecorationLine: 'underline' },
});
