/*
 * Gives the iOS values of the control traits: pressed controls dim, as there is no ripple, and
 * buttons get a drawn shadow.
 */
import type { PressableAndroidRippleConfig, ViewStyle } from 'react-native';

// iOS; see platformTraits.ts for what each trait means.
export const PRESS_RIPPLE: PressableAndroidRippleConfig | undefined = undefined;
export const DIMS_WHEN_PRESSED = true;
export const KEYBOARD_BEHAVIOR: 'height' | 'padding' = 'padding';
export const BUTTON_SHADOW: ViewStyle = { boxShadow: '0px 0px 6px rgba(0, 0, 0, 0.12)' };
export const INPUT_OUTLINE = {} as object;
export const DRAG_ACTIVATES_ON_BEGIN = false;
/**
 * Empty, so spreading it into a style changes nothing.
 */
export const TITLE_OUTLINE = {} as object;
