import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../app/AppContext';
import { usePlatformPorts } from '../platform/PlatformPorts';
import { BaseButton } from '../ui/BaseButton';
import { DECORATIVE } from '../ui/decorative';
import { FlatButton } from '../ui/FlatButton';
import { IMAGES } from '../ui/images';
import { ScreenTitle } from '../ui/ScreenTitle';
import { STYLES, THEME } from '../ui/theme';
import { TouchableWrapper } from '../ui/TouchableWrapper';

/** The welcome picture is 750 wide and 700 high. */
export function welcomePictureHeight(width: number): number {
  return (width * 700) / 750;
}

/** The largest picture size, in its own proportions, that fits a box shown whole. */
export function welcomePictureFit(box: { width: number; height: number }): {
  width: number;
  height: number;
} {
  const width = Math.max(0, Math.min(box.width, (box.height * 750) / 700));
  return { width, height: welcomePictureHeight(width) };
}

/**
 * Greets an account without a House and leads to Zone setup. The phone takes the window width
 * once and has a menu button for its drawer. The tablet shows the screen in the area beside its
 * navigation pane, so it sizes the picture to the room it has there (below the title bar, above
 * the buttons), whole, and follows every change of that room (rotation).
 */
export function WelcomeScreen({ variant }: { variant: 'tablet' | 'phone' }) {
  const navigation = useNavigation();
  const { endpoints } = useApp();
  const { openUrl } = usePlatformPorts();
  const window = useWindowDimensions();
  const [firstWidth] = useState(window.width);
  const [room, setRoom] = useState({ width: 0, height: 0 });
  const tablet = variant === 'tablet';
  const picture = tablet
    ? welcomePictureFit(room)
    : { width: firstWidth, height: welcomePictureHeight(firstWidth) };

  const openDrawer = () => {
    (navigation as unknown as { openDrawer?: () => void }).openDrawer?.();
  };

  return (
    <SafeAreaView style={styles.frame} testID="welcome-screen">
      <View style={styles.content}>
        <View
          onLayout={
            tablet
              ? (event) => {
                  const { width, height } = event.nativeEvent.layout;
                  setRoom({ width, height });
                }
              : undefined
          }
          style={tablet ? styles.pictureRoom : styles.picturePhone}
        >
          <Image
            {...DECORATIVE}
            resizeMode="contain"
            source={IMAGES.welcome_bg}
            style={picture}
            testID="welcome-picture"
          />
        </View>
        {/* A build without a web site shows no link to it. */}
        {endpoints.site ? (
          <FlatButton
            onPress={() => {
              if (endpoints.site) openUrl(endpoints.site.home).catch(() => {});
            }}
            style={styles.info}
            title="Product information"
          />
        ) : null}
        <BaseButton
          onPress={() => navigation.navigate('Setup', { screen: 'Init', initial: true })}
          style={[styles.setup, tablet ? styles.setupTablet : styles.setupPhone]}
          title="Setup"
        />
      </View>
      <View style={styles.toolbar}>
        <ScreenTitle style={styles.title}>Welcome</ScreenTitle>
        {/* After the title, so that the title (the bar's whole width) never covers it. */}
        {tablet ? null : (
          <TouchableWrapper
            accessibilityLabel="Menu"
            onPress={openDrawer}
            style={styles.menu}
            testID="welcome-menu"
          >
            <Image {...DECORATIVE} source={IMAGES.ic_hmbrgr} style={styles.icon} />
          </TouchableWrapper>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: THEME.color6 },
  content: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  pictureRoom: {
    flex: 1,
    alignSelf: 'stretch',
    marginTop: THEME.toolbarHeight,
    marginBottom: 64,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  picturePhone: { marginBottom: 64 },
  info: { marginBottom: 32 },
  setup: { marginBottom: THEME.bottomMargin, alignSelf: 'center' },
  setupTablet: { width: '33%' },
  setupPhone: { width: 168 },
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: THEME.toolbarHeight,
    justifyContent: 'center',
  },
  menu: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 56,
    padding: 16,
    justifyContent: 'center',
  },
  icon: { width: 24, height: 24 },
  title: { ...STYLES.text.h6, textAlign: 'center' },
});
