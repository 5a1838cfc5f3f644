/*
 * Lists the Houses and saves a changed order through `saveOrderChanges`. The list may report
 * changes as soon as it is shown, so opening this screen can write to the store without a tap:
 * stored orders 3 and 7 become 0 and 1.
 */
import { useNavigation } from '@react-navigation/native';

import { errorText, log } from '../app/log';
import { useRecordStore } from '../model/RecordStoreContext';
import { useOrderedRecords } from '../model/useRecords';
import type { MainNavigation } from '../navigation/routes';
import { usePlatformPorts } from '../platform/PlatformPorts';
import { BusyScreen } from '../ui/BusyScreen';
import { ListWithReorder } from './ListWithReorder';
import { alertNotSaved } from './settingsAlerts';
import { SettingsColumns } from './SettingsColumns';
import { useSettingsHeader } from './settingsHeader';
import { saveOrderChanges } from './settingsWrites';
import { useLoadCount } from './useLoadCount';

/** The account's Houses in their stored order: reorder them or open one. */
export function HousesSettings() {
  const navigation = useNavigation<MainNavigation>();
  const store = useRecordStore();
  const { showAlert } = usePlatformPorts();
  const { load } = useLoadCount(true);
  const { list: houses, loading } = useOrderedRecords('House', `houses:${load}`);
  useSettingsHeader({ title: 'Houses' });

  // The list takes its display order and makes its one first-show check at mounting, so it is
  // mounted only with loaded Houses.
  if (loading) return <BusyScreen />;
  return (
    <SettingsColumns
      first={
        <ListWithReorder
          items={houses}
          onReordered={(changes, shown) =>
            saveOrderChanges(store, 'House', shown, changes).catch((error) => {
              // The error's text goes to the log; the alert is raised without it.
              log(`Reorder failed: ${errorText(error)}`);
              alertNotSaved(showAlert);
            })
          }
          onSelected={(house) => navigation.push('HouseSettings', { houseId: house.id })}
          testID="houses-list"
        />
      }
      testID="houses-settings"
    />
  );
}
