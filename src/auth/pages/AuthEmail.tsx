/*
 * Turns typed text into a checked address and uses the cloud's answer to pick the next page. Each
 * change is stored twice, once as typed for the input and once through the address rule, which
 * supplies the prompt, the enabled state of "Next" and the address to send. The user check then
 * leads to a dispatch for a known or an unknown address, or to an alert that leaves the page where
 * it is.
 */
import { useState } from 'react';

import { REST_PATHS, type UserCheckRequest } from '../../../contracts/cloud';
import { readUserCheck } from '../../app/cloudService';
import { AUTH_REGISTER_EMAIL, AUTH_SIGNIN_EMAIL, CLEAR_USER } from '../../app/actions';
import { useApp } from '../../app/AppContext';
import { REST_API_NAME } from '../../app/config';
import { BaseInput } from '../../ui/BaseInput';
import { THEME } from '../../ui/theme';
import { INITIAL_EMAIL_ENTRY, nextEmailEntry } from '../authRules';
import { useAuthentication } from '../AuthenticationContext';
import { failureMessage, useAuthServices } from '../authServices';
import { ButtonRow, PageFrame, PageTitle, PromptLine, useKeyboardShown } from './pageParts';
import { useBusyAction } from './useBusyAction';

export function unprocessableEmailMessage(email: string): string {
  return `The email ${email} can not be processed. Please, contact Vantiro Shades Support in order to resolve the issue.`;
}

/** "Email": takes an address and asks the cloud whether an account exists for it. */
export function AuthEmail() {
  const { deviceClass } = useApp();
  const [state, dispatch] = useAuthentication();
  const { rest, alert, dismissKeyboard } = useAuthServices();
  const [entry, setEntry] = useState(INITIAL_EMAIL_ENTRY);
  const [text, setText] = useState('');

  // Coming back to this page by an action ("Cancel" on "SignUp" or "Restore") starts it empty;
  // coming back by the system back key leaves the state's page elsewhere and keeps the entry.
  const [shownPage, setShownPage] = useState(state.page);
  // Setting state during rendering makes React render again at once, before the old values reach
  // the screen. The shown page must be updated here, or the comparison would stay true and the
  // rendering would repeat without end.
  if (shownPage !== state.page) {
    setShownPage(state.page);
    if (state.page === 'Email') {
      setEntry(INITIAL_EMAIL_ENTRY);
      setText('');
    }
  }
  const keyboardShown = useKeyboardShown();
  const isTablet = deviceClass === 'tablet';
  const runBusy = useBusyAction();

  const next = () => {
    // One address serves the request, the dispatch and the alert, so editing the input while the
    // request runs cannot make the next page show an address that was not checked.
    const email = entry.email;
    return runBusy(
      async () => {
        const request: UserCheckRequest = { email };
        const answer = readUserCheck(
          await rest.post(REST_API_NAME, REST_PATHS.userCheck, JSON.stringify(request)),
        );
        // Only the two definite answers change the page. A reply such as statusCode 500 ends in
        // the alert, and the typed address remains for another try.
        if (answer === 'exists') dispatch({ type: AUTH_SIGNIN_EMAIL, email });
        else if (answer === 'none') dispatch({ type: AUTH_REGISTER_EMAIL, email });
        else alert('Error', unprocessableEmailMessage(email));
      },
      // A failed request is an alert titled with its message alone.
      (failure) => alert(failureMessage(failure)),
    );
  };

  return (
    <PageFrame bottomGap={keyboardShown ? 16 : THEME.bottomMargin} testID="auth-page-Email">
      <PageTitle>{isTablet ? 'Sign in' : 'Sign In'}</PageTitle>
      <PromptLine prompt={entry.prompt} />
      <BaseInput
        autoCapitalize="none"
        autoCompleteType={isTablet ? 'email' : 'off'}
        autoCorrect={false}
        autofocus
        keyboardType="email-address"
        onChangeText={(typed) => {
          setText(typed);
          // The updater form is needed because the rule depends on the previous entry: invalid
          // text after a valid entry resets it, while invalid text after an invalid one returns
          // the same object.
          setEntry((current) => nextEmailEntry(current, typed, deviceClass));
        }}
        label="E-mail"
        // Enter (the keyboard's "done") does what the page's main button does.
        onSubmitEditing={() => {
          // The keyboard's submit is not held back by the button's disabled state, so the check is
          // repeated here. Without it, Enter on an unfinished address would send an empty email.
          if (entry.valid) void next();
        }}
        placeholder="email"
        returnKeyType="done"
        style={{ marginBottom: keyboardShown ? 16 : 48 }}
        testID="auth-email-input"
        textContentType={isTablet ? 'emailAddress' : 'none'}
        value={text}
      />
      <ButtonRow
        actionColor={THEME.color3}
        actionDisabled={!entry.valid}
        actionTestID="auth-next"
        actionTitle="Next"
        onAction={() => void next()}
        onCancel={() => {
          dismissKeyboard();
          dispatch({ type: CLEAR_USER });
        }}
        split="email"
      />
    </PageFrame>
  );
}
