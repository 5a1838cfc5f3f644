/*
 * Collects the new Zone's name and turns it into a zone definition in the setup state. On
 * "Continue" the platform is asked for a random uuid, and the definition is built from that, the
 * name and the state gathered by the earlier screens. The guide moves to 'ConnectingCloud' only
 * once the definition is dispatched, because that screen takes the uuid, MAC and order it sends
 * from there.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { ZONE_SETUP_DEFINE_ZONE } from '../../app/actions';
import { errorText, log } from '../../app/log';
import { usePlatformPorts } from '../../platform/PlatformPorts';
import { BaseButton } from '../../ui/BaseButton';
import { BaseInput } from '../../ui/BaseInput';
import { FlatButton } from '../../ui/FlatButton';
import { KeyboardAvoider } from '../../ui/KeyboardAvoider';
import { useEspSetup } from '../EspSetup';
import { goTo, type SetupNavigation } from '../setupNavigation';
import { SetupPage } from '../SetupPage';
import { SETUP_TEXTS } from '../setupTexts';
import { useSetupColumn, useSetupVariant } from '../setupVariant';
import { newZoneDefinition } from '../zoneDefinition';
import { formStyles as styles } from './PasswordScreen';

/** "DefineZone": the new Zone's name; "Continue" makes its uuid from the MAC. */
export function DefineZoneScreen() {
  const navigation = useNavigation<SetupNavigation>();
  const [state, dispatch] = useEspSetup();
  const { randomUuid } = usePlatformPorts();
  const texts = SETUP_TEXTS[useSetupVariant()];
  const column = useSetupColumn();
  // The draft is local until "Continue", so going back to 'DefineHouse' leaves the zone in the
  // setup state as it was.
  const [name, setName] = useState('Bedroom');
  return (
    <KeyboardAvoider>
      <SetupPage testID="setup-DefineZone" title={texts.defineZoneTitle}>
        <View style={[styles.column, column]}>
          <Text style={styles.caption}>Name</Text>
          <BaseInput
            accessibilityLabel="Zone name"
            onChangeText={setName}
            testID="setup-zone-name"
            value={name}
          />
        </View>
        <View style={styles.spacer} />
        <View style={[styles.buttons, column]}>
          <FlatButton
            onPress={() => goTo(navigation, 'DefineHouse')}
            style={styles.button}
            title="Back"
          />
          <BaseButton
            onPress={() => {
              // The uuid arrives asynchronously, so everything that needs it sits in the first
              // callback. If the request is rejected, nothing is dispatched and the form stays
              // open with its name.
              randomUuid().then(
                (uuid) => {
                  // `state` and `name` are those of the render in which the button was pressed;
                  // typing while the uuid is pending does not alter this definition.
                  const zone = newZoneDefinition(state, name, uuid);
                  dispatch({ type: ZONE_SETUP_DEFINE_ZONE, zone });
                  goTo(navigation, 'ConnectingCloud');
                },
                (failure: unknown) => log(`Zone uuid: ${errorText(failure)}`),
              );
            }}
            style={styles.button}
            title="Continue"
          />
        </View>
      </SetupPage>
    </KeyboardAvoider>
  );
}
