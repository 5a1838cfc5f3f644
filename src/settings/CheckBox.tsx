import { useState } from 'react';
import { Image, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { DECORATIVE } from '../ui/decorative';
import { IMAGES } from '../ui/images';

export interface CheckBoxProps {
  checked: boolean;
  style?: StyleProp<ViewStyle>;
  /** passed by callers, not acted on */
  disabled?: boolean;
  onChanged?: (checked: boolean) => void;
  testID?: string;
  accessibilityLabel?: string;
}

/** A two-state box: its flag follows `checked`; a tap flips it and reports the new value. */
export function CheckBox({ checked, style, onChanged, testID, accessibilityLabel }: CheckBoxProps) {
  const [flag, setFlag] = useState(checked);
  const [followed, setFollowed] = useState(checked);
  if (followed !== checked) {
    setFollowed(checked);
    setFlag(checked);
  }
  const flip = () => {
    setFlag(!flag);
    onChanged?.(!flag);
  };
  // In the browser Space flips a check box, as Enter presses it; React Native's types lack keys.
  const keys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      flip();
    },
  };
  return (
    <Pressable
      {...(keys as object)}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: flag }}
      aria-checked={flag}
      hitSlop={8}
      onPress={flip}
      style={style}
      testID={testID}
    >
      <Image
        {...DECORATIVE}
        source={flag ? IMAGES.ic_checkbox_checked : IMAGES.ic_checkbox_unchecked}
        style={styles.box}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({ box: { width: 24, height: 24 } });
