import type { StackNavigationOptions } from '@react-navigation/stack';
import { Image, StyleSheet } from 'react-native';

import { DECORATIVE } from '../ui/decorative';
import { IMAGES } from '../ui/images';
import { ScreenTitle } from '../ui/ScreenTitle';
import { STYLES, THEME } from '../ui/theme';

/** Flat headers on the screen colour, a picture-only back button and an empty default title. */
export function stackHeaderOptions(titleStyle: 'h5' | 'h6'): StackNavigationOptions {
  return {
    title: '',
    headerTitleAlign: 'center',
    headerTitleStyle: STYLES.text[titleStyle],
    // The title is the screen's heading and takes the focus when the screen comes into view.
    headerTitle: ({ children }) => (
      <ScreenTitle numberOfLines={1} style={STYLES.text[titleStyle]}>
        {children}
      </ScreenTitle>
    ),
    headerStyle: styles.header,
    headerShadowVisible: false,
    headerBackButtonDisplayMode: 'minimal',
    headerBackImage: () => <Image {...DECORATIVE} source={IMAGES.ic_back} style={styles.back} />,
    cardStyle: { backgroundColor: THEME.color6 },
  };
}

const styles = StyleSheet.create({
  header: { backgroundColor: THEME.color6, elevation: 0, shadowOpacity: 0, borderBottomWidth: 0 },
  back: { width: 24, height: 24, marginLeft: 8 },
});
