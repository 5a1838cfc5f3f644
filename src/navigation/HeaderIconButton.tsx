import { Image, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { DECORATIVE } from '../ui/decorative';
import { IMAGES, type ImageName } from '../ui/images';
import { TouchableWrapper } from '../ui/TouchableWrapper';

export interface HeaderIconButtonProps {
  /** read out by screen readers */
  label: string;
  picture: ImageName;
  onPress?: () => void;
  testID: string;
  /** where the button sits in its header (margins) */
  style?: StyleProp<ViewStyle>;
}

/** A 24-point picture in a header that can be pressed: menu, back, help, settings. */
export function HeaderIconButton({
  label,
  picture,
  onPress,
  testID,
  style,
}: HeaderIconButtonProps) {
  return (
    <TouchableWrapper
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.touch, style]}
      testID={testID}
    >
      <Image {...DECORATIVE} source={IMAGES[picture]} style={styles.icon} />
    </TouchableWrapper>
  );
}

const styles = StyleSheet.create({
  touch: { flexGrow: 0, padding: 8 },
  icon: { width: 24, height: 24 },
});
