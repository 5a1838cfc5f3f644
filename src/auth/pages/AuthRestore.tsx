/*
 * Collects a new password and a reset code, and submits them together for the address held in the
 * authentication state. The three fields live in one form object, from which the prompt and the
 * button's enabled state are worked out at every render. A successful submit does not sign the
 * user in: it leads to the password page for the same address. A failure shows an alert.
 */
import { useState } from 'react';

import { AUTH_EMAIL, AUTH_SIGNIN_EMAIL } from '../../app/actions';
import { useApp } from '../../app/AppContext';
import { BaseInput } from '../../ui/BaseInput';
import { THEME } from '../../ui/theme';
import { checkRestoreForm, type RestoreForm } from '../authRules';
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

/**
 * Shared as the starting value and never changed, since every edit copies the form into a new
 * object.
 */
const EMPTY_FORM: RestoreForm = { password: '', passwordCheck: '', code: '' };

/** "Restore": a new password, typed twice, and the reset code e-mailed from "SignIn". */
export function AuthRestore() {
  const { deviceClass } = useApp();
  const [state, dispatch] = useAuthentication();
  const { account, alert, dismissKeyboard } = useAuthServices();
  const [form, setForm] = useState(EMPTY_FORM);
  const keyboardShown = useKeyboardShown();
  const isTablet = deviceClass === 'tablet';
  const runBusy = useBusyAction();
  // Derived instead of stored, so the prompt and the button cannot disagree with the fields. An
  // empty form already shows the length prompt. With "abcdefgh" typed twice and the code "12345",
  // the prompt asks for the code, and a sixth digit makes the form valid.
  const { prompt, valid } = checkRestoreForm(form);
  // Spacing around the prompt and the inputs shrinks from 12 to 8 while the keyboard takes up part
  // of the screen.
  const gap = keyboardShown ? 8 : 12;
  // Builds a change handler for one field. Merging into the current form, not the one from this
  // render, keeps two edits in quick succession from overwriting each other.
  const edit = (field: keyof RestoreForm) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  // Makes no check of its own. The button is the one way to start it, as no input here submits on
  // Enter, and the button is disabled until the form is valid.
  const restore = () =>
    runBusy(
      async () => {
        // Must finish before the dispatch. If it rejects, the dispatch is skipped, so the user
        // stays here with the fields as typed and can correct the code.
        await account.forgotPasswordSubmit(state.email, form.code, form.password);
        dispatch({ type: AUTH_SIGNIN_EMAIL, email: state.email });
      },
      (failure) => alert('Error', failureMessage(failure)),
    );

  return (
    <PageFrame bottomGap={keyboardShown ? 16 : THEME.bottomMargin} testID="auth-page-Restore">
      <PageTitle>{isTablet ? 'Sign in' : 'Password reset'}</PageTitle>
      {isTablet ? (
        <>
          <PageText>Create a new password for account with email</PageText>
          <PageEmail email={state.email} />
        </>
      ) : null}
      <PromptLine gap={gap} prompt={prompt} />
      <BaseInput
        autofocus
        onChangeText={edit('password')}
        label="New password"
        placeholder="new password"
        secureTextEntry
        style={{ marginVertical: gap }}
        testID="auth-password-input"
        value={form.password}
      />
      <BaseInput
        onChangeText={edit('passwordCheck')}
        label="Password confirmation"
        placeholder="password confirmation"
        secureTextEntry
        style={{ marginVertical: gap }}
        testID="auth-password-confirmation-input"
        value={form.passwordCheck}
      />
      <BaseInput
        autoCapitalize="none"
        keyboardType="number-pad"
        onChangeText={edit('code')}
        label="Verification code"
        placeholder="verification code"
        style={{ marginTop: gap, marginBottom: keyboardShown ? 16 : 48 }}
        testID="auth-code-input"
        value={form.code}
      />
      <ButtonRow
        actionColor={THEME.color3}
        actionDisabled={!valid}
        actionTestID="auth-restore-submit"
        actionTitle="Restore"
        onAction={() => void restore()}
        onCancel={() => {
          dismissKeyboard();
          // Leads back to the address page, not to the password page from which the reset was
          // requested.
          dispatch({ type: AUTH_EMAIL });
        }}
      />
    </PageFrame>
  );
}
