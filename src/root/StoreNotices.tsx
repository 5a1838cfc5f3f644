import { useEffect } from 'react';

import { useRecordStore } from '../model/RecordStoreContext';
import { refusalAlert, replacedNameAlert } from '../model/refusedChanges';
import { usePlatformPorts } from '../platform/PlatformPorts';
import { log, toLogJson } from '../app/log';

/**
 * Tells the user of every change of this device that the cloud refused for good, and of every
 * name this device gave that another device's change replaced.
 */
export function StoreNotices() {
  const store = useRecordStore();
  const { showAlert } = usePlatformPorts();
  useEffect(() => {
    const stopRefusals = store.onRefusal((refused) => {
      log(`Change refused by the cloud: ${toLogJson(refused)}`);
      const { title, message } = refusalAlert(refused);
      showAlert(title, message);
    });
    const stopReplaced = store.onNameReplaced((replaced) => {
      log(`Name replaced by another device: ${toLogJson(replaced)}`);
      const { title, message } = replacedNameAlert(replaced);
      showAlert(title, message);
    });
    return () => {
      stopRefusals();
      stopReplaced();
    };
  }, [store, showAlert]);
  return null;
}
