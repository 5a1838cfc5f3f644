/*
 * Runs one cloud link exchange for the Zone and tells the screen how it ended, with a caption and
 * a spinner meanwhile. Two thin wrappers pick the protocol, and the shared piece starts the
 * matching run in an effect and funnels both kinds of result through the same two handlers.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { STYLES, THEME } from '../../ui/theme';
import {
  CLOUD_CONNECTOR_CAPTION,
  runOldCloudLink,
  sendCloudSettings,
  type CloudLinkParams,
} from '../protocol';
import { useSetupPorts } from '../setupPorts';

interface CloudConnectorProps extends CloudLinkParams {
  onConnected: () => void;
  onFailed: (failure: Error) => void;
}

/** The new-protocol cloud settings, sent once when first shown. */
export function ZoneCloudConnector(props: CloudConnectorProps) {
  return <CloudConnector {...props} old={false} />;
}

/** The old-protocol raw "/setup" exchange over TCP, run once when first shown. */
export function ZoneCloudConnectorOld(props: CloudConnectorProps) {
  return <CloudConnector {...props} old />;
}

function CloudConnector({
  old,
  onConnected,
  onFailed,
  ...params
}: CloudConnectorProps & { old: boolean }) {
  const ports = useSetupPorts();
  const [busy, setBusy] = useState(true);
  const reportConnected = useEffectEvent(onConnected);
  const reportFailed = useEffectEvent(onFailed);
  // The exchange runs once, with what the screen gave when the piece was first shown.
  const [linkParams] = useState(params);
  // `params` is a new object on every render; as a dependency it would start the exchange again
  // each time, while the copy held in state keeps one identity.
  useEffect(() => {
    // Belongs to this run of the effect: once the cleanup clears it, a late result neither sets
    // state nor reaches the screen.
    let live = true;
    const connected = () => {
      if (!live) return;
      setBusy(false);
      reportConnected();
    };
    const failed = (failure: Error) => {
      if (live) reportFailed(failure);
    };
    if (old) {
      const stop = runOldCloudLink(ports, linkParams, {
        onConnected: connected,
        onFailed: failed,
      });
      // The flag falls first, so anything reported while stopping is dropped too.
      return () => {
        live = false;
        stop();
      };
    }
    // Both handlers go to one `then`, so an error thrown by `connected` is not reported as a
    // failed exchange. A rejection that is no Error is wrapped, since `onFailed` promises one.
    sendCloudSettings(ports, linkParams).then(connected, (failure: unknown) =>
      failed(failure instanceof Error ? failure : new Error(String(failure))),
    );
    return () => {
      live = false;
    };
  }, [ports, old, linkParams]);
  return (
    <View style={styles.piece} testID={old ? 'zone-cloud-connector-old' : 'zone-cloud-connector'}>
      <Text style={styles.caption}>{CLOUD_CONNECTOR_CAPTION}</Text>
      {busy ? (
        <ActivityIndicator
          accessibilityLabel="Linking the Zone"
          color={THEME.color1}
          size="large"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  piece: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  caption: { ...STYLES.text.b1, marginBottom: 16 },
});
