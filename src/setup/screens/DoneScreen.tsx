/*
 * Closes the guide: it reports the online status of the finished Zone and leads on to the Zone's
 * own screen. The status comes from a hook fed with the zone in the setup state, and that one
 * value selects the text, the colour and the test id, so the three cannot disagree. The button to
 * the instructions depends on the configured endpoints and is left out when they name no site.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../app/AppContext';
import { usePlatformPorts } from '../../platform/PlatformPorts';
import { BaseButton } from '../../ui/BaseButton';
import { useTextColor } from '../../ui/ContrastContext';
import { FlatButton } from '../../ui/FlatButton';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { STYLES, THEME } from '../../ui/theme';
import { useEspSetup } from '../EspSetup';
import { goToZone, type SetupNavigation } from '../setupNavigation';
import { SetupPage } from '../SetupPage';
import { useSetupColumn } from '../setupVariant';
import { useZoneOnline, ZONE_ONLINE_TEXTS } from '../zoneOnline';

/** "Done": the Zone is set up; leads to its screen, and says whether it has come online yet. */
export function DoneScreen() {
  const navigation = useNavigation<SetupNavigation>();
  const [{ zone }] = useEspSetup();
  const { endpoints } = useApp();
  const { openUrl } = usePlatformPorts();
  const column = useSetupColumn();
  // The result doubles as the key into `ZONE_ONLINE_TEXTS`, so a new status needs an entry there
  // as well.
  const online = useZoneOnline(zone);
  const onlineText = ZONE_ONLINE_TEXTS[online];
  // Hooks must run in the same order at every render, so the condition picks the argument and the
  // hook is called either way. The result comes last in the style array below and so overrides the
  // colours of `online` and `offline`.
  const onlineColor = useTextColor(online === 'notYet' ? THEME.color3 : THEME.color1);
  return (
    <SetupPage testID="setup-Done">
      <View style={[styles.middle, column]}>
        <ScreenTitle style={styles.heading}>Connected!</ScreenTitle>
        <Text style={styles.text}>The Vantiro Zone is connected now.</Text>
        <Text style={styles.text}>
          Allow up to 30 seconds for your device to automatically reconnect to your network. Follow
          online Vantiro instructions for linking shade groups in the App to your actual shades.
        </Text>
        {endpoints.site ? (
          <FlatButton
            onPress={() => {
              // TypeScript does not carry the narrowing of a property into a callback, so the
              // check is repeated here although the button is drawn only with a site. A rejected
              // `openUrl` is swallowed, and the screen simply stays as it is.
              if (endpoints.site) openUrl(endpoints.site.faqs).catch(() => {});
            }}
            title="Instructions"
          />
        ) : null}
        <Text style={styles.text}>
          For faster commands to shades, ensure this device is connected to the same WiFi network
          you setup the Zone on.
        </Text>
        <Text
          style={[
            styles.online,
            online === 'notYet' ? styles.offline : null,
            { color: onlineColor },
          ]}
          testID={`zone-online-${online}`}
        >
          {onlineText.line}
        </Text>
        {onlineText.hint ? <Text style={styles.hint}>{onlineText.hint}</Text> : null}
      </View>
      <View style={column}>
        <BaseButton
          onPress={() => goToZone(navigation, zone.id ?? '')}
          style={styles.go}
          title="Go to Shade groups"
        />
      </View>
    </SetupPage>
  );
}

/**
 * The colours given here are the plain theme values; the text on screen takes the colour returned
 * by `useTextColor`.
 */
const styles = StyleSheet.create({
  middle: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 16 },
  heading: { ...STYLES.text.h4, marginBottom: 16, textAlign: 'center' },
  text: { ...STYLES.text.b1, textAlign: 'center', marginVertical: 8 },
  online: { ...STYLES.text.b2, textAlign: 'center', marginTop: 16, color: THEME.color1 },
  offline: { color: THEME.color3 },
  hint: { ...STYLES.text.caption, textAlign: 'center', marginTop: 4 },
  go: { marginBottom: 24 },
});
