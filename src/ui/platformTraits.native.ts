/*
 * Gives the Android values of the control traits: a ripple replaces dimming, and elevation
 * replaces the drawn shadow.
 */
import type { PressableAndroidRippleConfig, ViewStyle } from 'react-native';

import { THEME } from './theme';

// Android; see platformTraits.ts for what each trait means.
export const PRESS_RIPPLE: PressableAndroidRippleConfig | undefined = {
  color: THEME.color6,
  borderless: false,
  foreground: true,
};
export const DIMS_WHEN_PRESSED = false;
export const KEYBOARD_BEHAVIOR: 'height' | 'padding' = 'height';
export const BUTTON_SHADOW: ViewStyle = { elevation: 2 };
export const INPUT_OUTLINE = {} as object;
/**
 * Here a slider drag reports its start on touch, before any movement.
 */
export const DRAG_ACTIVATES_ON_BEGIN = true;
export const TITLE_OUTLINE = {} as object;
