/*
 * Draws the tablet's side pane. House rows report taps to the caller through onHouseSelect, while
 * the other rows navigate by route name or call actions from usePanel. The pane keeps no selection
 * of its own: the highlighted row follows the selectedId it is given.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { HouseRecord } from '../../model/types';
import { useTextColor } from '../../ui/ContrastContext';
import { IMAGES } from '../../ui/images';
import { STYLES, THEME } from '../../ui/theme';
import { PanelRow } from '../PanelRow';
import { MiddleShortenedText } from '../MiddleShortenedText';
import { usePanel } from '../usePanel';

/**
 * Exported so that other modules can use the same width as the pane's own style.
 */
export const PANE_WIDTH = 256;
/**
 * Applied on both sides of the footer, which leaves the e-mail a line of 256 - 2 * 16 = 224
 * points.
 */
const EMAIL_SIDE_MARGIN = 16;

export interface NavigationPaneProps {
  houses: readonly HouseRecord[];
  /**
   * Null matches no House id, so no row is highlighted.
   */
  selectedId: string | null;
  /**
   * Receives the tapped House's id, also when that House is already selected.
   */
  onHouseSelect: (houseId: string) => void;
}

/** The tablet's fixed pane: logo, Houses, setup, pages, sign-out, e-mail and version. */
export function NavigationPane({ houses, selectedId, onHouseSelect }: NavigationPaneProps) {
  const navigation = useNavigation();
  const { email, version, openPage, hasSite, signOut } = usePanel();
  // Passed after styles.version in the style array below, so this colour overrides the one set
  // there.
  const versionColor = useTextColor(THEME.color7);

  // The license and support rows depend on hasSite together with the gap above them, so without a
  // site no double gap remains before the sign-out row.
  return (
    <View role="navigation" style={styles.pane} testID="navigation-pane">
      <Image resizeMode="contain" source={IMAGES.logo} style={styles.logo} />
      {houses.map((house) => (
        <PanelRow
          icon={IMAGES.ic_home}
          key={house.id}
          onPress={() => onHouseSelect(house.id)}
          selected={house.id === selectedId}
          testID={`pane-house-${house.id}`}
          title={house.name}
        />
      ))}
      <View style={styles.gap} />
      <PanelRow
        icon={IMAGES.ic_add}
        onPress={() => navigation.navigate('Setup')}
        testID="pane-new-zone"
        title="New zone"
      />
      <PanelRow
        icon={IMAGES.ic_doc}
        onPress={() => navigation.navigate('CommandLog')}
        testID="pane-command-log"
        title="Command log"
      />
      {hasSite ? (
        <>
          <View style={styles.gap} />
          <PanelRow
            icon={IMAGES.ic_doc}
            onPress={() => openPage('eula')}
            testID="pane-license"
            title="License"
          />
          <PanelRow
            icon={IMAGES.ic_help}
            onPress={() => openPage('contactUs')}
            testID="pane-support"
            title="Contact / Support"
          />
        </>
      ) : null}
      <View style={styles.gap} />
      <PanelRow icon={IMAGES.ic_exit} onPress={signOut} testID="sign-out" title="Sign out" />
      <View style={styles.footer}>
        <MiddleShortenedText style={styles.email} testID="signed-in-email" text={email} />
        <Text style={[styles.version, { color: versionColor }]} testID="pane-version">
          {version}
        </Text>
      </View>
    </View>
  );
}

/**
 * The footer is positioned absolutely and so takes no space in the column of rows. It centres its
 * children, so the e-mail needs alignSelf stretch to get the full line width instead of the width
 * of its own text.
 */
const styles = StyleSheet.create({
  pane: { width: PANE_WIDTH, backgroundColor: THEME.color8 },
  logo: { width: 38, height: 54, marginTop: 92, marginBottom: 48, alignSelf: 'center' },
  gap: { height: 16 },
  footer: {
    position: 'absolute',
    left: EMAIL_SIDE_MARGIN,
    right: EMAIL_SIDE_MARGIN,
    bottom: 48,
    alignItems: 'center',
  },
  email: { ...STYLES.text.b2, color: THEME.color5, alignSelf: 'stretch', textAlign: 'center' },
  version: { ...STYLES.text.caption, color: THEME.color7, marginTop: 16 },
});
