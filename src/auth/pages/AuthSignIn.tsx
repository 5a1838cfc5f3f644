/*
 * Signs in a known account with its password, or requests a reset code and moves on to the restore
 * page. Signing in takes two calls in order: the sign-in itself, which must yield a session, and
 * then a request for the current user, whose answer goes into the state. The busy overlay covers
 * only the first call, which is why that path controls it by hand while the reset uses the shared
 * busy helper.
 */
import { useRef, useState } from 'react';

import {
  AUTH_RESTORE_PASSWORD,
  CLEAR_USER,
  HIDE_BUSY,
  SHOW_BUSY,
  USER_AUTHENTICATED,
} from '../../app/actions';
import { useApp } from '../../app/AppContext';
import { AccountError } from '../../platform/cloud/types';
import { BaseInput, type BaseInputHandle } from '../../ui/BaseInput';
import { THEME } from '../../ui/theme';
import { useAuthentication } from '../AuthenticationContext';
import { failureJson, useAuthServices } from '../authServices';
import {
  ButtonRow,
  PageEmail,
  PageFrame,
  PageText,
  PageTitle,
  TextWithLink,
  useKeyboardShown,
} from './pageParts';
import { useBusyAction } from './useBusyAction';

/**
 * Shown both when the user request is rejected and when it resolves without a user.
 */
export const NOT_AUTHENTICATED_TITLE = 'Authentication error';
export const NOT_AUTHENTICATED_MESSAGE = 'Somethingwent wrong, user is not authenticated';
export const INVALID_CODE_TITLE = 'The code is invalid';
export const INVALID_CODE_MESSAGE = 'Please, provide the valid code';

/** "SignIn": the password of a known account, and the way to a password reset. */
export function AuthSignIn() {
  const { deviceClass } = useApp();
  const [state, dispatch] = useAuthentication();
  const { account, alert, appVersion, dismissKeyboard } = useAuthServices();
  const [password, setPassword] = useState('');
  // Brought back by an action (a finished restore), the page starts with an empty password.
  const [shownPage, setShownPage] = useState(state.page);
  // The shown page is updated first, so the render that React starts at once finds both equal and
  // stops. The password is cleared on arrival only, not when the state moves to another page.
  if (shownPage !== state.page) {
    setShownPage(state.page);
    if (state.page === 'SignIn') setPassword('');
  }
  // Lets "Retry" in the refusal alert put the focus back into the password input.
  const input = useRef<BaseInputHandle>(null);
  const keyboardShown = useKeyboardShown();
  const isTablet = deviceClass === 'tablet';
  const runBusy = useBusyAction();

  const restore = () =>
    runBusy(
      async () => {
        // The restore page opens only after this request succeeds, so a rejected request leaves
        // the user here with an alert. The service's answer travels along in the action.
        const details = await account.forgotPassword(state.email);
        dispatch({ type: AUTH_RESTORE_PASSWORD, user: details });
      },
      (failure) => alert('Error', failureJson(failure)),
    );

  // Every path after the overlay is shown hides it exactly once: either in the catch block, which
  // then returns, or right after it.
  const signIn = async () => {
    dismissKeyboard();
    dispatch({ type: SHOW_BUSY });
    let session: unknown;
    try {
      const result = await account.signIn(state.email, password, { appVersion });
      session = result.signInUserSession;
    } catch (failure) {
      // Hidden before the alert opens, so the overlay is not left up while the user chooses.
      dispatch({ type: HIDE_BUSY });
      // Only this refusal offers a choice between leaving and trying again. Any other failure is
      // shown as JSON, so a plain Error with the message "Network error" reads
      // {"name":"Error","message":"Network error"}.
      if (failure instanceof AccountError && failure.code === 'NotAuthorizedException') {
        alert('Sign in failed', failure.message, [
          { text: 'Cancel', style: 'cancel', onPress: () => dispatch({ type: CLEAR_USER }) },
          { text: 'Retry', onPress: () => input.current?.focus() },
        ]);
      } else {
        alert('Error', failureJson(failure));
      }
      // Without this return, the code below would hide the overlay a second time and, with no
      // session set, add the invalid code alert to the one just shown.
      return;
    }
    // The overlay goes once the sign-in call has settled, before the user request.
    dispatch({ type: HIDE_BUSY });
    // A call that resolves without a session does not count as signed in, so the user is not
    // requested.
    if (!session) {
      alert(INVALID_CODE_TITLE, INVALID_CODE_MESSAGE);
      return;
    }
    try {
      // The state receives the user from this request, not from the sign-in result. The page
      // changes only if there is one.
      const user = await account.currentAuthenticatedUser();
      if (user) dispatch({ type: USER_AUTHENTICATED, user });
      else alert(NOT_AUTHENTICATED_TITLE, NOT_AUTHENTICATED_MESSAGE);
    } catch {
      alert(NOT_AUTHENTICATED_TITLE, NOT_AUTHENTICATED_MESSAGE);
    }
  };

  return (
    <PageFrame bottomGap={keyboardShown ? 16 : THEME.bottomMargin} testID="auth-page-SignIn">
      <PageTitle>{isTablet ? 'Sign in' : 'Sign In'}</PageTitle>
      <PageText>Please, enter password for account with email</PageText>
      <PageEmail email={state.email} />
      <BaseInput
        ref={input}
        autoCapitalize="none"
        autoCompleteType={isTablet ? 'email' : 'off'}
        autofocus
        keyboardType={isTablet ? 'email-address' : 'default'}
        onChangeText={setPassword}
        label="Password"
        // Enter (the keyboard's "done") does what the page's main button does.
        onSubmitEditing={() => void signIn()}
        placeholder="password"
        returnKeyType="done"
        secureTextEntry
        style={{ marginTop: 12 }}
        testID="auth-password-input"
        textContentType={isTablet ? 'emailAddress' : 'none'}
        value={password}
      />
      <TextWithLink
        gapBelow={keyboardShown ? 16 : 40}
        linkTestID="auth-restore"
        linkTitle="Restore"
        onLink={() => void restore()}
        text="Forgot passwod?"
      />
      <ButtonRow
        actionTestID="auth-sign-in"
        actionTitle="Sign In"
        onAction={() => void signIn()}
        onCancel={() => {
          dismissKeyboard();
          dispatch({ type: CLEAR_USER });
        }}
      />
    </PageFrame>
  );
}
