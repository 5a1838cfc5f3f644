/*
 * Creates an account from a password typed twice and the address already held in the
 * authentication state. Both fields are checked together at every render, and the result drives
 * the prompt, the button and the Enter key alike. Once the service accepts the account, its answer
 * and the password are handed to the verification step. A rejected request shows an alert and
 * changes no page.
 */
import { useState } from 'react';

import { AUTH_EMAIL, AUTH_VERIFY_USER } from '../../app/actions';
import { useApp } from '../../app/AppContext';
import { BaseInput } from '../../ui/BaseInput';
import { THEME } from '../../ui/theme';
import { checkNewPassword } from '../authRules';
import { useAuthentication } from '../AuthenticationContext';
import { failureMessage, useAuthServices } from '../authServices';
import {
  ButtonRow,
  PageEmail,
  PageFrame,
  PageText,
  PageTitle,
  PromptLine,
  useKeyboardShown,
} from './pageParts';
import { useBusyAction } from './useBusyAction';

/** "SignUp": a password, typed twice, for a new account with the state's e-mail. */
export function AuthSignUp() {
  const { deviceClass } = useApp();
  const [state, dispatch] = useAuthentication();
  const { account, alert, appVersion, dismissKeyboard } = useAuthServices();
  // Kept in this component until the account is created, so the password enters the shared state
  // only with the final dispatch.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const keyboardShown = useKeyboardShown();
  const isTablet = deviceClass === 'tablet';
  const runBusy = useBusyAction();
  // Evaluated on opening too, so "Create a password" is replaced at once.
  const { prompt, valid } = checkNewPassword(password, confirmation);
  // Tightens the form from 12 to 8 while the keyboard is up, to leave more room for the two
  // inputs.
  const gap = keyboardShown ? 8 : 12;

  // Relies on its callers for validity: the button is disabled and the Enter handler does nothing
  // until both fields pass.
  const signUp = () =>
    runBusy(
      async () => {
        // The same address serves as username and as e-mail attribute, so the two cannot differ.
        const result = await account.signUp({
          username: state.email,
          password,
          attributes: { email: state.email, 'custom:apiVersion': '2' },
          clientMetadata: { appVersion },
        });
        // The password goes along because it exists only in this page's local state, where the
        // next step could not read it. The dispatch waits for the sign-up, so after a failure the
        // fields keep their text.
        dispatch({ type: AUTH_VERIFY_USER, user: result, password });
      },
      (failure) => alert('Error', failureMessage(failure)),
    );

  return (
    <PageFrame bottomGap={keyboardShown ? 16 : THEME.bottomMargin} testID="auth-page-SignUp">
      <PageTitle>Sign Up</PageTitle>
      {isTablet ? (
        <>
          <PageText>Create a password for new account with email</PageText>
          <PageEmail email={state.email} />
        </>
      ) : (
        <PageText>Create a password for new account</PageText>
      )}
      {prompt ? <PromptLine gap={gap} prompt={prompt} /> : null}
      <BaseInput
        autofocus
        onChangeText={setPassword}
        label="Password"
        placeholder="password"
        secureTextEntry
        style={{ marginVertical: gap }}
        testID="auth-password-input"
        value={password}
      />
      <BaseInput
        onChangeText={setConfirmation}
        label="Password confirmation"
        // Enter in the last field does what the page's main button does, once it may.
        onSubmitEditing={() => {
          // Enter does not pass through the button's disabled state, so validity is tested again
          // here. Without the test, two different passwords could be submitted from the keyboard.
          if (valid) void signUp();
        }}
        placeholder="password confirmation"
        secureTextEntry
        style={{ marginTop: gap, marginBottom: keyboardShown ? 16 : 48 }}
        testID="auth-password-confirmation-input"
        value={confirmation}
      />
      <ButtonRow
        actionColor={THEME.color3}
        actionDisabled={!valid}
        actionTestID="auth-sign-up"
        actionTitle="Sign Up"
        onAction={() => void signUp()}
        onCancel={() => {
          dismissKeyboard();
          // Goes back one step to the address page, so another e-mail can be entered.
          dispatch({ type: AUTH_EMAIL });
        }}
      />
    </PageFrame>
  );
}
