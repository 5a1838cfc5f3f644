import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../app/AppContext';
import { errorText, log } from '../app/log';
import { useRecordStore } from '../model/RecordStoreContext';
import { DEFAULT_SCHEDULE, type ScheduleTimes } from '../model/schedule';
import type { ShadeRecord } from '../model/types';
import { useChildRecords } from '../model/useRecords';
import type { MainNavigation, SettingsParamList } from '../navigation/routes';
import { usePlatformPorts } from '../platform/PlatformPorts';
import { BaseButton } from '../ui/BaseButton';
import { BaseInput, type BaseInputHandle } from '../ui/BaseInput';
import { BusyScreen } from '../ui/BusyScreen';
import { checkNewShadeName } from './nameCheck';
import { alertNameRefused, alertNotSaved } from './settingsAlerts';
import { SettingsColumns } from './SettingsColumns';
import { useSettingsHeader } from './settingsHeader';
import { settingsStyles } from './settingsStyles';
import { createShade } from './settingsWrites';
import { nextShadeName } from './shadeRules';
import { ShadeScheduleControl } from './ShadeScheduleControl';

/** A new Shade of the Zone on its lowest free channel, with a name and a weekly schedule. */
export function CreateShadeScreen() {
  const { zoneId } = useRoute<RouteProp<SettingsParamList, 'CreateShade'>>().params;
  const navigation = useNavigation<MainNavigation>();
  const store = useRecordStore();
  const { showAlert } = usePlatformPorts();
  const { deviceClass } = useApp();
  // The Zone's Shades as read when the screen opened: the new Shade's name, channel and order
  // come from them.
  const shades = useChildRecords('Shade', zoneId);
  const [zoneShades, setZoneShades] = useState<ShadeRecord[] | null>(null);
  const [name, setName] = useState('');
  if (!shades.loading && zoneShades === null) {
    setZoneShades(shades.list);
    setName(nextShadeName(shades.list));
  }
  const [schedule, setSchedule] = useState<ScheduleTimes>(DEFAULT_SCHEDULE);
  const [valid, setValid] = useState(true);
  const [creating, setCreating] = useState(false);
  // The text last checked: leaving the field checks again only a text changed since, so neither
  // the enter key's own focus loss nor the focus coming and going around the alert repeats it.
  const checked = useRef<string | null>(null);
  const input = useRef<BaseInputHandle>(null);
  useSettingsHeader({ title: 'New Shade' });

  const check = (text: string) => {
    checked.current = text;
    const result = checkNewShadeName(text, zoneShades ?? []);
    setValid(result.valid);
    if (!result.valid) alertNameRefused(showAlert, result.message, () => input.current?.focus());
  };

  const create = () => {
    if (!zoneShades) return;
    setCreating(true);
    createShade(store, zoneId, zoneShades, name, schedule).then(
      () => navigation.goBack(),
      (error) => {
        log(`Create failed: ${errorText(error)}`);
        setCreating(false);
        alertNotSaved(showAlert);
      },
    );
  };

  if (!zoneShades) return <BusyScreen />;
  return (
    <SettingsColumns
      first={
        <View>
          <Text style={settingsStyles.label}>Name</Text>
          <BaseInput
            ref={input}
            accessibilityLabel="Name"
            onBlur={() => {
              if (name !== checked.current) check(name);
            }}
            onChangeText={setName}
            onSubmitEditing={(text) => {
              // Marked as checked before the keyboard goes, as hiding it leaves the field.
              checked.current = text;
              Keyboard.dismiss();
              check(text);
            }}
            returnKeyType="done"
            testID="new-shade-name-input"
            value={name}
          />
        </View>
      }
      second={
        <View>
          <Text style={settingsStyles.label}>Schedule</Text>
          <ShadeScheduleControl onChanged={setSchedule} schedule={DEFAULT_SCHEDULE} />
          <BaseButton
            disabled={!valid || creating}
            onPress={create}
            style={deviceClass === 'tablet' ? styles.createTablet : styles.createPhone}
            testID="create-shade"
            title="Create"
          />
        </View>
      }
      testID="create-shade-screen"
    />
  );
}

const styles = StyleSheet.create({
  createPhone: { width: 168, alignSelf: 'center', marginTop: 24 },
  createTablet: { width: '50%', alignSelf: 'center', marginTop: 24 },
});
