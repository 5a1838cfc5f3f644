// What differs between the systems in how controls look and behave, chosen by file extension
// like the platform adapters: this file serves the browser (and Node), `.native.ts` Android.
// Nothing outside src/platform asks which system it runs on.

import type { PressableAndroidRippleConfig, ViewStyle } from 'react-native';

/** The ripple drawn on a pressed control, where the system draws one. */
export const PRESS_RIPPLE: PressableAndroidRippleConfig | undefined = undefined;
/** Without a ripple, a pressed control dims instead. */
export const DIMS_WHEN_PRESSED = true;
/** How a keyboard-avoiding container keeps its content clear of the keyboard. */
export const KEYBOARD_BEHAVIOR: 'height' | 'padding' = 'height';
/** The raised look of a button. */
export const BUTTON_SHADOW: ViewStyle = { boxShadow: '0px 0px 6px rgba(0, 0, 0, 0.12)' };
/** The browser's focus ring would draw a box inside an input strip; the strip is the field. */
export const INPUT_OUTLINE = { outlineStyle: 'none' } as object;
/** Whether a slider drag reports its start when the finger goes down (before it moves). */
export const DRAG_ACTIVATES_ON_BEGIN = false;
/**
 * A screen title takes the focus when its screen comes into view, only so that screen readers
 * start there; it is no control, and the browser's focus ring would frame it like one.
 */
export const TITLE_OUTLINE = { outlineStyle: 'none' } as object;
