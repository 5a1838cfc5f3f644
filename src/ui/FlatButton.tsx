import { Image, Pressable, StyleSheet, Text } from 'react-native';

import type { ButtonProps } from './BaseButton';
import { STYLES, THEME } from './theme';

/** The secondary, text-only button. Disabled, it keeps its colour and only ignores presses. */
export function FlatButton({
  title,
  titleColor = THEME.color2,
  disabled = false,
  onPress,
  iconSource,
  style,
  testID,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.button, style, pressed ? styles.pressed : null]}
      testID={testID}
    >
      {iconSource ? <Image source={iconSource} style={styles.icon} /> : null}
      <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
