/*
 * Shows read-only details of the one Zone handed over in the route parameters. Live connections
 * and that Zone give the address row, and the address found there feeds the hint about reaching
 * the Zone locally. Separately, an effect asks the cloud for the home-integration code, and two
 * pieces of state, the code and whether it is still being fetched, decide what the code field
 * shows. Leaving the screen stops a late reply from touching that state.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../app/AppContext';
import { errorText, log } from '../app/log';
import type { SettingsParamList } from '../navigation/routes';
import { usePlatformPorts } from '../platform/PlatformPorts';
import { STYLES, THEME } from '../ui/theme';
import { useLocalReachHint } from '../zone/useLocalReachHint';
import { useZoneConnectivity } from '../zone/ZoneConnectivity';
import {
  CODE_ALERT_MESSAGE,
  CODE_ALERT_TITLE,
  fetchHomeIntegrationCode,
} from './homeIntegrationCode';
import { SettingsColumns } from './SettingsColumns';
import { useSettingsHeader } from './settingsHeader';
import { addressItem, CODE_PLACEHOLDER, hardwareText } from './zoneInfoRules';

/** What is known about one Zone: addresses, versions and, on iOS, its home-integration code. */
export function ZoneInfo() {
  // The whole Zone record travels in the route, so this screen reads nothing from the record
  // store. Firmware and hardware are shown as they stand in that parameter.
  const { zone } = useRoute<RouteProp<SettingsParamList, 'ZoneInfo'>>().params;
  const ports = usePlatformPorts();
  const [connections] = useZoneConnectivity();
  const { deviceClass } = useApp();
  const address = addressItem(zone, connections);
  // Depends on the address item above, whose `ip` is the local address to judge. Every device
  // class other than 'tablet' is passed on as 'phone'.
  const localHint = useLocalReachHint(zone.id, zone.uuid, {
    localAddress: address.ip,
    device: deviceClass === 'tablet' ? 'tablet' : 'phone',
  });
  // Starts as true so that the spinner is there from the first render, before the effect has run.
  const [fetching, setFetching] = useState(true);
  // Stays at the placeholder unless a fetch succeeds, so after a failure the spinner gives way to
  // the placeholder text.
  const [code, setCode] = useState(CODE_PLACEHOLDER);
  useSettingsHeader({ title: 'Zone info' });

  // The code is fetched once per opening, shown or not; a failure raises one alert.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it on unmount or when `zone.id`
    // changes, so a reply to an earlier request can't overwrite the state.
    let closed = false;
    fetchHomeIntegrationCode(ports, zone.id, log)
      .then(
        (fetched) => {
          if (!closed) setCode(fetched);
        },
        (error) => {
          // A reply without a string `code` also lands here, because the fetch function throws for
          // it. Handling the rejection here lets the chain go on to `finally` as a settled
          // promise.
          log(`AHK code failed: ${errorText(error)}`);
          ports.showAlert(CODE_ALERT_TITLE, CODE_ALERT_MESSAGE);
        },
      )
      .finally(() => {
        if (!closed) setFetching(false);
      });
    return () => {
      closed = true;
    };
    // once per opening, for the Zone it was opened with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [zone.id]);

  // Decides only whether the row is drawn; the effect above does not consult it.
  const showsCode = ports.deviceInfo.systemName === 'ios';
  return (
    <SettingsColumns
      first={
        <View style={styles.items} testID="zone-info">
          {showsCode ? (
            <Item label="Apple Home Kit code">
              <View style={styles.codeField}>
                {fetching ? (
                  <ActivityIndicator
                    accessibilityLabel="Fetching the code"
                    color={THEME.color3}
                    size="small"
                  />
                ) : (
                  <Text style={styles.value} testID="zone-info-code">
                    {code}
                  </Text>
                )}
              </View>
            </Item>
          ) : null}
          <Item label={address.label} testID="zone-info-address">
            <Text style={styles.value}>{address.value}</Text>
          </Item>
          <Item label="Firmware" testID="zone-info-firmware">
            <Text style={styles.value}>{zone.fwVersion ?? ''}</Text>
          </Item>
          <Item label="Hardware" testID="zone-info-hardware">
            <Text style={styles.value}>{hardwareText(zone.hwVersion)}</Text>
          </Item>
          {localHint ? (
            <View accessibilityRole="summary" style={styles.hint} testID="zone-info-local-hint">
              <Text style={styles.hintTitle}>{localHint.title}</Text>
              <Text style={styles.hintText}>{localHint.text}</Text>
            </View>
          ) : null}
        </View>
      }
      centred
      testID="zone-info-screen"
    />
  );
}

/**
 * A centred label above whatever value it is given. `testID` is optional: the code row leaves it
 * out and marks its inner text instead.
 */
function Item({
  label,
  children,
  testID,
}: {
  label: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.item} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * `codeField` has a fixed height of 48, so the rows below don't jump when the spinner is replaced
 * by the code.
 */
const styles = StyleSheet.create({
  items: { paddingTop: 24 },
  item: { alignItems: 'center', marginBottom: 24 },
  label: { ...STYLES.text.b2, marginBottom: 8, textAlign: 'center' },
  value: { ...STYLES.text.s1, textAlign: 'center' },
  hint: {
    backgroundColor: THEME.color8,
    borderRadius: 8,
    borderLeftWidth: 4,
    borderLeftColor: THEME.color10,
    padding: 12,
    marginHorizontal: 16,
  },
  hintTitle: { ...STYLES.text.b1, marginBottom: 4 },
  hintText: { ...STYLES.text.b2 },
  codeField: {
    height: 48,
    alignSelf: 'stretch',
    borderRadius: 8,
    backgroundColor: THEME.color8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
