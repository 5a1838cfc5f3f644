/*
 * Gives the home network's credentials to the Zone and turns the connector's outcome into the next
 * step of the guide. The connector piece is chosen by the session's protocol and ends in one of
 * four callbacks, each of which first closes the single report step. Success branches on whether
 * the account already has this Zone; the three failures differ in their alert and in the screens
 * it offers, so that the user returns to the input that has to change.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZONE_SETUP_DEFINE_HOUSE, ZONE_SETUP_DEFINE_ZONE } from '../../app/actions';
import { log } from '../../app/log';
import { usePlatformPorts } from '../../platform/PlatformPorts';
import { FlatButton } from '../../ui/FlatButton';
import { useEspSetup, useSetupProtocol, useSetupReport } from '../EspSetup';
import { EspConnector, ZoneConnectorOld } from '../pieces/Connectors';
import { confirmCancel, goTo, replaceWith, type SetupNavigation } from '../setupNavigation';
import { SetupPage } from '../SetupPage';
import { findKnownZone } from '../zoneDefinition';

/**
 * Both connectors receive the same props below, so the two have to keep a common interface even
 * where one ignores a value.
 */
const CONNECTORS = { old: ZoneConnectorOld, new: EspConnector } as const;
const EXCHANGES = { old: 'credentials and ping (port 88)', new: 'credentials and status' } as const;

/**
 * "Connecting": hands the home network's name and password to the Zone and follows its link
 * state; a Zone the account knows (same MAC) continues at "DoneReinstall".
 */
export function ConnectingScreen() {
  const navigation = useNavigation<SetupNavigation>();
  const [state, dispatch] = useEspSetup();
  // `ssid` and `password` belong to the home network, while `espSsid` and `espMac` identify the
  // Zone; mixing up the two names would send the Zone the wrong network.
  const { ssid, password, session_key, espSsid, espMac, zones, houses } = state;
  const protocol = useSetupProtocol();
  const report = useSetupReport();
  const { showAlert } = usePlatformPorts();
  const [finish] = useState(() => report.begin('Connecting', EXCHANGES[protocol]));

  const onConnected = () => {
    finish('ok');
    // The lookup uses the MAC from the session, so a Zone is recognised even if its name in the
    // account has changed.
    const known = findKnownZone(zones, houses, espMac);
    if (known) {
      // House and zone both go into the state before the navigation, because 'DoneReinstall' shows
      // their names and 'ConnectingCloud' later works from the same state.
      dispatch({ type: ZONE_SETUP_DEFINE_HOUSE, house: known.house });
      dispatch({ type: ZONE_SETUP_DEFINE_ZONE, zone: known.zone });
      goTo(navigation, 'DoneReinstall');
    } else goTo(navigation, 'DefineHouse');
  };
  // Handles failures that no particular input explains, so the one way on is to go through
  // 'Prepare' again.
  const onFailed = (text: string) => {
    finish(text);
    log(`onFailed: ${text}`);
    showAlert('Error', `Zone communication failed: ${text}`, [
      { text: 'Retry', onPress: () => goTo(navigation, 'Prepare') },
    ]);
  };
  // The password alone may be wrong, or the network itself may be the wrong choice, hence two ways
  // out.
  const onBadPassword = () => {
    finish('bad password');
    showAlert('Error', `Unable to connect to ${ssid} using the given password.`, [
      { text: 'Retry', onPress: () => replaceWith(navigation, 'Password') },
      { text: 'Change network', onPress: () => replaceWith(navigation, 'Networks') },
    ]);
  };
  // Another password would not help when the network cannot be found, so the only offer is to
  // choose a network again.
  const onApGone = () => {
    finish('access point gone');
    showAlert('Error', `Access point ${ssid} was not found.`, [
      { text: 'Networks', onPress: () => replaceWith(navigation, 'Networks') },
    ]);
  };

  const Connector = CONNECTORS[protocol];
  return (
    <SetupPage testID="setup-Connecting" title="Linking the Zone to WiFi">
      <View style={styles.middle}>
        <Connector
          espSsid={espSsid}
          onApGone={onApGone}
          onBadPassword={onBadPassword}
          onConnected={onConnected}
          onFailed={onFailed}
          password={password}
          sessionKey={session_key}
          ssid={ssid}
        />
      </View>
      {/* The Zone is changing state: leaving asks first, as the back key does. */}
      <FlatButton
        onPress={() => confirmCancel(showAlert, navigation)}
        style={styles.cancel}
        title="Cancel"
      />
    </SetupPage>
  );
}

const styles = StyleSheet.create({
  middle: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: 16 },
  cancel: { marginBottom: 24 },
});
