/*
 * Draws a 56-point bar with a fixed square at each end and the title filling the space between.
 * Going back is handled here through the navigation object, while opening the settings is left to
 * the caller's handler.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { DECORATIVE } from '../ui/decorative';
import { IMAGES } from '../ui/images';
import { ScreenTitle } from '../ui/ScreenTitle';
import { STYLES, THEME } from '../ui/theme';
import { TouchableWrapper } from '../ui/TouchableWrapper';

export interface HeadingBarProps {
  title: string;
  /**
   * Off by default; the left square then stays in place, empty.
   */
  showBack?: boolean;
  /**
   * The settings button is drawn whether or not a handler is given.
   */
  onOpenSettings?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The tablet screens' title bar: back at the left (when asked for), title, settings. */
export function HeadingBar({ title, showBack = false, onOpenSettings, style }: HeadingBarProps) {
  // The hook needs a surrounding navigation context, even for a bar without a back button.
  const navigation = useNavigation();
  return (
    <View style={[styles.bar, style]}>
      <View style={styles.square}>
        {showBack ? (
          <TouchableWrapper
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
            style={styles.touch}
            testID="heading-back"
          >
            <Image {...DECORATIVE} source={IMAGES.ic_back} style={styles.icon} />
          </TouchableWrapper>
        ) : null}
      </View>
      <ScreenTitle numberOfLines={1} style={styles.title} testID="heading-title">
        {title}
      </ScreenTitle>
      <View style={styles.square}>
        <TouchableWrapper
          accessibilityLabel="Settings"
          onPress={onOpenSettings}
          style={styles.touch}
          testID="heading-settings"
        >
          <Image {...DECORATIVE} source={IMAGES.ic_settings} style={styles.icon} />
        </TouchableWrapper>
      </View>
    </View>
  );
}

/**
 * The equal 56-point squares keep the title centred on the whole bar, with or without the back
 * button. The radius of 28 is half a square's side.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: THEME.color6 },
  square: { width: 56, height: 56 },
  touch: { alignItems: 'center', justifyContent: 'center', borderRadius: 28 },
  title: { ...STYLES.text.h6, flex: 1, textAlign: 'center' },
  icon: { width: 24, height: 24 },
});
