/*
 * Settles which House the Zone will belong to, and puts it into the setup state before
 * 'DefineZone' opens. The screen has two modes switched by `form`: a list of existing Houses and a
 * form for a new one. Both end in the same action, but the payload differs: a listed House is sent
 * with its id, a new one without an id but with a name and an order. The drafts live in this
 * component rather than in the fields, which are unmounted whenever the list is shown.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ZONE_SETUP_DEFINE_HOUSE } from '../../app/actions';
import { Timezones } from '../../model/schedule';
import { BaseButton } from '../../ui/BaseButton';
import { BaseInput } from '../../ui/BaseInput';
import { BasePicker } from '../../ui/BasePicker';
import { FlatButton } from '../../ui/FlatButton';
import type { PickerEntry } from '../../ui/pickerEntries';
import { KeyboardAvoider } from '../../ui/KeyboardAvoider';
import { LinkedCard } from '../../ui/LinkedCard';
import { THEME } from '../../ui/theme';
import { useEspSetup } from '../EspSetup';
import { goTo, goToHouses, type SetupNavigation } from '../setupNavigation';
import { SetupPage } from '../SetupPage';
import { SETUP_TEXTS } from '../setupTexts';
import { useSetupColumn, useSetupVariant } from '../setupVariant';
import { formStyles } from './PasswordScreen';

/**
 * Built once at module level, so the picker gets the same array at every render. The spread gives
 * each entry its own object, so a change to one would not reach the `Timezones` table.
 */
const TIMEZONE_ENTRIES: readonly PickerEntry[] = Timezones.map((zone) => ({ ...zone }));

/**
 * "DefineHouse": one of the account's Houses from a list, or a new one from a form (the only
 * mode when the account has none). Typed name and chosen time zone outlive mode switches.
 */
export function DefineHouseScreen() {
  const navigation = useNavigation<SetupNavigation>();
  const [{ houses }, dispatch] = useEspSetup();
  const texts = SETUP_TEXTS[useSetupVariant()];
  const column = useSetupColumn();
  // Only the first render's count decides the starting mode: no Houses opens the form, one or more
  // open the list. A later change in `houses` does not switch it.
  const [form, setForm] = useState(houses.length === 0);
  const [name, setName] = useState('My House');
  // The kept choice is handed to the picker too, so the form shows the time zone it will save.
  const [timezone, setTimezone] = useState('EST');

  // Call this after the dispatch, since the next screen builds on the House chosen here.
  const next = () => goTo(navigation, 'DefineZone');
  return (
    <KeyboardAvoider>
      <SetupPage testID="setup-DefineHouse" title={texts.defineHouseTitle}>
        {form ? (
          <>
            <View style={[formStyles.column, column]}>
              <Text style={formStyles.caption}>{texts.houseNameCaption}</Text>
              <BaseInput
                accessibilityLabel="House name"
                onChangeText={setName}
                testID="setup-house-name"
                value={name}
              />
              <Text style={formStyles.caption}>Timezone</Text>
              <BasePicker
                data={TIMEZONE_ENTRIES}
                defaultValue={timezone}
                label="Time zone"
                onChanged={(id) => setTimezone(String(id))}
                testID="setup-house-timezone"
              />
            </View>
            <View style={formStyles.spacer} />
            <View style={[formStyles.buttons, column]}>
              {houses.length > 0 ? (
                <FlatButton onPress={() => setForm(false)} style={formStyles.button} title="Back" />
              ) : (
                <FlatButton
                  onPress={() => goToHouses(navigation)}
                  style={formStyles.button}
                  title="Cancel"
                />
              )}
              <BaseButton
                onPress={() => {
                  // The new House goes to the end of the list by taking the count as its order:
                  // with two Houses, at 0 and 1, it gets 2. No id is sent, which sets it apart
                  // from the choice of an existing House.
                  dispatch({
                    type: ZONE_SETUP_DEFINE_HOUSE,
                    house: { name, timezone, order: houses.length },
                  });
                  next();
                }}
                style={formStyles.button}
                title="Continue"
              />
            </View>
          </>
        ) : (
          <>
            <View style={[formStyles.column, column]}>
              {houses.map((house) => (
                <LinkedCard
                  id={house.id}
                  key={house.id}
                  onPress={() => {
                    // The id is what refers to the existing House; the name is left out. The time
                    // zone has to come along because 'ConnectingCloud' reads it from the setup
                    // state for the Zone's schedule.
                    dispatch({
                      type: ZONE_SETUP_DEFINE_HOUSE,
                      house: { id: house.id, timezone: house.timezone },
                    });
                    next();
                  }}
                  testID={`setup-house-${house.id}`}
                  title={house.name}
                />
              ))}
              <View style={styles.newRow}>
                <FlatButton onPress={() => setForm(true)} title="New House" />
              </View>
            </View>
            <View style={formStyles.spacer} />
            <FlatButton
              onPress={() => goToHouses(navigation)}
              style={styles.cancel}
              title="Cancel"
            />
          </>
        )}
      </SetupPage>
    </KeyboardAvoider>
  );
}

/**
 * The row is as high as a linked card, so "New House" takes the place of one more entry at the end
 * of the list.
 */
const styles = StyleSheet.create({
  newRow: { height: THEME.linkedCardHeight, alignItems: 'flex-end', justifyContent: 'center' },
  cancel: { marginBottom: 24 },
});
