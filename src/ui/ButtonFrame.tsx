import {
  Image,
  Pressable,
  Text,
  type ImageStyle,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { DECORATIVE } from './decorative';

export interface ButtonProps {
  title: string;
  titleColor?: string;
  disabled?: boolean;
  onPress?: () => void;
  iconSource?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The look of one kind of button: its strip, its pressed state, its icon and its title. */
export interface ButtonLook {
  button: ViewStyle;
  pressed: ViewStyle;
  icon: ImageStyle;
  title: TextStyle;
}

/**
 * What every button shares: a pressable labelled by its title that ignores presses while
 * disabled, an optional icon, and the title in the colour the kind of button chose.
 */
export function ButtonFrame({
  look,
  title,
  color,
  disabled = false,
  onPress,
  iconSource,
  style,
  testID,
}: Omit<ButtonProps, 'titleColor'> & { look: ButtonLook; color: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [look.button, style, pressed ? look.pressed : null]}
      testID={testID}
    >
      {iconSource ? <Image {...DECORATIVE} source={iconSource} style={look.icon} /> : null}
      <Text style={[look.title, { color }]}>{title}</Text>
    </Pressable>
  );
}
