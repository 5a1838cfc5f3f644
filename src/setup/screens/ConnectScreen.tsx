/*
 * Leads from joining the Zone's access point to a session key, in two phases held in the one
 * `finding` state. In the first, the finder piece runs until it reports a Zone, whose announced
 * version picks the protocol and with it the starter piece for the key exchange. In the second,
 * the starter's key is combined with the identity kept from the first phase and dispatched as a
 * new session before the guide moves on to 'Networks'. A failed exchange goes back to 'Init'
 * through an alert. Each phase has its own report step, closed by the callback that ends the
 * phase.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ESP_NEW_SESSION } from '../../app/actions';
import { errorText, log } from '../../app/log';
import { usePlatformPorts } from '../../platform/PlatformPorts';
import { BaseButton } from '../../ui/BaseButton';
import { FlatButton } from '../../ui/FlatButton';
import { IMAGES } from '../../ui/images';
import { STYLES, THEME } from '../../ui/theme';
import { useEspSetup, useSetupReport } from '../EspSetup';
import { NumberedRow } from '../NumberedRow';
import { EspFinder } from '../pieces/EspFinder';
import { SessionStarter, SessionStarterOld } from '../pieces/SessionStarters';
import type { FoundZone } from '../protocol';
import { goTo, goToHouses, type SetupNavigation } from '../setupNavigation';
import { SetupPage } from '../SetupPage';
import { protocolOfVersion, type SetupProtocol } from '../setupProtocol';
import { useSetupColumn, useSetupVariant } from '../setupVariant';

/** Shown when the system cannot open its Wi-Fi settings: the same steps, by hand. */
export const WIFI_SETTINGS_UNAVAILABLE =
  "The WiFi settings could not be opened. Open your device's Settings, choose the WiFi network " +
  "that matches 'Vantiro-XXXXXX', then return to Vantiro App.";

/**
 * The zone and its protocol exist only in the 'connected' variant, so code must check `status`
 * before it can read them.
 */
type Finding =
  { status: 'connection' } | { status: 'connected'; zone: FoundZone; protocol: SetupProtocol };

/**
 * Both starters are rendered through the same lookup with the same two callbacks, so any component
 * put here has to accept `onReady` and `onFailed`.
 */
const STARTERS = { old: SessionStarterOld, new: SessionStarter } as const;
const EXCHANGES = { old: 'key exchange (port 88)', new: 'key exchange (port 80)' } as const;

/**
 * "Connect": the user joins the Zone's access point; the screen listens for its announcement
 * and then runs the key exchange of the announced generation. Only while it has the focus.
 */
export function ConnectScreen() {
  const navigation = useNavigation<SetupNavigation>();
  const [, dispatch] = useEspSetup();
  const report = useSetupReport();
  const { showAlert, openWifiSettings } = usePlatformPorts();
  const focused = useIsFocused();
  const column = useSetupColumn();
  const tablet = useSetupVariant() === 'tablet';
  const { width } = useWindowDimensions();
  // On a phone 400 wide this gives 400 - 120 = 280, and the 420:300 ratio applied below makes the
  // picture 280 * 300 / 420 = 200 high.
  const pictureWidth = tablet ? THEME.tabletColumnWidth : width - 120;
  const [finding, setFinding] = useState<Finding>({ status: 'connection' });
  // The initialiser form runs `begin` for the first render only; a plain call would open another
  // report step at every render.
  const [finderStep] = useState(() => report.begin('Connect', 'setup announcement'));
  // Ends the key-exchange step, which cannot begin before the version is known. A ref is enough
  // because nothing drawn depends on it, and calling it before `onFound` has filled it does
  // nothing.
  const step = useRef<(outcome: string) => void>(() => {});

  const onFound = (zone: FoundZone) => {
    finderStep(`ok (${zone.ssid}, hardware ${zone.deviceVersion})`);
    // The version just announced decides; the later screens read it from the session.
    const protocol = protocolOfVersion(zone.deviceVersion);
    // The step opens before the state changes, so it is in place when the starter mounts and later
    // reports success or failure.
    step.current = report.begin('Connect', EXCHANGES[protocol]);
    setFinding({ status: 'connected', zone, protocol });
  };

  const onReady = (key: string) => {
    // A key that came in the first phase would have no Zone identity to go with it, so it is
    // dropped and the step stays open.
    if (finding.status !== 'connected') return;
    step.current('ok');
    const { zone } = finding;
    // Only the key is trimmed, so ' ab12 ' is dispatched as 'ab12'; the other fields go out
    // exactly as the finder reported them.
    dispatch({
      type: ESP_NEW_SESSION,
      key: key.trim(),
      ssid: zone.ssid,
      mac: zone.mac,
      deviceVersion: zone.deviceVersion,
    });
    goTo(navigation, 'Networks');
  };

  const onFailed = (message: string) => {
    step.current(message);
    showAlert('Error', message, [{ text: 'OK', onPress: () => goTo(navigation, 'Init') }]);
  };

  let area = null;
  // Without the focus `area` stays null, which unmounts the running piece. `finding` outlives
  // that, so a screen that regains the focus resumes in the phase it had reached, with a freshly
  // mounted piece.
  if (focused) {
    if (finding.status === 'connection') area = <EspFinder onFound={onFound} />;
    else {
      // JSX reads a lower-case tag as a built-in element, so the looked-up component needs a
      // capitalised local name.
      const Starter = STARTERS[finding.protocol];
      area = <Starter onFailed={onFailed} onReady={onReady} />;
    }
  }

  return (
    <SetupPage testID="setup-Connect" title="Connect the Zone">
      <View style={[styles.column, column]}>
        <NumberedRow number="1" text="Select 'Go to Settings' button below" />
        <NumberedRow
          number="2"
          text={
            "Choose WiFi network from list that matches 'Vantiro-XXXXXX' where X\\'s - are letters and numbers - example below"
          }
        />
        <NumberedRow number="3" text="Select device BACK button to return to Vantiro App" />
        <Text style={styles.example}>Example networks:</Text>
      </View>
      <Image
        accessibilityRole="image"
        accessibilityLabel="A Wi-Fi network list in which 'Vantiro-3F2A1C' is the Zone"
        resizeMode="contain"
        source={IMAGES.android_connect}
        style={{ width: pictureWidth, height: (pictureWidth * 300) / 420 }}
      />
      <View style={[styles.column, column]}>
        <BaseButton
          onPress={() => {
            openWifiSettings().catch((failure: unknown) => {
              log(`Wi-Fi settings: ${errorText(failure)}`);
              showAlert('Error', WIFI_SETTINGS_UNAVAILABLE, [{ text: 'OK' }]);
            });
          }}
          style={styles.settings}
          title="Go to Settings"
        />
        <View style={styles.area}>{area}</View>
        <FlatButton onPress={() => goToHouses(navigation)} style={styles.cancel} title="Cancel" />
      </View>
    </SetupPage>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  example: { ...STYLES.text.b2, marginTop: 16, marginBottom: 8 },
  settings: { marginTop: 16 },
  area: { minHeight: 96, justifyContent: 'center' },
  cancel: { marginBottom: 24 },
});
