/*
 * Confirms a new account with a typed code and then signs that account in. The address and
 * password come from the shared authentication state, while the code lives in local state together
 * with the verdict of `checkVerificationCode`. Both cloud actions run through `useBusyAction`,
 * which raises the overlay and routes a thrown failure to an alert. Nothing here navigates: a
 * dispatch changes the shared record, and the page shown follows from it.
 */
import { useState } from 'react';

import { AUTH_UPDATE_USER, CLEAR_USER, USER_AUTHENTICATED } from '../../app/actions';
import { useApp } from '../../app/AppContext';
import { BaseInput } from '../../ui/BaseInput';
import { THEME } from '../../ui/theme';
import { checkVerificationCode } from '../authRules';
import { useAuthentication } from '../AuthenticationContext';
import { failureJson, failureMessage, useAuthServices } from '../authServices';
import {
  INVALID_CODE_MESSAGE,
  INVALID_CODE_TITLE,
  NOT_AUTHENTICATED_MESSAGE,
  NOT_AUTHENTICATED_TITLE,
} from './AuthSignIn';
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

/** "Verify": the six-digit code e-mailed at sign-up; then the new user is signed in. */
export function AuthVerify() {
  const { deviceClass } = useApp();
  const [state, dispatch] = useAuthentication();
  const { account, alert, dismissKeyboard, log } = useAuthServices();
  // Text and verdict are replaced together, so `valid` always belongs to the `code` that `send`
  // submits. It starts out false, which keeps "Send" disabled until a check passes.
  const [{ code, valid }, setCode] = useState({ code: '', valid: false });
  const keyboardShown = useKeyboardShown();
  const isTablet = deviceClass === 'tablet';
  const runBusy = useBusyAction();

  const sendAgain = () =>
    runBusy(
      async () => {
        // Only `user` is replaced by the dispatch below, so the address and password that `send`
        // needs survive a resend.
        const details = await account.resendSignUp(state.email);
        dispatch({ type: AUTH_UPDATE_USER, user: details });
      },
      (failure) => alert('Error', failureJson(failure)),
    );

  const send = () =>
    runBusy(
      async () => {
        const result = await account.confirmSignUp(state.email, code);
        log(JSON.stringify(result));
        // Another result is an ordinary return and not a throw, so it needs its own alert;
        // returning here skips the sign-in, and the overlay still goes down.
        if (result !== 'SUCCESS') {
          alert(INVALID_CODE_TITLE, INVALID_CODE_MESSAGE);
          return;
        }
        // The order matters: the account is confirmed first, then signed in, and only then is its
        // user read.
        await account.signIn(state.email, state.password ?? '');
        const user = await account.currentAuthenticatedUser();
        if (user) {
          log('Authenticated');
          dispatch({ type: USER_AUTHENTICATED, user });
        } else {
          alert(NOT_AUTHENTICATED_TITLE, NOT_AUTHENTICATED_MESSAGE);
        }
      },
      (failure) => alert('Error', failureMessage(failure)),
    );

  return (
    <PageFrame bottomGap={keyboardShown ? 16 : THEME.bottomMargin} testID="auth-page-Verify">
      <PageTitle>Sign In</PageTitle>
      <PageText>
        {isTablet
          ? 'Enter 6-number Verification code that has been sent to email:'
          : 'Please, enter 6-number Verification code that has been sent to email:'}
      </PageText>
      <PageEmail email={state.email} />
      <BaseInput
        autoCapitalize="none"
        keyboardType="number-pad"
        label="Verification code"
        onChangeText={(text) => setCode(checkVerificationCode(text))}
        style={{ marginTop: 12 }}
        testID="auth-code-input"
      />
      <TextWithLink
        gapBelow={keyboardShown ? 16 : 40}
        linkTestID="auth-send-again"
        linkTitle="Send Again"
        onLink={() => void sendAgain()}
        text="Did not receive the code?"
      />
      <ButtonRow
        actionDisabled={!valid}
        actionTestID="auth-send"
        actionTitle="Send"
        onAction={() => void send()}
        onCancel={() => {
          // This path bypasses `runBusy`, so it has to close the keyboard itself. CLEAR_USER also
          // drops the address and the kept password.
          dismissKeyboard();
          dispatch({ type: CLEAR_USER });
        }}
      />
    </PageFrame>
  );
}
