/*
 * Draws the drawer's menu over a footer with the signed-in e-mail and the version. The drawer's
 * open status drives the whole panel: it sets the shadow, the hiding from screen readers and
 * whether each row takes focus. The panel's data and its actions for signing out and opening a
 * page come from usePanel, while setup and the command log are reached through the navigation
 * object passed in.
 */
import { useDrawerStatus, type DrawerNavigationProp } from '@react-navigation/drawer';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { RootParamList } from '../../navigation/routes';
import { useTextColor } from '../../ui/ContrastContext';
import { IMAGES } from '../../ui/images';
import { STYLES, THEME } from '../../ui/theme';
import { PanelRow } from '../PanelRow';
import { MiddleShortenedText } from '../MiddleShortenedText';
import { usePanel } from '../usePanel';

/**
 * The phone drawer panel: logo, setup, licence, logout, e-mail and version. While the drawer is
 * closed the panel waits off screen; it is hidden from screen readers then and its items leave
 * the keyboard's tab order.
 */
export function DrawerContent({
  navigation,
}: {
  /**
   * Asks only for the two methods used here, so a caller can pass a small object in place of the
   * full drawer navigation.
   */
  navigation: Pick<DrawerNavigationProp<RootParamList>, 'navigate' | 'closeDrawer'>;
}) {
  // hasSite decides whether the License row is drawn at all.
  const { email, version, openPage, hasSite, signOut } = usePanel();
  // Placed after styles.version in the style list below, so it overrides the fixed colour there.
  const versionColor = useTextColor(THEME.color7);
  // Needs a drawer navigator above this component, since the hook reads its status from there.
  const out = useDrawerStatus() === 'open';
  return (
    <View
      aria-hidden={!out}
      role="navigation"
      style={[styles.panel, out ? styles.shadow : null]}
      testID="drawer-content"
    >
      <Image resizeMode="contain" source={IMAGES.logo} style={styles.logo} />
      <View style={styles.items}>
        <PanelRow
          compact
          focusable={out}
          icon={IMAGES.ic_add}
          onPress={() => navigation.navigate('Setup', { screen: 'Init', initial: true })}
          testID="drawer-setup"
          title="Zone Setup"
        />
        <PanelRow
          compact
          focusable={out}
          icon={IMAGES.ic_doc}
          onPress={() => navigation.navigate('CommandLog')}
          testID="drawer-command-log"
          title="Command log"
        />
        {hasSite ? (
          <PanelRow
            compact
            focusable={out}
            icon={IMAGES.ic_doc}
            onPress={() => {
              // The setup and log rows only navigate; this row closes the drawer itself before it
              // hands over to openPage.
              navigation.closeDrawer();
              openPage('eula');
            }}
            testID="drawer-license"
            title="License"
          />
        ) : null}
        <PanelRow
          compact
          focusable={out}
          icon={IMAGES.ic_exit}
          onPress={signOut}
          testID="sign-out"
          title="Logout"
        />
      </View>
      <View style={styles.footer}>
        <MiddleShortenedText style={styles.email} testID="signed-in-email" text={email} />
        <Text style={[styles.version, { color: versionColor }]} testID="drawer-version">
          {version}
        </Text>
      </View>
    </View>
  );
}

/**
 * The shadow is kept apart from the panel style so that it can be left off while the drawer is
 * closed. The footer is positioned from the bottom edge, so it stays in place whether or not the
 * License row is drawn.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: THEME.color8 },
  shadow: { shadowColor: '#000', shadowOpacity: 0.12, shadowRadius: 8, elevation: 2 },
  logo: { height: 54, width: 160, marginTop: 92, alignSelf: 'center' },
  items: { marginTop: 48, marginLeft: 24 },
  footer: { position: 'absolute', left: 16, right: 16, bottom: 48, alignItems: 'center' },
  email: { ...STYLES.text.b2, marginBottom: 16, alignSelf: 'stretch', textAlign: 'center' },
  version: { ...STYLES.text.s2, color: THEME.color7 },
});
