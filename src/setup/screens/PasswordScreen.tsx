/*
 * Takes the password for the network chosen earlier, shown by name from the setup state, and
 * passes it on to "Connecting" through that same state. What is typed stays local to the screen
 * until "Continue" dispatches it. Gaining the focus resets the local state, whether the screen is
 * new or was already on the stack.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ESP_SET_PASSWORD } from '../../app/actions';
import { BaseButton } from '../../ui/BaseButton';
import { BaseInput } from '../../ui/BaseInput';
import { FlatButton } from '../../ui/FlatButton';
import { IMAGES } from '../../ui/images';
import { KeyboardAvoider } from '../../ui/KeyboardAvoider';
import { STYLES } from '../../ui/theme';
import { useEspSetup } from '../EspSetup';
import { close, goTo, goToHouses, type SetupNavigation } from '../setupNavigation';
import { SetupPage } from '../SetupPage';
import { useSetupColumn } from '../setupVariant';

/** "Password": the chosen network's password, hidden unless the eye is tapped, empty on arrival. */
export function PasswordScreen() {
  const navigation = useNavigation<SetupNavigation>();
  const [{ ssid }, dispatch] = useEspSetup();
  const column = useSetupColumn();
  const [password, setPassword] = useState('');
  // Drives three things together: the masking of the input, the eye icon and the icon's spoken
  // label, which names what a tap will do.
  const [hidden, setHidden] = useState(true);
  // The screen can be reached again with a rejected password still typed (the network list goes
  // back to a "Password" already on the stack): each arrival starts with an empty, hidden field.
  useFocusEffect(
    useCallback(() => {
      // The empty dependency list keeps this callback the same between renders. With a new
      // function each time, every typed character would run the effect again and clear the field.
      setPassword('');
      setHidden(true);
    }, []),
  );
  return (
    <KeyboardAvoider>
      <SetupPage testID="setup-Password" title="Linking to Network">
        <View style={[styles.column, column]}>
          <Text style={styles.text}>Provide password for network:</Text>
          <Text style={styles.ssid} testID="password-ssid">
            {ssid}
          </Text>
          <BaseInput
            accessibilityLabel="Password"
            onChangeText={setPassword}
            onRightClick={() => setHidden((value) => !value)}
            rightIcon={hidden ? IMAGES.ic_unhide : IMAGES.ic_hide}
            rightIconLabel={hidden ? 'Show password' : 'Hide password'}
            secureTextEntry={hidden}
            style={styles.input}
            testID="setup-password-input"
            textContentType="password"
            value={password}
          />
          <View style={styles.row}>
            <Text style={styles.text}>Wrong network?</Text>
            <FlatButton onPress={() => close(navigation)} title="Change" />
          </View>
        </View>
        <View style={styles.spacer} />
        <View style={[styles.buttons, column]}>
          <FlatButton onPress={() => goToHouses(navigation)} style={styles.button} title="Cancel" />
          <BaseButton
            onPress={() => {
              // The password must be in the setup state before "Connecting" opens. Its length
              // isn't checked: an empty field is accepted and passed on as an empty string.
              dispatch({ type: ESP_SET_PASSWORD, password });
              goTo(navigation, 'Connecting');
            }}
            style={styles.button}
            title="Continue"
          />
        </View>
      </SetupPage>
    </KeyboardAvoider>
  );
}

/**
 * Exported, so a changed margin or text style here also reaches the modules that import it.
 */
export const formStyles = StyleSheet.create({
  column: { paddingTop: 24 },
  text: { ...STYLES.text.b1 },
  ssid: { ...STYLES.text.h6, marginBottom: 24 },
  input: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  spacer: { flexGrow: 1 },
  buttons: { flexDirection: 'row', marginBottom: 24, marginTop: 16 },
  button: { flex: 1, marginHorizontal: 4 },
  caption: { ...STYLES.text.caption, marginTop: 16, marginBottom: 4 },
});
/**
 * The component above reads `styles` only when it renders, after the module has been evaluated, so
 * the alias can stand below it.
 */
const styles = formStyles;
