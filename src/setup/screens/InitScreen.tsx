/*
 * Runs the account preparation as a mounted child component and turns its outcome into setup state
 * and a move to "Prepare". Gaining the focus mounts a new run and losing it removes the run. A
 * success goes through `onReady`, which loads the account's records before moving on; a failure
 * goes through `onFailed`, which offers "Retry". The counter in `generation` ties asynchronous
 * work to the run that started it.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ESP_SET_TOKEN, ZONE_SETUP_LOAD_ASSETS } from '../../app/actions';
import { errorText, log } from '../../app/log';
import { useRecordStore } from '../../model/RecordStoreContext';
import { usePlatformPorts } from '../../platform/PlatformPorts';
import { FlatButton } from '../../ui/FlatButton';
import { loadAccountData } from '../accountData';
import { useEspSetup, useSetupReport } from '../EspSetup';
import { failureMessage } from '../failureText';
import { PreparingAccount, type AccountPreparation } from '../pieces/PreparingAccount';
import { goTo, goToHouses, type SetupNavigation } from '../setupNavigation';
import { SetupPage } from '../SetupPage';
import { useSetupVariant } from '../setupVariant';

/**
 * "Init": prepares the account each time it gains the focus, then goes to "Prepare". Once the
 * preparation is removed (focus lost, "Cancel") its late outcome and the loading do nothing.
 */
export function InitScreen() {
  const navigation = useNavigation<SetupNavigation>();
  const [, dispatch] = useEspSetup();
  const report = useSetupReport();
  const store = useRecordStore();
  const { showAlert } = usePlatformPorts();
  const sortHouses = useSetupVariant() === 'phone';
  // Used as the React key of the preparation, so a new value gives a fresh component instead of
  // one that keeps the state of the earlier run.
  const [run, setRun] = useState(0);
  const [shown, setShown] = useState(false);
  // Bumped whenever the preparation is removed; work of an older run checks it and stops.
  const generation = useRef(0);
  // Holds the function that ends the report entry of the current run. A ref is enough because
  // nothing on the screen depends on it; until the first run it does nothing.
  const finish = useRef<(outcome: string) => void>(() => {});

  const show = useCallback(() => {
    generation.current += 1;
    finish.current = report.begin('Init', 'account preparation');
    setRun((value) => value + 1);
    setShown(true);
  }, [report]);
  const remove = useCallback(() => {
    generation.current += 1;
    setShown(false);
  }, []);

  useFocusEffect(
    useCallback(() => {
      show();
      return remove;
    }, [show, remove]),
  );

  const onReady = (result: AccountPreparation) => {
    // Taken before the loading starts. For example, the first run sets the counter to 1 and the
    // loading remembers 1; "Cancel" raises it to 2, so the result that arrives later is dropped.
    const mine = generation.current;
    loadAccountData(store, result.user, sortHouses).then(
      ({ user, houses, zones }) => {
        if (mine !== generation.current) return;
        finish.current('ok');
        dispatch({ type: ZONE_SETUP_LOAD_ASSETS, houses, zones, user });
        remove();
        goTo(navigation, 'Prepare');
      },
      // The preparation neither goes on nor reports; "Cancel" stays the way out.
      (failure: unknown) => log(`Setup account data: ${errorText(failure)}`),
    );
    // Runs right after the loading has been started, without waiting for it, so the token is in
    // the setup state before the houses and zones are.
    dispatch({ type: ESP_SET_TOKEN, authToken: result.token, user: result.user });
  };

  const onFailed = (failure: unknown) => {
    // The report entry is ended before the run is removed, and the alert shows the same failure
    // text. "Retry" calls `show`, which opens a new entry under a new key.
    finish.current(failureMessage(failure));
    remove();
    showAlert('Connection failure', failureMessage(failure), [
      { text: 'Cancel', onPress: () => goToHouses(navigation) },
      { text: 'Retry', onPress: show },
    ]);
  };

  return (
    <SetupPage testID="setup-Init">
      <View style={styles.middle}>
        {shown ? <PreparingAccount key={run} onFailed={onFailed} onReady={onReady} /> : null}
      </View>
      <FlatButton
        onPress={() => {
          // Removing the run first raises the counter, so a loading still under way can't pull the
          // user from "Houses" back to "Prepare".
          remove();
          goToHouses(navigation);
        }}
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
