import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { PRESS_RIPPLE, DIMS_WHEN_PRESSED } from './platformTraits';

export interface TouchableWrapperProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * Makes its content touchable. Android shows a ripple confined to the area; other systems fade
 * the content while it is pressed. While `disabled`, no event is reported.
 */
export function TouchableWrapper({
  children,
  style,
  onPress,
  onLongPress,
  disabled = false,
  testID,
  accessibilityLabel,
}: TouchableWrapperProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      android_ripple={PRESS_RIPPLE}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onLongPress={disabled ? undefined : onLongPress}
      style={({ pressed }) => [
        { flexGrow: 1, overflow: 'hidden' },
        style,
        DIMS_WHEN_PRESSED && pressed ? { opacity: 0.5 } : null,
      ]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
