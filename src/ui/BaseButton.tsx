import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { baseButtonTitleColor } from './buttonTitleColor';
import { STYLES, THEME } from './theme';

export interface ButtonProps {
  title: string;
  titleColor?: string;
  disabled?: boolean;
  onPress?: () => void;
  iconSource?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const ICON_SIZE = 24;

/** The primary button: a white, rounded, slightly raised strip with a capitalised title. */
export function BaseButton({
  title,
  titleColor,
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
      <Text style={[styles.title, { color: baseButtonTitleColor(disabled, titleColor) }]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: THEME.buttonHeight,
    backgroundColor: THEME.color8,
    borderRadius: THEME.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    ...Platform.select({
      android: { elevation: 2 },
      default: { boxShadow: '0px 0px 6px rgba(0, 0, 0, 0.12)' },
    }),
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
