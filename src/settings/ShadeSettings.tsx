import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import { parentId } from '../model/recordStore';
import { useRecordStore } from '../model/RecordStoreContext';
import { DEFAULT_SCHEDULE, type ScheduleTimes } from '../model/schedule';
import type { ScheduleRecord } from '../model/types';
import { useChildRecords, useFirstRecord, useRecord } from '../model/useRecords';
import { BusyScreen } from '../ui/BusyScreen';
import { FlatButton } from '../ui/FlatButton';
import { STYLES } from '../ui/theme';
import { isScheduleChanged } from './scheduleEditor';
import { SettingsColumns } from './SettingsColumns';
import { SettingsNameField } from './SettingsNameField';
import { settingsStyles } from './settingsStyles';
import { applyToAllShades, deleteShade, saveShadeSchedule } from './settingsWrites';
import { ShadeScheduleControl } from './ShadeScheduleControl';
import type { SettingsParamList } from '../navigation/routes';
import { scheduleNotOnZoneText } from '../zone/scheduleDelivery';
import { useRecordSettings } from './useRecordSettings';
import { useUndeliveredSchedules } from '../zone/useUndeliveredSchedules';

/** One Shade: its name, its weekly schedule (for it or for its whole Zone), its deletion. */
export function ShadeSettings() {
  const { shadeId } = useRoute<RouteProp<SettingsParamList, 'ShadeSettings'>>().params;
  const store = useRecordStore();
  // The Shade (its name follows the stored one), its Schedule, the Shades of its Zone.
  const shade = useRecord('Shade', shadeId);
  const schedule = useFirstRecord(
    'Schedule',
    shadeId,
    (candidate) => parentId('Schedule', candidate) === shadeId,
  );
  const zoneShades = useChildRecords(
    'Shade',
    shade.record ? parentId('Shade', shade.record) : undefined,
  );
  const loading = shade.loading || schedule.loading || zoneShades.loading;
  // The Schedule as read when the screen opened (it stays while the screen is open), then each
  // one this screen saved; the stored Schedule is the latest of them, or the default while the
  // Shade has none.
  const [opened, setOpened] = useState<{ schedule: ScheduleRecord | undefined } | null>(null);
  if (!loading && opened === null) setOpened({ schedule: schedule.record });
  const [saved, setSaved] = useState<ScheduleTimes | ScheduleRecord | null>(null);
  const stored = saved ?? opened?.schedule ?? DEFAULT_SCHEDULE;
  const [edited, setEdited] = useState<ScheduleTimes>(DEFAULT_SCHEDULE);
  const savedRecord = useRef<ScheduleRecord | undefined>(undefined);
  const storedRecord = () => savedRecord.current ?? opened?.schedule;
  const pendingSave = useRef<Promise<unknown>>(Promise.resolve());

  const { name, failed } = useRecordSettings({
    model: 'Shade',
    noun: 'shade',
    record: shade.record,
    scope: zoneShades.list,
    loaded: !loading,
    // the Shade is followed: the renamed record shows by itself
    afterRename: () => {},
    // Back at once; the Shade, its Schedule and any Schedule left without a Shade go after.
    deleteAll: () => deleteShade(store, shadeId, log),
    leaveAtOnce: true,
  });

  /** The edited values become the stored Schedule now; the save runs on (after any earlier). */
  const apply = () => {
    const values = { ...edited };
    setSaved({ ...(storedRecord() ?? {}), ...values });
    pendingSave.current = pendingSave.current
      .then(() => saveShadeSchedule(store, shadeId, storedRecord(), values))
      .then((record) => {
        savedRecord.current = record;
      }, failed('Apply'));
  };

  const applyToAll = () => {
    const values = { ...edited };
    const shadeIds = zoneShades.list.map((entry) => entry.id);
    pendingSave.current = pendingSave.current
      .then(() => applyToAllShades(store, shadeIds, values))
      .then((records) => {
        const own = records.get(shadeId);
        if (own) {
          savedRecord.current = own;
          setSaved(own);
        }
      }, failed('Apply to All'));
  };

  const undelivered = useUndeliveredSchedules(
    shade.record ? parentId('Shade', shade.record) : undefined,
  );

  if (!shade.record || opened === null) return <BusyScreen />;
  const scheduleProblem = undelivered.get(shade.record.channel);
  const changed = isScheduleChanged(edited, stored);
  return (
    <SettingsColumns
      first={<SettingsNameField inputRef={name.inputRef} name={name} testID="shade-name-input" />}
      second={
        <View>
          <Text style={settingsStyles.label}>Schedule</Text>
          {scheduleProblem ? (
            <Text style={styles.notice} testID="shade-schedule-notice">
              {scheduleNotOnZoneText(scheduleProblem)}
            </Text>
          ) : null}
          <ShadeScheduleControl onChanged={setEdited} schedule={stored} />
          {changed ? (
            <View style={styles.applyRow}>
              {zoneShades.list.length > 1 ? (
                <FlatButton onPress={applyToAll} testID="apply-to-all" title="Apply to All" />
              ) : (
                <View />
              )}
              <FlatButton onPress={apply} testID="apply" title="Apply" />
            </View>
          ) : null}
        </View>
      }
      testID="shade-settings"
    />
  );
}

const styles = StyleSheet.create({
  applyRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  notice: { ...STYLES.text.b2, marginBottom: 8 },
});
