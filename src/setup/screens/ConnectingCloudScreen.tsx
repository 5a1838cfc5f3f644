/*
 * Runs the last exchange of the guide and then stores its result. The connector piece for the
 * session's protocol does the exchange from values in the setup state, and reports back through
 * one of two callbacks. Success closes the exchange's report step and starts the saving of
 * records, which opens a step per model; only a finished save leads to 'Done'. A failed exchange
 * and a failed save end in the same alert.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZONE_SETUP_UPDATE_ZONE } from '../../app/actions';
import { useApp } from '../../app/AppContext';
import { useRecordStore } from '../../model/RecordStoreContext';
import { usePlatformPorts } from '../../platform/PlatformPorts';
import { FlatButton } from '../../ui/FlatButton';
import { useEspSetup, useSetupProtocol, useSetupReport } from '../EspSetup';
import { errorForm } from '../failureText';
import { ZoneCloudConnector, ZoneCloudConnectorOld } from '../pieces/CloudConnectors';
import { confirmCancel, goTo, goToHouses, type SetupNavigation } from '../setupNavigation';
import { SetupPage } from '../SetupPage';
import { saveSetupRecords } from '../setupRecords';

const CONNECTORS = { old: ZoneCloudConnectorOld, new: ZoneCloudConnector } as const;
const EXCHANGES = { old: 'raw POST /setup (port 88)', new: 'POST /settings' } as const;

/**
 * "ConnectingCloud": hands the Zone its cloud registration, then writes the new records one after
 * the other and goes to "Done". A failure offers "Retry" (from "Prepare") or "Cancel".
 */
export function ConnectingCloudScreen() {
  const navigation = useNavigation<SetupNavigation>();
  const [state, dispatch] = useEspSetup();
  const { zone, house, authToken, session_key } = state;
  const protocol = useSetupProtocol();
  const { endpoints } = useApp();
  const store = useRecordStore();
  const report = useSetupReport();
  const { showAlert } = usePlatformPorts();
  // The end function is kept in state so that every render shares the step begun by the first one.
  const [step] = useState(() => report.begin('ConnectingCloud', EXCHANGES[protocol]));

  // Takes `unknown` because it serves two sources: the connector's `Error` and whatever the save
  // rejects with.
  const fail = (failure: unknown) => {
    showAlert('Error', `Setup failed: ${errorForm(failure)}`, [
      { text: 'Retry', onPress: () => goTo(navigation, 'Prepare') },
      { text: 'Cancel', onPress: () => goToHouses(navigation) },
    ]);
  };

  const onConnected = () => {
    step('ok');
    // The records are saved only after the Zone has accepted its registration, so a failed
    // exchange writes none of them. As the second argument of `then`, `fail` handles a rejected
    // save, not an exception thrown by the success callback.
    saveSetupRecords(store, state, (model) =>
      report.begin('ConnectingCloud', `save ${model}`),
    ).then((saved) => {
      // A save may resolve without a zone, in which case the state keeps the one it has. The
      // dispatch precedes the navigation because 'Done' reads the zone, its id included, from that
      // state.
      if (saved) dispatch({ type: ZONE_SETUP_UPDATE_ZONE, zone: { ...saved } });
      goTo(navigation, 'Done');
    }, fail);
  };
  // Closes the exchange's step with the reason before the alert is shown; after a failed save that
  // step has already ended with 'ok'.
  const onFailed = (failure: Error) => {
    step(failure.message);
    fail(failure);
  };

  const Connector = CONNECTORS[protocol];
  return (
    <SetupPage testID="setup-ConnectingCloud" title="Linking the Zone to Cloud">
      <View style={styles.middle}>
        <Connector
          authToken={authToken}
          onConnected={onConnected}
          onFailed={onFailed}
          restHost={endpoints.zoneLink.host}
          schedule={{ schedule: [], timeZone: house.timezone ?? '' }}
          sessionKey={session_key}
          zone={{ uuid: zone.uuid ?? '', mac: zone.mac ?? '', order: zone.order ?? 0 }}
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
  middle: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  cancel: { marginBottom: 24 },
});
