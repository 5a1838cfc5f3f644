import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../app/AppContext';
import { usePlatformPorts } from '../platform/PlatformPorts';
import { BaseButton } from '../ui/BaseButton';
import { FlatButton } from '../ui/FlatButton';
import { IMAGES } from '../ui/images';
import { STYLES, THEME } from '../ui/theme';
import { TouchableWrapper } from '../ui/TouchableWrapper';

/** The welcome picture is 750 wide and 700 high. */
export function welcomePictureHeight(width: number): number {
  return (width * 700) / 750;
}

/**
 * Greets an account without a House and leads to Zone setup. The tablet follows the window
 * width (rotation); the phone takes it once and has a menu button for its drawer.
 */
export function WelcomeScreen({ variant }: { variant: 'tablet' | 'phone' }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { endpoints } = useApp();
  const { openUrl } = usePlatformPorts();
  const window = useWindowDimensions();
  const [firstWidth] = useState(window.width);
  const tablet = variant === 'tablet';
  const width = tablet ? window.width : firstWidth;

  const openDrawer = () => {
    (navigation as unknown as { openDrawer?: () => void }).openDrawer?.();
  };

  return (
    <SafeAreaView style={styles.frame} testID="welcome-screen">
      <View style={styles.content}>
        <Image
          resizeMode="contain"
          source={IMAGES.welcome_bg}
          style={{ width, height: welcomePictureHeight(width), marginBottom: 64 }}
          testID="welcome-picture"
        />
        <FlatButton
          onPress={() => {
            openUrl(endpoints.site.home).catch(() => {});
          }}
          style={styles.info}
          title="Product information"
        />
        <BaseButton
          onPress={() => navigation.navigate('Setup', { screen: 'Init', initial: true })}
          style={[styles.setup, tablet ? styles.setupTablet : styles.setupPhone]}
          title="Setup"
        />
      </View>
      <View style={styles.toolbar}>
        {tablet ? null : (
          <TouchableWrapper
            accessibilityLabel="Menu"
            onPress={openDrawer}
            style={styles.menu}
            testID="welcome-menu"
          >
            <Image source={IMAGES.ic_hmbrgr} style={styles.icon} />
          </TouchableWrapper>
        )}
        <Text style={styles.title}>Welcome</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: THEME.color6 },
  content: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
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
