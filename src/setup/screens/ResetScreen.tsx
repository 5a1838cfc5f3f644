/*
 * Shows how to hold the reset button, then leads either back to the page below or on to "Connect".
 * It shares its layout component, its button row styles and the ready step's text with "Prepare".
 * The support hint depends on whether site pages can be opened.
 */
import { useNavigation } from '@react-navigation/native';
import { Text, View } from 'react-native';

import { useSitePage } from '../../navigation/useSitePage';
import { BaseButton } from '../../ui/BaseButton';
import { FlatButton } from '../../ui/FlatButton';
import { IMAGES } from '../../ui/images';
import { NumberedRow } from '../NumberedRow';
import { close, goTo, type SetupNavigation } from '../setupNavigation';
import { SetupPage } from '../SetupPage';
import { SETUP_TEXTS } from '../setupTexts';
import { useSetupColumn, useSetupVariant } from '../setupVariant';
import { InstructionLayout } from './InstructionLayout';
import { instructionStyles as styles } from './PrepareScreen';

/** "Reset": how to bring an installed Zone back into setup mode. */
export function ResetScreen() {
  const navigation = useNavigation<SetupNavigation>();
  const texts = SETUP_TEXTS[useSetupVariant()];
  const column = useSetupColumn();
  // When there is nothing to call, the question and its "Support" button are both left out, so no
  // dead button appears.
  const openSitePage = useSitePage();
  return (
    <SetupPage testID="setup-Reset" title="Zone reset">
      <InstructionLayout
        picture={IMAGES.zone_reset}
        pictureName="A pin holding down the reset button in the side of the Zone"
      >
        <NumberedRow
          number="1"
          text="Press and hold the RESET button until the yellow light off (~ 1 second) and keep holding until the light turns on (~ 7 more seconds)"
        />
        <NumberedRow number="2" text={texts.readyStep} />
        {openSitePage ? (
          <View style={styles.hint}>
            <Text style={styles.hintText}>Doesn&apos;t work anyway?</Text>
            <FlatButton onPress={() => openSitePage('contactUs')} title="Support" />
          </View>
        ) : null}
      </InstructionLayout>
      <View style={[styles.buttons, column]}>
        <FlatButton onPress={() => close(navigation)} style={styles.button} title="Back" />
        <BaseButton
          onPress={() => {
            // "Reset" is closed before "Connect" opens, which leaves the stack at "Init",
            // "Prepare", "Connect". Without this step "Reset" would stay underneath, and going
            // back from "Connect" would show it again.
            close(navigation);
            goTo(navigation, 'Connect');
          }}
          style={styles.button}
          title="Continue"
        />
      </View>
    </SetupPage>
  );
}
