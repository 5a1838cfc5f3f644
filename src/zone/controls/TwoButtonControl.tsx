import type { ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type ViewStyle } from 'react-native';

import { DECORATIVE } from '../../ui/decorative';
import { IMAGES } from '../../ui/images';
import { THEME } from '../../ui/theme';
import { TouchableWrapper } from '../../ui/TouchableWrapper';

export interface ControlHalf {
  icon: ReactNode;
  highlighted?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  testID: string;
  label: string;
  /** The names a screen reader gives the tap and the long press; a half without them has none. */
  tapAction?: string;
  longAction?: string;
}

/** What a screen reader offers on one half: its tap and its long press, by their meaning. */
export function halfActions(half: Pick<ControlHalf, 'tapAction' | 'longAction'>) {
  return [
    ...(half.tapAction ? [{ name: 'activate', label: half.tapAction }] : []),
    ...(half.longAction ? [{ name: 'longpress', label: half.longAction }] : []),
  ];
}

const SEPARATOR = 2;

/** Two touchable halves split by a 2-point line: stacked (shade controls) or side by side. */
export function TwoButtonControl({
  layout,
  first,
  second,
  name,
  testID,
}: {
  layout: 'stacked' | 'sideBySide';
  first: ControlHalf;
  second: ControlHalf;
  /** What the control moves ("Kitchen blind", "every Zone"), for screen readers. */
  name: string;
  testID?: string;
}) {
  const stacked = layout === 'stacked';
  return (
    <View
      style={[
        styles.frame,
        stacked ? styles.square : styles.bar,
        { flexDirection: stacked ? 'column' : 'row' },
      ]}
      testID={testID}
    >
      <Half half={first} name={name} />
      <View style={stacked ? styles.lineAcross : styles.lineDown} />
      <Half half={second} name={name} />
    </View>
  );
}

function Half({ half, name }: { half: ControlHalf; name: string }) {
  return (
    <TouchableWrapper
      accessibilityActions={halfActions(half)}
      accessibilityLabel={`${half.label} ${name}`}
      accessibilityState={{ selected: Boolean(half.highlighted) }}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'activate') half.onPress?.();
        if (event.nativeEvent.actionName === 'longpress') half.onLongPress?.();
      }}
      onLongPress={half.onLongPress}
      onPress={half.onPress}
      style={[styles.half, half.highlighted ? styles.highlighted : null]}
      testID={half.testID}
    >
      {half.icon}
    </TouchableWrapper>
  );
}

/** One button filling the control, with the pause picture: the control's "stop". */
export function StopControl({
  layout,
  onPress,
  name,
  testID,
}: {
  layout: 'stacked' | 'sideBySide';
  onPress: () => void;
  name: string;
  testID: string;
}) {
  return (
    <View style={[styles.frame, layout === 'stacked' ? styles.square : styles.bar]}>
      <TouchableWrapper
        accessibilityLabel={`Stop ${name}`}
        accessibilityState={{ busy: true }}
        onPress={onPress}
        style={styles.half}
        testID={testID}
      >
        <Image {...DECORATIVE} source={IMAGES.ic_pause} style={styles.icon} />
      </TouchableWrapper>
    </View>
  );
}

/** A small spinner in place of the control while its command is on its way. */
export function PendingControl({
  layout,
  name,
  testID,
}: {
  layout: 'stacked' | 'sideBySide';
  name: string;
  testID: string;
}) {
  return (
    <View
      accessibilityLabel={`${name}: command on its way`}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessible
      style={[layout === 'stacked' ? styles.square : styles.bar, styles.centred]}
      testID={testID}
    >
      <ActivityIndicator color={THEME.color2} size="small" />
    </View>
  );
}

const raised: ViewStyle = {
  backgroundColor: THEME.color8,
  shadowColor: '#000',
  shadowOpacity: 0.12,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 0 },
  elevation: 2,
};

const styles = StyleSheet.create({
  frame: { ...raised, overflow: 'hidden' },
  square: { width: 96, height: 96, borderRadius: 12 },
  bar: { width: 168, height: 56, borderRadius: 12 },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  highlighted: { backgroundColor: THEME.color6 },
  lineAcross: { height: SEPARATOR, backgroundColor: THEME.color6 },
  lineDown: { width: SEPARATOR, backgroundColor: THEME.color6 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
});
