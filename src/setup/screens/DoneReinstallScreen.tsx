/*
 * Confirms a Zone that the account already knows and lets the user choose between its present
 * settings and new ones. It changes no state itself: the names shown are the House and zone that
 * 'Connecting' dispatched before coming here. "Continue" therefore carries those on to
 * 'ConnectingCloud' unchanged, while "Change Settings" enters the forms at 'DefineHouse'.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { BaseButton } from '../../ui/BaseButton';
import { FlatButton } from '../../ui/FlatButton';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { STYLES } from '../../ui/theme';
import { useEspSetup } from '../EspSetup';
import { goTo, type SetupNavigation } from '../setupNavigation';
import { SetupPage } from '../SetupPage';
import { useSetupColumn } from '../setupVariant';
import { formStyles } from './PasswordScreen';

/** "DoneReinstall": the Zone is already in the account; keep its House and name or redefine them. */
export function DoneReinstallScreen() {
  const navigation = useNavigation<SetupNavigation>();
  // Only the state half of the pair is taken, as nothing is dispatched here. The names may be
  // absent, so the text falls back to an empty string instead of printing "undefined".
  const [{ espSsid, house, zone }] = useEspSetup();
  const column = useSetupColumn();
  return (
    <SetupPage testID="setup-DoneReinstall">
      <View style={[styles.middle, column]}>
        <ScreenTitle style={styles.heading}>Success!</ScreenTitle>
        <Text style={styles.text}>{`The Zone ${espSsid} is installed with these settings:`}</Text>
        <Text style={styles.names} testID="reinstall-names">
          {`${house.name ?? ''} / ${zone.name ?? ''}`}
        </Text>
      </View>
      <View style={[formStyles.buttons, column]}>
        <FlatButton
          onPress={() => goTo(navigation, 'DefineHouse')}
          style={styles.change}
          title="Change Settings"
        />
        <BaseButton
          onPress={() => goTo(navigation, 'ConnectingCloud')}
          style={formStyles.button}
          title="Continue"
        />
      </View>
    </SetupPage>
  );
}

/**
 * Both buttons share a row styled by `formStyles.buttons`; only the first needs its own style
 * here.
 */
const styles = StyleSheet.create({
  middle: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  heading: { ...STYLES.text.h4, marginBottom: 24, textAlign: 'center' },
  text: { ...STYLES.text.b1, textAlign: 'center' },
  names: { ...STYLES.text.h6, marginTop: 16, textAlign: 'center' },
  // Its title is the longest of the guide's buttons: it keeps one line, "Continue" takes the rest.
  change: { flexShrink: 0, marginHorizontal: 4 },
});
