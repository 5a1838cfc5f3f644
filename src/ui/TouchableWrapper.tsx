import type { ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { THEME } from './theme';

export interface TouchableWrapperProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

const RIPPLE = { color: THEME.color6, borderless: false, foreground: true } as const;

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
  const isAndroid = Platform.OS === 'android';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      android_ripple={isAndroid ? RIPPLE : undefined}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onLongPress={disabled ? undefined : onLongPress}
      style={({ pressed }) => [
        { flexGrow: 1, overflow: 'hidden' },
        style,
        !isAndroid && pressed ? { opacity: 0.5 } : null,
      ]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
