import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Image, StyleSheet, Text, View } from 'react-native';

import { TEXT_SHORTENS_IN_MIDDLE } from '../../ui/platformTraits';
import { IMAGES } from '../../ui/images';
import { STYLES, THEME } from '../../ui/theme';
import { PanelRow } from '../PanelRow';
import { charsForWidth, shortenMiddle } from '../shortenMiddle';
import { usePanel } from '../usePanel';

/** The phone drawer panel: logo, setup, licence, logout, e-mail and version. */
export function DrawerContent({ navigation }: DrawerContentComponentProps) {
  const { email, version, openPage, signOut } = usePanel();
  const shownEmail = TEXT_SHORTENS_IN_MIDDLE ? email : shortenMiddle(email, charsForWidth(240));
  return (
    <View style={styles.panel} testID="drawer-content">
      <Image resizeMode="contain" source={IMAGES.logo} style={styles.logo} />
      <View style={styles.items}>
        <PanelRow
          compact
          icon={IMAGES.ic_add}
          onPress={() => navigation.navigate('Setup', { screen: 'Init', initial: true })}
          testID="drawer-setup"
          title="Zone Setup"
        />
        <PanelRow
          compact
          icon={IMAGES.ic_doc}
          onPress={() => {
            navigation.closeDrawer();
            openPage('eula');
          }}
          testID="drawer-license"
          title="License"
        />
        <PanelRow
          compact
          icon={IMAGES.ic_exit}
          onPress={signOut}
          testID="sign-out"
          title="Logout"
        />
      </View>
      <View style={styles.footer}>
        <Text
          ellipsizeMode="middle"
          numberOfLines={1}
          style={styles.email}
          testID="signed-in-email"
        >
          {shownEmail}
        </Text>
        <Text style={styles.version} testID="drawer-version">
          {version}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: THEME.color8 },
  logo: { height: 54, width: 160, marginTop: 92, alignSelf: 'center' },
  items: { marginTop: 48, marginLeft: 24 },
  footer: { position: 'absolute', left: 16, right: 16, bottom: 48, alignItems: 'center' },
  email: { ...STYLES.text.b2, marginBottom: 16, alignSelf: 'stretch', textAlign: 'center' },
  version: { ...STYLES.text.s2, color: THEME.color7 },
});
