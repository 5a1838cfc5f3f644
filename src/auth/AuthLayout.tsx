/*
 * Shows the sign-in pages, but first asks the account service for a stored session. A found user
 * is dispatched to the account state, whose owner then replaces this layout with the app's
 * content; a refusal clears the local store and lets the page stack appear. From then on the pages
 * do not drive the navigator through this layout: it watches the account state and moves the stack
 * to the page named there. The busy flag of the same state lays an overlay over the pages.
 */
import {
  NavigationContainer,
  CommonActions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { USER_AUTHENTICATED } from '../app/actions';
import { useApp } from '../app/AppContext';
import { BaseScreen } from '../ui/BaseScreen';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { mainScreenLayout } from '../ui/landmarks';
import { THEME } from '../ui/theme';
import { useAuthentication } from './AuthenticationContext';
import { useAuthServices } from './authServices';
import { AuthEmail } from './pages/AuthEmail';
import { AuthRestore } from './pages/AuthRestore';
import { AuthScreen } from './pages/AuthScreen';
import { AuthSignIn } from './pages/AuthSignIn';
import { AuthSignUp } from './pages/AuthSignUp';
import { AuthVerify } from './pages/AuthVerify';
import type { AuthPage } from './userReducer';

/**
 * No page takes route parameters, so what one page must hand to the next cannot travel through the
 * navigator.
 */
const Stack = createStackNavigator<Record<AuthPage, undefined>>();

const NAVIGATION_THEME = {
  dark: false,
  colors: {
    primary: THEME.color3,
    background: THEME.color6,
    card: THEME.color6,
    text: THEME.textColor1,
    border: THEME.color6,
    notification: THEME.color3,
  },
  fonts: {
    regular: { fontFamily: 'ErasITC-Medium', fontWeight: '400' },
    medium: { fontFamily: 'ErasITC-Medium', fontWeight: '500' },
    bold: { fontFamily: 'ErasITC-Medium', fontWeight: '600' },
    heavy: { fontFamily: 'ErasITC-Medium', fontWeight: '700' },
  },
} as const;

/** Dims the sign-in layout while an account request runs. */
function BusyOverlay() {
  return (
    <View style={styles.overlay} testID="auth-busy">
      <ActivityIndicator accessibilityLabel="Please wait" size="large" color={THEME.color6} />
    </View>
  );
}

/**
 * The sign-in layout: asks for a stored session once when it opens, then shows the page stack,
 * which follows the state's `page` on every replacement of the state record.
 */
export function AuthLayout() {
  const { deviceClass } = useApp();
  const [state, dispatch] = useAuthentication();
  const services = useAuthServices();
  // Turns true only when no session was found. With a stored session the stack is never built, so
  // no sign-in page flashes up before the app's content.
  const [ready, setReady] = useState(false);
  const navigation = useNavigationContainerRef<Record<AuthPage, undefined>>();

  useEffect(() => {
    let open = true;
    services.account.currentAuthenticatedUser().then(
      (user) => {
        if (open) dispatch({ type: USER_AUTHENTICATED, user });
      },
      () => {
        // The clear is not awaited, so a slow store cannot hold the sign-in pages back. A rejected
        // promise is dropped silently; the catch below takes a throw made before any promise is
        // returned, and logs it.
        try {
          services.store.clear().catch(() => undefined);
        } catch (failure) {
          services.log(failure instanceof Error ? failure.message : String(failure));
        }
        if (open) setReady(true);
      },
    );
    // An answer that arrives after the layout has closed must neither dispatch a user nor set
    // state; the store is still cleared.
    return () => {
      open = false;
    };
    // Once per opening of the layout.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!ready || !navigation.isReady()) return;
    const page = state.page || 'Auth';
    // State records are also replaced for reasons other than the page, such as the busy flag, so a
    // stack already on the right page is left alone.
    if (navigation.getCurrentRoute()?.name === page) return;
    // With `pop`, a page already in the stack is returned to instead of being pushed a second
    // time: from Auth, Email, SignIn a move to Email leaves Auth, Email.
    navigation.dispatch(CommonActions.navigate(page, undefined, { pop: true }));
  }, [state, ready, navigation]);

  const stack: ReactNode = ready ? (
    <NavigationContainer ref={navigation} theme={NAVIGATION_THEME}>
      <Stack.Navigator
        initialRouteName="Auth"
        screenLayout={mainScreenLayout}
        screenOptions={{ headerShown: false, cardStyle: { backgroundColor: THEME.color6 } }}
      >
        <Stack.Screen name="Auth" component={AuthScreen} />
        <Stack.Screen name="Email" component={AuthEmail} />
        <Stack.Screen name="SignUp" component={AuthSignUp} />
        <Stack.Screen name="Verify" component={AuthVerify} />
        <Stack.Screen name="SignIn" component={AuthSignIn} />
        <Stack.Screen name="Restore" component={AuthRestore} />
      </Stack.Navigator>
    </NavigationContainer>
  ) : null;

  // The two layouts differ in nesting: on a tablet the overlay lies outside the keyboard avoider,
  // on a phone inside it. In both it comes after the stack, so it is drawn on top.
  if (deviceClass === 'tablet') {
    return (
      <BaseScreen testID="auth-layout-tablet">
        <KeyboardAvoider>{stack}</KeyboardAvoider>
        {state.busy ? <BusyOverlay /> : null}
      </BaseScreen>
    );
  }
  return (
    <KeyboardAvoider>
      <BaseScreen testID="auth-layout-phone">
        {stack}
        {state.busy ? <BusyOverlay /> : null}
      </BaseScreen>
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(66, 66, 66, 0.58)',
  },
});
