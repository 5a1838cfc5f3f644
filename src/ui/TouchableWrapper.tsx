import type { ReactNode } from 'react';
import {
  Pressable,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PRESS_RIPPLE, DIMS_WHEN_PRESSED } from './platformTraits';

export interface TouchableWrapperProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  /** Named actions a screen reader offers (tap and long press by their meaning). */
  accessibilityActions?: AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  /** Further state for screen readers (busy, selected), beside `disabled`. */
  accessibilityState?: Omit<AccessibilityState, 'disabled'>;
  /** false keeps the control out of the keyboard's tab order (it stays pressable) */
  focusable?: boolean;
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
  accessibilityActions,
  onAccessibilityAction,
  accessibilityState,
  focusable,
}: TouchableWrapperProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityActions={accessibilityActions}
      accessibilityState={{ ...accessibilityState, disabled }}
      onAccessibilityAction={disabled ? undefined : onAccessibilityAction}
      android_ripple={PRESS_RIPPLE}
      disabled={disabled}
      focusable={focusable}
      // The browser's pressable reads the tab order from here.
      tabIndex={focusable === false ? -1 : undefined}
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
