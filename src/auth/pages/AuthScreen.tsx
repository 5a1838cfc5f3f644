/*
 * Offers e-mail or a hosted provider as the way to sign in. E-mail only changes the page through a
 * dispatch, while a provider button starts a sign-in whose result does not come back to the
 * button's handler. It arrives as an account event instead, heard by a listener that exists while
 * the page has the focus, and a successful event leads to a request for the user before the state
 * changes.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AUTH_EMAIL, CLEAR_USER, USER_AUTHENTICATED } from '../../app/actions';
import { useApp } from '../../app/AppContext';
import type { AccountEvent, FederatedProvider } from '../../platform/cloud/types';
import { BaseButton } from '../../ui/BaseButton';
import { IMAGES } from '../../ui/images';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { STYLES, THEME } from '../../ui/theme';
import { useAuthentication } from '../AuthenticationContext';
import { useAuthServices } from '../authServices';

/**
 * The buttons appear in this order. The provider is passed unchanged to the account service and is
 * also the React key, so it must be unique in the list.
 */
const SOCIAL: { title: string; provider: FederatedProvider; icon: number; testID: string }[] = [
  {
    title: 'Sign in with Apple',
    provider: 'SignInWithApple',
    icon: IMAGES.ic_apple,
    testID: 'auth-apple',
  },
  { title: 'Facebook', provider: 'Facebook', icon: IMAGES.ic_facebook, testID: 'auth-facebook' },
  { title: 'Google', provider: 'Google', icon: IMAGES.ic_google, testID: 'auth-google' },
];

/** "Auth": the ways to sign in, and the account events of a hosted sign-in while it shows. */
export function AuthScreen() {
  const { deviceClass } = useApp();
  const { width } = useWindowDimensions();
  const [state, dispatch] = useAuthentication();
  const { account, log } = useAuthServices();
  const isTablet = deviceClass === 'tablet';

  const { authenticated } = state;
  // The effect runs again whenever its callback changes, so useCallback is what prevents a new
  // subscription at every render. The authenticated flag is a dependency because the listener
  // reads it, and would otherwise keep the value from when it subscribed.
  useFocusEffect(
    useCallback(() => {
      const onEvent = ({ payload }: { payload: AccountEvent }) => {
        // The event's data can carry tokens: only its name is written down.
        log(`Hub event: ${payload.event}`);
        if (payload.event === 'signIn') {
          // The event alone does not sign anyone in: the user must first be fetched. If that
          // request is rejected, the state stays as it was and no alert appears.
          account.currentAuthenticatedUser().then(
            (user) => dispatch({ type: USER_AUTHENTICATED, user }),
            () => undefined,
          );
        } else if (payload.event === 'signIn_failure') {
          // While signed out, a failed attempt has no user to clear, so the page is left alone.
          if (authenticated) dispatch({ type: CLEAR_USER });
        }
      };
      // The returned function is the effect's cleanup. It removes the listener when the page loses
      // the focus or unmounts, so returning does not add a second one.
      return account.listen('auth', onEvent);
    }, [account, dispatch, log, authenticated]),
  );

  const startHostedSignIn = (provider: FederatedProvider) => {
    // The catch keeps a failed opening from becoming an unhandled rejection. Nothing is shown for
    // it, and the buttons stay usable.
    account.federatedSignIn(provider).catch(() => undefined);
  };

  // On a phone the logo takes half the window's width and keeps a 480 to 552 ratio: a width of 400
  // gives 200 by 230. Tablets use a fixed size.
  const logoStyle = isTablet
    ? { width: 184, height: 160 }
    : { width: width / 2, height: ((width / 2) * 552) / 480 };
  // The column is centred, so subtracting 96 leaves 48 on each side of a phone: a window 400 wide
  // gives a column of 304.
  const columnWidth = isTablet ? 320 : width - 96;

  return (
    <View style={styles.page} testID="auth-page-Auth">
      <Image
        accessibilityLabel="Vantiro"
        accessibilityRole="image"
        resizeMode="contain"
        source={IMAGES.logo_stacked}
        style={logoStyle}
        testID="auth-logo"
      />
      <View style={[styles.column, { width: columnWidth, marginTop: isTablet ? 104 : 40 }]}>
        <ScreenTitle style={styles.lead}>Sign in with</ScreenTitle>
        <BaseButton
          iconSource={IMAGES.ic_email}
          onPress={() => dispatch({ type: AUTH_EMAIL })}
          style={styles.button}
          testID="auth-email"
          title="E-Mail"
          titleColor={THEME.color3}
        />
        {SOCIAL.map(({ title, provider, icon, testID }) => (
          <BaseButton
            key={provider}
            iconSource={icon}
            onPress={() => startHostedSignIn(provider)}
            style={styles.button}
            testID={testID}
            title={title}
            titleColor={THEME.color2}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 24 },
  column: { alignItems: 'stretch' },
  lead: { ...STYLES.text.b1, textAlign: 'center', marginBottom: 8 },
  button: { marginTop: 16 },
});
