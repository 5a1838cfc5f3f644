/*
 * Edits one Zone and its Shades, and leads on to the screens for the Zone's information, a single
 * Shade and a new Shade. Two record lists supply everything shown, and both are keyed by a shared
 * load count. A rename or a channel change calls `reload` once it has succeeded, while a reorder
 * only saves. The shared record-settings hook handles renaming and deletion and also supplies the
 * failure handlers for the other writes.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '../app/AppContext';
import { parentId } from '../model/recordStore';
import { useRecordStore } from '../model/RecordStoreContext';
import { useChildRecords, useOrderedRecords } from '../model/useRecords';
import { goTo } from '../navigation/navigation';
import type { MainNavigation, SettingsParamList } from '../navigation/routes';
import { BaseButton } from '../ui/BaseButton';
import { BusyScreen } from '../ui/BusyScreen';
import { FlatButton } from '../ui/FlatButton';
import { ListWithReorder } from './ListWithReorder';
import { SettingsColumns } from './SettingsColumns';
import { SettingsNameField } from './SettingsNameField';
import { settingsStyles } from './settingsStyles';
import { deleteZone, saveOrderChanges } from './settingsWrites';
import { ChannelClashes } from './ChannelClashes';
import { canAddShade, shadeCapacity } from './shadeRules';
import { useLoadCount } from './useLoadCount';
import { useRecordSettings } from './useRecordSettings';

/** One Zone: its name, its Shades in order, its information, a new Shade, its deletion. */
export function ZoneSettings() {
  const { zoneId } = useRoute<RouteProp<SettingsParamList, 'ZoneSettings'>>().params;
  const navigation = useNavigation<MainNavigation>();
  const store = useRecordStore();
  const { deviceClass } = useApp();
  const { load, reload } = useLoadCount(deviceClass !== 'tablet');
  // All Zones of the account (the name-check scope) with this one, and its Shades, read for
  // each load and followed while the screen is open.
  const zones = useOrderedRecords('Zone', `zones:${zoneId}:${load}`);
  // Undefined while the list lacks this Zone, in which case the busy screen is shown further down.
  const zone = zones.list.find((candidate) => candidate.id === zoneId);
  // The load count is part of the key, so a new count means a new key for both lists. With zone
  // `z1` and count 2 the keys are `zones:z1:2` and `shades:z1:2`.
  const shades = useChildRecords('Shade', zoneId, `shades:${zoneId}:${load}`);
  const loading = zones.loading || shades.loading;

  // Undefined until the Zone is found; without it, leaving after a deletion goes to the plain
  // Houses route even on a tablet.
  const houseId = zone ? parentId('Zone', zone) : undefined;
  // `failed` takes the name of an action and gives the rejection handler for it, which the reorder
  // and channel writes below use.
  const { name, failed } = useRecordSettings({
    model: 'Zone',
    noun: 'zone',
    record: zone,
    scope: zones.list,
    loaded: !loading,
    afterRename: reload,
    deleteAll: () => deleteZone(store, zoneId, shades.list),
    // Back to the first route; the tablet's content area shows the Zone's House, not the Zone.
    afterDelete: () =>
      deviceClass === 'tablet' && houseId
        ? goTo(navigation, 'Houses', { screen: 'House', params: { houseId } })
        : goTo(navigation, 'Houses'),
  });

  // Must stay below all the hook calls, since React needs the same hooks in the same order on each
  // render. It also narrows `zone` to a record for the code that follows.
  if (loading || !zone) return <BusyScreen />;
  const tablet = deviceClass === 'tablet';
  // Moving a Shade to another channel uses the two-argument `then`, so `reload` runs only when the
  // update succeeds and a rejected update goes to the failure handler. The Zone's `hwVersion` sets
  // the capacity given to the clash list and, with the number of Shades, decides whether "Add
  // Shade" appears.
  return (
    <SettingsColumns
      first={
        <View>
          <SettingsNameField inputRef={name.inputRef} name={name} testID="zone-name-input" />
          <View style={styles.infoRow}>
            <FlatButton
              onPress={() => navigation.push('ZoneInfo', { zone })}
              testID="zone-info-button"
              title="Zone info"
            />
          </View>
        </View>
      }
      second={
        <View>
          <Text style={settingsStyles.label}>Shades</Text>
          <ListWithReorder
            items={shades.list}
            onReordered={(changes, shown) =>
              saveOrderChanges(store, 'Shade', shown, changes).catch(failed('Reorder'))
            }
            onSelected={(shade) => navigation.push('ShadeSettings', { shadeId: shade.id })}
            testID="shades-list"
          />
          <ChannelClashes
            capacity={shadeCapacity(zone.hwVersion)}
            onMove={(shade, channel) =>
              store
                .update('Shade', shade.id, { channel }, { channel: shade.channel })
                .then(reload, failed('Channel change'))
            }
            shades={shades.list}
          />
          {canAddShade(zone.hwVersion, shades.list.length) ? (
            <BaseButton
              onPress={() => navigation.push('CreateShade', { zoneId })}
              style={tablet ? styles.addTablet : styles.addPhone}
              testID="add-shade"
              title="Add Shade"
            />
          ) : null}
        </View>
      }
      testID="zone-settings"
    />
  );
}

/**
 * The add button takes half the width on a phone but a fixed 168 by 54 on a tablet.
 */
const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  addPhone: { width: '50%', alignSelf: 'center', marginTop: 16 },
  addTablet: { width: 168, height: 54, alignSelf: 'center', marginTop: 16 },
});
