import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText, log } from '../app/log';
import { parentId } from '../model/recordStore';
import { useRecordStore } from '../model/RecordStoreContext';
import { DEFAULT_SCHEDULE, type ScheduleTimes } from '../model/schedule';
import type { ScheduleRecord, ShadeRecord } from '../model/types';
import { BusyScreen } from '../ui/BusyScreen';
import { FlatButton } from '../ui/FlatButton';
import { STYLES } from '../ui/theme';
import { scheduleOfShade } from './deletions';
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

/** What the screen read when it opened: the Shade, its Schedule, the Shades of its Zone. */
interface Loaded {
  shade: ShadeRecord;
  schedule: ScheduleRecord | undefined;
  zoneShades: ShadeRecord[];
}

/** One Shade: its name, its weekly schedule (for it or for its whole Zone), its deletion. */
export function ShadeSettings() {
  const { shadeId } = useRoute<RouteProp<SettingsParamList, 'ShadeSettings'>>().params;
  const store = useRecordStore();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [missing, setMissing] = useState(false);
  // The Schedule as stored (or the default while the Shade has none) and the edited values.
  const [stored, setStored] = useState<ScheduleTimes | ScheduleRecord>(DEFAULT_SCHEDULE);
  const [edited, setEdited] = useState<ScheduleTimes>(DEFAULT_SCHEDULE);
  const storedRecord = useRef<ScheduleRecord | undefined>(undefined);
  const pendingSave = useRef<Promise<unknown>>(Promise.resolve());

  // The three reads, one after another.
  useEffect(() => {
    let closed = false;
    (async () => {
      const shade = await store.get('Shade', shadeId);
      if (!shade) {
        if (!closed) setMissing(true);
        return;
      }
      const schedule = scheduleOfShade(await store.query('Schedule'), shadeId);
      const zoneId = parentId('Shade', shade);
      const zoneShades = await store.query(
        'Shade',
        (candidate) => zoneId !== undefined && parentId('Shade', candidate) === zoneId,
      );
      if (closed) return;
      storedRecord.current = schedule;
      setStored(schedule ?? DEFAULT_SCHEDULE);
      setLoaded({ shade, schedule, zoneShades });
    })().catch((error) => log(`Read failed: ${errorText(error)}`));
    return () => {
      closed = true;
    };
  }, [store, shadeId]);

  const rereadShade = useCallback(() => {
    store
      .get('Shade', shadeId)
      .then((shade) => {
        if (shade) setLoaded((current) => (current ? { ...current, shade } : current));
      })
      .catch((error) => log(`Read failed: ${errorText(error)}`));
  }, [store, shadeId]);

  const { name, failed } = useRecordSettings({
    model: 'Shade',
    noun: 'shade',
    record: loaded?.shade,
    scope: loaded?.zoneShades ?? [],
    loaded: missing,
    afterRename: rereadShade,
    // Back at once; the Shade, its Schedule and any Schedule left without a Shade go after.
    deleteAll: () => deleteShade(store, shadeId, log),
    leaveAtOnce: true,
  });

  /** The edited values become the stored Schedule now; the save runs on (after any earlier). */
  const apply = () => {
    const values = { ...edited };
    setStored({ ...(storedRecord.current ?? {}), ...values });
    pendingSave.current = pendingSave.current
      .then(() => saveShadeSchedule(store, shadeId, storedRecord.current, values))
      .then((saved) => {
        storedRecord.current = saved;
      }, failed('Apply'));
  };

  const applyToAll = () => {
    const values = { ...edited };
    const shadeIds = (loaded?.zoneShades ?? []).map((shade) => shade.id);
    pendingSave.current = pendingSave.current
      .then(() => applyToAllShades(store, shadeIds, values))
      .then((saved) => {
        const own = saved.get(shadeId);
        if (own) {
          storedRecord.current = own;
          setStored(own);
        }
      }, failed('Apply to All'));
  };

  const undelivered = useUndeliveredSchedules(loaded ? parentId('Shade', loaded.shade) : undefined);

  if (!loaded) return <BusyScreen />;
  const scheduleProblem = undelivered.get(loaded.shade.channel);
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
              {loaded.zoneShades.length > 1 ? (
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
