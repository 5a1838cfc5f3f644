import { useEffect } from 'react';

import { useRecordStore } from '../../model/RecordStoreContext';
import { refusalAlert } from '../../model/refusedChanges';
import { usePlatformPorts } from '../../platform/PlatformPorts';
import { log, toLogJson } from '../log';

/** Tells the user of every change of this device that the cloud refused for good. */
export function StoreRefusalAlerts() {
  const store = useRecordStore();
  const { showAlert } = usePlatformPorts();
  useEffect(
    () =>
      store.onRefusal((refused) => {
        log(`Change refused by the cloud: ${toLogJson(refused)}`);
        const { title, message } = refusalAlert(refused);
        showAlert(title, message);
      }),
    [store, showAlert],
  );
  return null;
}
