/*
 * Shows and edits one House picked by the route's `houseId`. The Houses and the Zones are read
 * first, and until both are there the screen stays busy. A rename goes through
 * `useRecordSettings`, while a picked time zone is written to the store at once; after either one
 * `reload` runs. A reorder of the Zones is saved without a `reload`, and tapping a Zone pushes its
 * own settings.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Text, View } from 'react-native';

import { useRecordStore } from '../model/RecordStoreContext';
import { Timezones } from '../model/schedule';
import { useChildRecords, useOrderedRecords } from '../model/useRecords';
import type { MainNavigation, SettingsParamList } from '../navigation/routes';
import { BasePicker } from '../ui/BasePicker';
import { BusyScreen } from '../ui/BusyScreen';
import type { PickerEntry } from '../ui/pickerEntries';
import { ListWithReorder } from './ListWithReorder';
import { SettingsColumns } from './SettingsColumns';
import { SettingsNameField } from './SettingsNameField';
import { deleteHouse, saveOrderChanges } from './settingsWrites';
import { useApp } from '../app/AppContext';
import { settingsStyles as styles } from './settingsStyles';
import { useLoadCount } from './useLoadCount';
import { useRecordSettings } from './useRecordSettings';

/**
 * Built once when the module loads, so the picker gets the same array on every render, with copies
 * of the entries in it.
 */
const TIMEZONE_ENTRIES: readonly PickerEntry[] = Timezones.map((entry) => ({ ...entry }));

/** One House: its name, its time zone, its Zones in order, and its deletion. */
export function HouseSettings() {
  const { houseId } = useRoute<RouteProp<SettingsParamList, 'HouseSettings'>>().params;
  const navigation = useNavigation<MainNavigation>();
  const store = useRecordStore();
  const { deviceClass } = useApp();
  const { load, reload } = useLoadCount(deviceClass !== 'tablet');
  // The whole list is read, not just this House, because the name check needs the other Houses as
  // its scope. `load` is part of both keys: when it goes from 1 to 2, both key strings change
  // together.
  const houses = useOrderedRecords('House', `houses:${houseId}:${load}`);
  const zones = useChildRecords('Zone', houseId, `zones:${houseId}:${load}`);
  const house = houses.list.find((candidate) => candidate.id === houseId);
  const loading = houses.loading || zones.loading;

  // Called before the early return below, since hooks have to run in the same order on every
  // render. `record` can therefore still be undefined here.
  const { name, failed } = useRecordSettings({
    model: 'House',
    noun: 'house',
    record: house,
    scope: houses.list,
    loaded: !loading,
    afterRename: reload,
    deleteAll: () => deleteHouse(store, houseId, zones.list),
  });

  // An id that is not in the loaded list also ends here, so `house` is defined for the picker
  // below. Waiting for the Zones matters too: the list checks their order once, when it mounts.
  if (loading || !house) return <BusyScreen />;
  return (
    <SettingsColumns
      first={
        <View>
          <SettingsNameField inputRef={name.inputRef} name={name} testID="house-name-input" />
          <Text style={styles.label}>Timezone</Text>
          <BasePicker
            data={TIMEZONE_ENTRIES}
            defaultValue={house.timezone}
            label="Time zone"
            onChanged={(id) =>
              store
                .update('House', houseId, { timezone: String(id) })
                .then(reload, failed('Time zone change'))
            }
            testID="house-timezone"
          />
        </View>
      }
      second={
        <View>
          <Text style={styles.label}>Zones</Text>
          <ListWithReorder
            items={zones.list}
            onReordered={(changes, shown) =>
              saveOrderChanges(store, 'Zone', shown, changes).catch(failed('Reorder'))
            }
            onSelected={(zone) => navigation.push('ZoneSettings', { zoneId: zone.id })}
            testID="zones-list"
          />
        </View>
      }
      testID="house-settings"
    />
  );
}
