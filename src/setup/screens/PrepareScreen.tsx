/*
 * Shows the picture and the three steps for getting a Zone ready, then leads on to "Connect". The
 * wording that differs between tablet and phone comes from `SETUP_TEXTS`, and `InstructionLayout`
 * arranges picture and steps. The page holds no state; its styles are exported because "Reset" is
 * built the same way.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { BaseButton } from '../../ui/BaseButton';
import { FlatButton } from '../../ui/FlatButton';
import { IMAGES } from '../../ui/images';
import { STYLES } from '../../ui/theme';
import { NumberedRow } from '../NumberedRow';
import { goTo, goToHouses, openOnTop, type SetupNavigation } from '../setupNavigation';
import { SetupPage } from '../SetupPage';
import { SETUP_TEXTS } from '../setupTexts';
import { useSetupColumn, useSetupVariant } from '../setupVariant';
import { InstructionLayout } from './InstructionLayout';

/** "Prepare": how to power the Zone and see it in setup mode. */
export function PrepareScreen() {
  const navigation = useNavigation<SetupNavigation>();
  // The variant picks the texts for step 2, step 3 and the hint beside "Reset"; step 1 is the same
  // for both.
  const texts = SETUP_TEXTS[useSetupVariant()];
  const column = useSetupColumn();
  return (
    <SetupPage testID="setup-Prepare" title="Prepare a Zone">
      <InstructionLayout
        picture={IMAGES.zone_prepare}
        pictureName="A Zone plugged into a wall socket with its USB cable"
      >
        <NumberedRow
          number="1"
          text="Connect your Vantiro Zone to a power source whith USB cable"
        />
        <NumberedRow number="2" text={texts.prepareStep2} />
        <NumberedRow number="3" text={texts.readyStep} />
        <View style={styles.hint}>
          <Text style={styles.hintText}>{texts.prepareHint}</Text>
          <FlatButton onPress={() => openOnTop(navigation, 'Reset')} title="Reset" />
        </View>
      </InstructionLayout>
      <View style={[styles.buttons, column]}>
        <FlatButton onPress={() => goToHouses(navigation)} style={styles.button} title="Cancel" />
        <BaseButton
          onPress={() => goTo(navigation, 'Connect')}
          style={styles.button}
          title="Continue"
        />
      </View>
    </SetupPage>
  );
}

/**
 * "Reset" imports these styles as well, so a change to the hint or the button row alters both
 * pages.
 */
export const instructionStyles = StyleSheet.create({
  hint: { flexDirection: 'row', alignItems: 'center', marginTop: 16, flexWrap: 'wrap' },
  hintText: { ...STYLES.text.b2, marginRight: 8 },
  buttons: { flexDirection: 'row', marginBottom: 24, marginTop: 8 },
  button: { flex: 1, marginHorizontal: 4 },
});
/**
 * A local name for the exported object, so the markup reads the same here and in "Reset".
 */
const styles = instructionStyles;
