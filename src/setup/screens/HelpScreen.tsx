/*
 * Shows the guide's help page: an intro, numbered steps and, when site pages can be opened, two
 * buttons leading to them. The texts live in one exported constant that the page and its test both
 * read. The page keeps no state of its own; "Back" hands the navigation object to `close`.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { NumberedRow } from '../NumberedRow';
import { close, type SetupNavigation } from '../setupNavigation';
import { SetupPage } from '../SetupPage';
import { useSetupColumn } from '../setupVariant';
import { BaseButton } from '../../ui/BaseButton';
import { FlatButton } from '../../ui/FlatButton';
import { STYLES } from '../../ui/theme';
import { useSitePage } from '../../navigation/useSitePage';

/**
 * The position in `steps` gives the number shown, so the first entry becomes "1". Each step's text
 * is also its React key, so two steps must not have the same wording.
 */
export const HELP_TEXTS = {
  title: 'Help',
  intro: 'A Zone can be set up when it is powered and in setup mode:',
  steps: [
    'Connect the Zone to a power source with its USB cable. The GREEN indicator lights solid once it is powered.',
    'Check that the YELLOW indicator blinks slowly, about once per second: the Zone is in setup mode.',
    'If it does not blink slowly, press and hold the RESET button until the yellow light goes off (about 1 second) and keep holding until it lights again (about 7 more seconds).',
    'Keep this device near the Zone until the guide says "Connected!". The guide joins the Zone\'s own Wi-Fi network for a while, then gives the Zone the name and password of your home network.',
  ],
  more: 'Step-by-step instructions and answers to common questions are on the Vantiro web site.',
} as const;

/** The setup guide's "Help": how to get a Zone ready for setup, and where to find more. */
export function HelpScreen() {
  const navigation = useNavigation<SetupNavigation>();
  const column = useSetupColumn();
  // May hold nothing to call. The sentence about the web site then disappears together with both
  // buttons, so the page never points to instructions it can't open.
  const openSitePage = useSitePage();
  return (
    <SetupPage testID="help-screen" title={HELP_TEXTS.title}>
      <View style={[styles.body, column]}>
        <Text style={styles.text}>{HELP_TEXTS.intro}</Text>
        {HELP_TEXTS.steps.map((text, index) => (
          <NumberedRow key={text} number={String(index + 1)} style={styles.step} text={text} />
        ))}
        {openSitePage ? (
          <>
            <Text style={[styles.text, styles.more]}>{HELP_TEXTS.more}</Text>
            <View style={styles.links}>
              <FlatButton onPress={() => openSitePage('faqs')} title="Instructions" />
              <FlatButton onPress={() => openSitePage('contactUs')} title="Support" />
            </View>
          </>
        ) : null}
      </View>
      <View style={column}>
        <BaseButton onPress={() => close(navigation)} style={styles.back} title="Back" />
      </View>
    </SetupPage>
  );
}

/**
 * `flex: 1` on the body lets it take the height that the block with "Back" leaves over.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingVertical: 16 },
  text: { ...STYLES.text.b1 },
  step: { marginTop: 16 },
  more: { marginTop: 24 },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 8 },
  back: { marginBottom: 24 },
});
