/*
 * Lists the networks that a fetcher component reports and stores the name of the tapped one before
 * going to "Password". The fetcher is picked by the setup protocol and draws on the session key
 * and hardware version in the setup state. It hands lists to `onList`, which notes the count in
 * the report and replaces the rows on the screen.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { ESP_SELECT_SSID } from '../../app/actions';
import { DECORATIVE } from '../../ui/decorative';
import { FlatButton } from '../../ui/FlatButton';
import { IMAGES } from '../../ui/images';
import { STYLES, THEME } from '../../ui/theme';
import { useEspSetup, useSetupProtocol, useSetupReport } from '../EspSetup';
import { NetworksFetcher, NetworksFetcherOld } from '../pieces/NetworksFetchers';
import type { NetworkEntry } from '../protocol';
import { goTo, goToHouses, type SetupNavigation } from '../setupNavigation';
import { SetupPage } from '../SetupPage';
import { useSetupColumn, useSetupVariant } from '../setupVariant';

/** The signal icon of a network row by its strength in dBm. */
export function signalIcon(rssi: unknown): 'ic_wifi_low' | 'ic_wifi_mid' | 'ic_wifi_full' {
  // A strength that is missing, not a number or NaN counts as full, so such a network isn't shown
  // as weak.
  if (typeof rssi !== 'number' || Number.isNaN(rssi)) return 'ic_wifi_full';
  // Both limits are exclusive: -96 is low, -95 and -76 are mid, and -75 is already full.
  if (rssi < -95) return 'ic_wifi_low';
  if (rssi < -75) return 'ic_wifi_mid';
  return 'ic_wifi_full';
}

/**
 * Spoken in the row's accessibility label, because the icon itself is marked as decorative.
 */
const SIGNAL_WORDS = {
  ic_wifi_low: 'weak signal',
  ic_wifi_mid: 'medium signal',
  ic_wifi_full: 'strong signal',
} as const;

/**
 * Both fetchers are rendered with the same props, so the screen needs no other branch for the
 * protocol.
 */
const FETCHERS = { old: NetworksFetcherOld, new: NetworksFetcher } as const;

/** "Networks": the networks the Zone sees, in its order; a tap chooses one. */
export function NetworksScreen() {
  const navigation = useNavigation<SetupNavigation>();
  const [{ session_key, espHwVersion }, dispatch] = useEspSetup();
  const report = useSetupReport();
  // The fetcher is mounted only while this screen has the focus, so going on to "Password"
  // unmounts it. The list is kept in this screen's state, and the last rows are still there on
  // return.
  const focused = useIsFocused();
  const column = useSetupColumn();
  const tablet = useSetupVariant() === 'tablet';
  const { height } = useWindowDimensions();
  const [list, setList] = useState<NetworkEntry[]>([]);
  // The initializer function makes `begin` run on the first render only; calling it directly would
  // open another report entry with each render.
  const [firstList] = useState(() => report.begin('Networks', 'network list'));

  const onList = (next: NetworkEntry[]) => {
    firstList(`ok (${next.length} networks)`);
    setList(next);
  };
  const Fetcher = FETCHERS[useSetupProtocol()];

  return (
    <SetupPage testID="setup-Networks" title="Select your WiFi network">
      <View style={column}>
        <Text style={styles.text}>
          The Zone will use selected network for Internet and local connections
        </Text>
        <ScrollView
          nestedScrollEnabled
          style={tablet ? { maxHeight: height * 0.75 } : null}
          testID="networks-list"
        >
          {list.map((entry) => (
            <Pressable
              accessibilityLabel={`Network ${entry.ssid}, ${SIGNAL_WORDS[signalIcon(entry.rssi)]}`}
              accessibilityRole="button"
              key={entry.key}
              onPress={() => {
                // Stored before the move so that "Password" can show the name. Only the name is
                // kept: of two rows called "HomeNet", either tap makes the same choice, while the
                // separate `key` values keep the rows apart for React.
                dispatch({ type: ESP_SELECT_SSID, ssid: entry.ssid });
                goTo(navigation, 'Password');
              }}
              style={styles.row}
              testID={`network-${entry.key}`}
            >
              <Text numberOfLines={1} style={styles.name}>
                {entry.ssid}
              </Text>
              <Image {...DECORATIVE} source={IMAGES[signalIcon(entry.rssi)]} style={styles.icon} />
            </Pressable>
          ))}
        </ScrollView>
        {focused ? (
          <Fetcher hwVersion={espHwVersion} onList={onList} sessionKey={session_key} />
        ) : null}
      </View>
      <View style={styles.spacer} />
      <FlatButton onPress={() => goToHouses(navigation)} style={styles.cancel} title="Cancel" />
    </SetupPage>
  );
}

const styles = StyleSheet.create({
  text: { ...STYLES.text.b1, marginVertical: 16 },
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THEME.color7,
  },
  name: { ...STYLES.text.b1, flex: 1 },
  icon: { width: 24, height: 24 },
  spacer: { flexGrow: 1 },
  cancel: { marginBottom: 24 },
});
