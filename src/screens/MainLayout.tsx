import { StyleSheet, Text, View } from 'react-native';

import { AUTH_SIGNOUT } from '../app/actions';
import { useApp } from '../app/AppContext';
import { signedInEmail, useAuthentication } from '../auth/AuthenticationContext';
import { FlatButton } from '../ui/FlatButton';
import { IMAGES } from '../ui/images';
import { STYLES, THEME } from '../ui/theme';

/** Placeholder main layout, replaced by the tablet and phone layouts with their navigation. */
export function MainLayout() {
  const { deviceClass } = useApp();
  const [state, dispatch] = useAuthentication();
  return (
    <View style={styles.screen} testID={`main-layout-${deviceClass}`}>
      <Text style={STYLES.text.h5}>Vantiro</Text>
      <Text style={[STYLES.text.b2, styles.email]} testID="signed-in-email">
        {signedInEmail(state)}
      </Text>
      <FlatButton
        iconSource={IMAGES.ic_exit}
        onPress={() => dispatch({ type: AUTH_SIGNOUT })}
        testID="sign-out"
        title="Sign out"
        titleColor={THEME.textColor1}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: THEME.color6,
  },
  email: { color: THEME.color5, marginVertical: 16 },
});
