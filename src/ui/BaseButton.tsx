/*
 * Draws the primary button by handing `ButtonFrame` its props, a title colour worked out from the
 * disabled state and the contrast wish, and a fixed set of styles.
 */
import { StyleSheet } from 'react-native';

import { BUTTON_SHADOW } from './platformTraits';
import { ButtonFrame, type ButtonProps } from './ButtonFrame';
import { baseButtonTitleColor } from './buttonTitleColor';
import { useMoreContrast } from './ContrastContext';
import { STYLES, THEME } from './theme';

/**
 * Also used to centre the icon: a button height of 48 would put its top at (48 - 24) / 2 = 12.
 */
const ICON_SIZE = 24;

/** The primary button: a white, rounded, slightly raised strip with a capitalised title. */
export function BaseButton({ titleColor, disabled = false, ...props }: ButtonProps) {
  const moreContrast = useMoreContrast();
  return (
    <ButtonFrame
      {...props}
      color={baseButtonTitleColor(disabled, titleColor, moreContrast)}
      disabled={disabled}
      look={look}
    />
  );
}

/**
 * The icon is placed absolutely, so it takes no room and the title stays centred with or without
 * it.
 */
const look = StyleSheet.create({
  button: {
    height: THEME.buttonHeight,
    backgroundColor: THEME.color8,
    borderRadius: THEME.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    ...BUTTON_SHADOW,
  },
  pressed: { opacity: 0.6 },
  icon: {
    position: 'absolute',
    left: 20,
    top: (THEME.buttonHeight - ICON_SIZE) / 2,
    width: ICON_SIZE,
    height: ICON_SIZE,
  },
  title: { ...STYLES.text.button, paddingVertical: 16, textAlign: 'center' },
});
