/*
 * Keeps an edited copy of the given schedule and shows it as day boxes and two time editors. Every
 * control changes that one `held` state through an updater function, and an effect on `held` then
 * reports the days and both times to the caller. Data goes down from `held` and comes back only
 * through `setHeld`, so the boxes, sliders, switches and texts agree after each change.
 */
import Slider from '@react-native-community/slider';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { WEEKDAY_LABELS, WEEKDAY_NAMES, isDayActive, type ScheduleTimes } from '../model/schedule';
import { DECORATIVE } from '../ui/decorative';
import { STYLES, THEME } from '../ui/theme';
import { CheckBox } from './CheckBox';
import {
  SLIDER_MAX,
  SLIDER_MIN,
  SLIDER_STEP,
  daysWithBox,
  editedScheduleOf,
  keyedSliderValue,
  minutesFromSlider,
  minutesWithHalf,
  sliderValueOf,
  spokenTime,
  timeText,
  withTime,
  type EditedSchedule,
} from './scheduleEditor';

/**
 * Each part may be missing or null; `editedScheduleOf` turns it into the full state that is
 * edited.
 */
type GivenSchedule = { days?: number | null; openAt?: number | null; closeAt?: number | null };

export interface ShadeScheduleControlProps {
  /**
   * Compared by identity, so pass the same object while the user edits. A fresh object on each
   * render would replace the edits with its own values, and a caller that renders on every report
   * would keep that going.
   */
  schedule: GivenSchedule;
  style?: StyleProp<ViewStyle>;
  /**
   * Also called after mounting, before the user has touched anything, so a call does not by itself
   * mean an edit.
   */
  onChanged?: (values: ScheduleTimes) => void;
}

/**
 * Edits one weekly schedule: the weekday boxes, the opening and the closing time (a slider for
 * its half of the day and an AM/PM switch). Reports the values after every change, and once
 * each time it is given a schedule.
 */
export function ShadeScheduleControl({ schedule, style, onChanged }: ShadeScheduleControlProps) {
  const [held, setHeld] = useState<EditedSchedule>(() => editedScheduleOf(schedule));
  const [given, setGiven] = useState(schedule);
  // Set during rendering, not in an effect, so React renders again with the new schedule before
  // the old one reaches the screen.
  if (given !== schedule) {
    setGiven(schedule);
    setHeld(editedScheduleOf(schedule));
  }

  // The ref lets the report below use the latest callback without depending on it; otherwise an
  // inline `onChanged` would cause a report on each render of the caller. This effect stands
  // first, so a callback and a schedule changed together are reported to the new callback.
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  }, [onChanged]);
  useEffect(() => {
    report.current?.({ days: held.days, openAt: held.openAt, closeAt: held.closeAt });
  }, [held]);

  // `day` is the index in `WEEKDAY_LABELS` and is also used for the names, the active check and
  // the box change, so all of them must count the days in the same order.
  return (
    <View style={style} testID="schedule-control">
      <View style={styles.days}>
        {WEEKDAY_LABELS.map((label, day) => (
          <View key={`d_${day}`} style={styles.day}>
            {/* The box says its day's whole name; the letter is for the eye. */}
            <Text {...DECORATIVE} style={styles.dayLabel}>
              {label}
            </Text>
            <CheckBox
              accessibilityLabel={WEEKDAY_NAMES[day]}
              checked={isDayActive(held.days, day)}
              onChanged={(checked) =>
                setHeld((current) => ({
                  ...current,
                  days: daysWithBox(current.days, day, checked),
                }))
              }
              testID={`schedule-day-${day}`}
            />
          </View>
        ))}
      </View>
      <TimeEditor held={held} label="Open at" setHeld={setHeld} which="open" />
      <TimeEditor held={held} label="Close at" setHeld={setHeld} which="close" />
    </View>
  );
}

/**
 * Holds no state of its own: slider, keys and AM/PM switch each work out new minutes and hand them
 * to `setMinutes`.
 */
function TimeEditor({
  which,
  label,
  held,
  setHeld,
}: {
  which: 'open' | 'close';
  label: string;
  held: EditedSchedule;
  setHeld: (next: (current: EditedSchedule) => EditedSchedule) => void;
}) {
  // `minutes` places the slider and is the base for the switch's half-day change; `clock` is the
  // same time in the form the texts and the switch show.
  const minutes = which === 'open' ? held.openAt : held.closeAt;
  const clock = which === 'open' ? held.openTime : held.closeTime;
  // The two colours trade sides of the thumb: the light part lies after the opening time and
  // before the closing time.
  const dark = THEME.color5;
  const light = THEME.color7;
  // Works on the current state, not the rendered one, so quick slider events in a row do not undo
  // a change to the other time or the days.
  const setMinutes = (next: number) => setHeld((current) => withTime(current, which, next));
  const value = sliderValueOf(minutes);
  // The browser's slider takes the keyboard and reports its time; Android's already does both
  // through its increment and decrement actions and the value below.
  const keyboard = {
    focusable: true,
    'aria-valuemin': SLIDER_MIN,
    'aria-valuemax': SLIDER_MAX,
    'aria-valuenow': value,
    'aria-valuetext': spokenTime(clock),
    // A null answer leaves the key to the browser. For a handled key the default is stopped, so
    // that an arrow key, say, does not scroll the page as well.
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const next = keyedSliderValue(value, event.key);
      if (next === null) return;
      event.preventDefault();
      setMinutes(minutesFromSlider(which, next));
    },
  };
  return (
    <View style={styles.time}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.timeRow}>
        <Text style={styles.timeText} testID={`schedule-${which}-time`}>
          {timeText(clock)}
        </Text>
        <Text style={styles.half}>AM</Text>
        <Switch
          accessibilityLabel={`${label} PM`}
          onValueChange={(pm) => setMinutes(minutesWithHalf(minutes, pm))}
          testID={`schedule-${which}-pm`}
          trackColor={{ true: light, false: light }}
          value={clock.pm}
        />
        <Text style={styles.half}>PM</Text>
      </View>
      <Slider
        {...(keyboard as object)}
        accessibilityLabel={`${label} slider`}
        accessibilityValue={{
          min: SLIDER_MIN,
          max: SLIDER_MAX,
          now: value,
          text: spokenTime(clock),
        }}
        maximumTrackTintColor={which === 'open' ? light : dark}
        maximumValue={SLIDER_MAX}
        minimumTrackTintColor={which === 'open' ? dark : light}
        minimumValue={SLIDER_MIN}
        onSlidingComplete={(value) => setMinutes(minutesFromSlider(which, value))}
        onValueChange={(value) => setMinutes(minutesFromSlider(which, value))}
        step={SLIDER_STEP}
        style={styles.slider}
        testID={`schedule-${which}-slider`}
        thumbTintColor={dark}
        value={value}
      />
    </View>
  );
}

/**
 * The time text takes the free width of its row, which pushes the AM/PM switch to the right edge.
 */
const styles = StyleSheet.create({
  days: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 8 },
  day: { alignItems: 'center', flex: 1 },
  dayLabel: { ...STYLES.text.s2, marginBottom: 4 },
  time: { marginTop: 16 },
  label: { ...STYLES.text.b2 },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  timeText: { ...STYLES.text.h6, flex: 1 },
  half: { ...STYLES.text.s2, marginHorizontal: 8 },
  slider: { height: 40, marginTop: 4 },
});
