/*
 * Hands the caller's props to ButtonFrame with a look of its own and a title colour that
 * useTextColor adapts to the contrast wish.
 */
import { StyleSheet } from 'react-native';

import { ButtonFrame, type ButtonProps } from './ButtonFrame';
import { useTextColor } from './ContrastContext';
import { STYLES, THEME } from './theme';

/** The secondary, text-only button. Disabled, it keeps its colour and only ignores presses. */
export function FlatButton({ titleColor = THEME.color2, ...props }: ButtonProps) {
  // Color and look come after the spread, so nothing in props can replace them.
  return <ButtonFrame {...props} color={useTextColor(titleColor)} look={look} />;
}

const look = StyleSheet.create({
  button: {
    height: THEME.buttonHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  icon: { width: 24, height: 24, marginRight: 8 },
  title: { ...STYLES.text.button, padding: 8, textAlign: 'center' },
});
