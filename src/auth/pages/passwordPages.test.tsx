/*
 * Drives the rendered sign-in flow from the outside: presses, typed text and submit events go in;
 * visible pages, recorded alerts and recorded account calls are checked. Helpers reach a page by
 * walking through the earlier ones, so it opens with the state those pages really leave behind.
 * The account is a scripted double: `failNext` and `answerNext` set the outcome of a named
 * operation, and `calls` keeps what was asked of it. Waiting matters throughout, since account
 * work is asynchronous: a `findBy` query waits for the next page, and an async `act` lets an
 * action settle before its alerts are read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AccountError } from '../../platform/cloud/types';
import type { DeviceClass } from '../../platform/device/types';
import { renderAuthentication } from '../../test-support/auth/renderAuthentication';

const EMAIL = 'ann@example.com';
/**
 * Looks the button up at once and throws if it is absent, so the page must already be showing;
 * where a page is still to come, the tests use `findByRole`.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** Goes from "Auth" through "Email" to "SignIn" (known address) or "SignUp" (new one). */
async function openFromEmail(known: boolean, deviceClass: DeviceClass = 'phone') {
  const rendered = renderAuthentication(deviceClass);
  // The address has to be registered before "Next" is pressed, because that step chooses between
  // the two pages.
  if (known) rendered.account.addUser(EMAIL, 'old-password');
  fireEvent.press(await screen.findByRole('button', { name: 'E-Mail' }));
  fireEvent.changeText(await screen.findByTestId('auth-email-input'), EMAIL);
  fireEvent.press(button('Next'));
  // Waiting here lets callers go on with immediate `getBy` queries.
  await screen.findByTestId(known ? 'auth-page-SignIn' : 'auth-page-SignUp');
  return rendered;
}

describe('AuthSignIn', () => {
  it('signs in with the typed password and the app version, then the user is in', async () => {
    const { account } = await openFromEmail(true);
    fireEvent.changeText(screen.getByTestId('auth-password-input'), 'old-password');
    fireEvent.press(button('Sign In'));
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
    expect(account.calls.find((call) => call.operation === 'signIn')?.args).toEqual([
      EMAIL,
      'old-password',
      { appVersion: '1.0.0-1' },
    ]);
  });

  it('Enter in the e-mail field, then in the password field, signs in as the buttons would', async () => {
    const rendered = renderAuthentication('tablet');
    rendered.account.addUser(EMAIL, 'old-password');
    fireEvent.press(await screen.findByRole('button', { name: 'E-Mail' }));
    const email = await screen.findByTestId('auth-email-input');
    // Enter on an address that is not one yet does nothing.
    fireEvent.changeText(email, 'ann@');
    fireEvent(email, 'submitEditing', { nativeEvent: { text: 'ann@' } });
    // An empty async `act` lets pending work finish; otherwise the page could look unchanged
    // merely because it was checked too early.
    await act(async () => {});
    expect(screen.getByTestId('auth-page-Email')).toBeTruthy();
    fireEvent.changeText(email, EMAIL);
    fireEvent(email, 'submitEditing', { nativeEvent: { text: EMAIL } });
    await screen.findByTestId('auth-page-SignIn');
    const password = screen.getByTestId('auth-password-input');
    fireEvent.changeText(password, 'old-password');
    fireEvent(password, 'submitEditing', { nativeEvent: { text: 'old-password' } });
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
    // Exactly one call shows that Enter does not submit twice and that the e-mail step does not
    // itself sign in.
    expect(rendered.account.calls.filter((call) => call.operation === 'signIn')).toHaveLength(1);
  });

  it('a wrong password offers "Cancel" (to "Auth") and "Retry" (back to the field)', async () => {
    const { alerts } = await openFromEmail(true);
    fireEvent.changeText(screen.getByTestId('auth-password-input'), 'wrong');
    // The async `act` covers the whole busy action, including the rejected call, the alert and the
    // lowering of the overlay, so the checks below need no waiting.
    await act(async () => fireEvent.press(button('Sign In')));
    expect(alerts).toHaveLength(1);
    const [alert] = alerts;
    expect(alert).toMatchObject({
      title: 'Sign in failed',
      message: 'Incorrect username or password.',
    });
    expect(alert!.buttons!.map((b) => b.text)).toEqual(['Cancel', 'Retry']);
    expect(screen.queryByTestId('auth-busy')).toBeNull();
    // The typed password is kept, so "Retry" leaves the user with an entry to correct.
    expect(screen.getByTestId('auth-password-input').props.value).toBe('wrong');
    // Alerts are only recorded here, so choosing "Cancel" means calling the handler of the first
    // button by hand.
    await act(async () => alert!.buttons![0]!.onPress!());
    expect(await screen.findByTestId('auth-page-Auth')).toBeTruthy();
  });

  // Covers three ways of not getting in. A thrown error other than a wrong password is shown as
  // its JSON text, an answer with a null session gets the invalid-code wording, and a valid
  // session without a current user gets the authentication message.
  it.each([
    [
      'any other failure',
      (a: ReturnType<typeof renderAuthentication>['account']) =>
        a.failNext('signIn', new AccountError('LimitExceededException', 'Too many')),
      'Error',
      '{"code":"LimitExceededException","name":"LimitExceededException","message":"Too many"}',
    ],
    [
      'a result without a session',
      (a: ReturnType<typeof renderAuthentication>['account']) =>
        a.answerNext('signIn', { signInUserSession: null }),
      'The code is invalid',
      'Please, provide the valid code',
    ],
    [
      'no current user after signing in',
      (a: ReturnType<typeof renderAuthentication>['account']) => {
        // Both answers are needed: the session carries the flow past the session check, so that
        // the null user is what stops it.
        a.answerNext('signIn', { signInUserSession: { username: EMAIL } });
        a.answerNext('currentAuthenticatedUser', null);
      },
      'Authentication error',
      'Somethingwent wrong, user is not authenticated',
    ],
  ])('%s is shown as %j', async (_name, script, title, message) => {
    const { account, alerts } = await openFromEmail(true);
    // Scripted only once the page is open, so the way there runs on the account's normal answers.
    script(account);
    await act(async () => fireEvent.press(button('Sign In')));
    // Comparing the whole list proves that one alert was raised, and `buttons: undefined` that it
    // brought no buttons of its own.
    expect(alerts).toEqual([{ title, message, buttons: undefined }]);
    expect(screen.getByTestId('auth-page-SignIn')).toBeTruthy();
  });

  it('"Restore" asks for a reset code and shows "Restore"; a refusal is an alert', async () => {
    const { account, alerts } = await openFromEmail(true);
    // The scripted refusal applies to one call. The second press therefore succeeds, which also
    // shows that the page stays usable after the alert.
    account.failNext('forgotPassword', new AccountError('LimitExceededException', 'Slow down'));
    await act(async () => fireEvent.press(button('Restore')));
    expect(alerts[0]).toMatchObject({ title: 'Error' });
    fireEvent.press(button('Restore'));
    expect(await screen.findByTestId('auth-page-Restore')).toBeTruthy();
    expect(screen.getByText('Password reset')).toBeTruthy();
  });

  it('"Cancel" returns to "Auth"', async () => {
    await openFromEmail(true);
    fireEvent.press(button('Cancel'));
    expect(await screen.findByTestId('auth-page-Auth')).toBeTruthy();
  });
});

describe('AuthSignUp and AuthVerify', () => {
  // The rows fix the precedence of the prompts. Length comes first: seven characters typed
  // identically twice still get the length message, and eight is the shortest length accepted.
  // Next comes an empty confirmation, then a mismatch. With nothing left to ask, null stands for a
  // prompt line that is not rendered at all.
  it.each([
    ['', '', 'The password should have at least 8 characters.', false],
    ['1234567', '1234567', 'The password should have at least 8 characters.', false],
    ['12345678', '', 'Type the password twice for sure', false],
    ['12345678', '87654321', 'Passwords should match.', false],
    ['12345678', '12345678', null, true],
  ])('password %j / %j prompts %j', async (password, confirmation, prompt, enabled) => {
    await openFromEmail(false);
    fireEvent.changeText(screen.getByTestId('auth-password-input'), password);
    fireEvent.changeText(screen.getByTestId('auth-password-confirmation-input'), confirmation);
    if (prompt) expect(screen.getByText(prompt)).toBeTruthy();
    else expect(screen.queryByTestId('auth-prompt')).toBeNull();
    if (enabled) expect(button('Sign Up')).toBeEnabled();
    else expect(button('Sign Up')).toBeDisabled();
  });

  it('the tablet page names the address; "Cancel" goes back to an empty "Email"', async () => {
    await openFromEmail(false, 'tablet');
    expect(screen.getByText('Create a password for new account with email')).toBeTruthy();
    expect(screen.getByText(EMAIL)).toBeTruthy();
    fireEvent.press(button('Cancel'));
    expect(await screen.findByTestId('auth-page-Email')).toBeTruthy();
    // A disabled "Next" shows that the address typed earlier was not carried back: AUTH_EMAIL
    // starts a fresh record.
    expect(button('Next')).toBeDisabled();
  });

  it('signs up, verifies with the e-mailed code and signs the new user in', async () => {
    const { account, logs } = await openFromEmail(false);
    fireEvent.changeText(screen.getByTestId('auth-password-input'), 'new-password');
    fireEvent.changeText(screen.getByTestId('auth-password-confirmation-input'), 'new-password');
    fireEvent.press(button('Sign Up'));
    await screen.findByTestId('auth-page-Verify');
    expect(account.calls.find((call) => call.operation === 'signUp')?.args).toEqual([
      {
        username: EMAIL,
        password: 'new-password',
        attributes: { email: EMAIL, 'custom:apiVersion': '2' },
        clientMetadata: { appVersion: '1.0.0-1' },
      },
    ]);
    expect(screen.getByText(EMAIL)).toBeTruthy();
    // The code exists only after the sign-up, so it is read from the account at this point.
    fireEvent.changeText(screen.getByTestId('auth-code-input'), account.codeFor(EMAIL)!);
    fireEvent.press(button('Send'));
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
    // The verification page calls `signIn` with two arguments, so the third is recorded as
    // undefined, unlike the password page, which sends the app version. The password is the one
    // kept in the state since "SignUp".
    expect(account.calls.filter((c) => c.operation === 'signIn').at(-1)?.args).toEqual([
      EMAIL,
      'new-password',
      undefined,
    ]);
    // The inner quotes are there because the page logs the result through `JSON.stringify`. Other
    // log entries and their order do not matter.
    expect(logs).toEqual(expect.arrayContaining(['"SUCCESS"', 'Authenticated']));
  });

  // Registers a new address and stops on "Verify", with 'new-password' in the state and a code
  // already issued by the account.
  async function openVerify() {
    const rendered = await openFromEmail(false);
    fireEvent.changeText(screen.getByTestId('auth-password-input'), 'new-password');
    fireEvent.changeText(screen.getByTestId('auth-password-confirmation-input'), 'new-password');
    fireEvent.press(button('Sign Up'));
    await screen.findByTestId('auth-page-Verify');
    return rendered;
  }

  // Near misses: one digit short, one digit over, and two entries of six characters that contain a
  // space or a letter. The last two show that length alone is not enough.
  it.each(['12345', '1234567', '123 45', '12345a'])(
    'code %j keeps "Send" disabled',
    async (code) => {
      await openVerify();
      fireEvent.changeText(screen.getByTestId('auth-code-input'), code);
      expect(button('Send')).toBeDisabled();
    },
  );

  it.each([
    [
      'a result other than "SUCCESS"',
      'answer',
      'The code is invalid',
      'Please, provide the valid code',
    ],
    ['a wrong code', 'fail', 'Error', 'Invalid verification code provided, please try again.'],
  ])('%s keeps "Verify" with an alert', async (_name, kind, title, message) => {
    const { account, alerts } = await openVerify();
    // Only the "answer" row scripts a returned value. The "fail" row leaves the account to refuse
    // 000000 itself, so its message arrives through the thrown failure.
    if (kind === 'answer') account.answerNext('confirmSignUp', 'FAILURE');
    fireEvent.changeText(screen.getByTestId('auth-code-input'), '000000');
    await act(async () => fireEvent.press(button('Send')));
    expect(alerts).toEqual([{ title, message, buttons: undefined }]);
    expect(screen.getByTestId('auth-page-Verify')).toBeTruthy();
    expect(screen.queryByTestId('auth-busy')).toBeNull();
  });

  it('"Send Again" asks for a new code and stays; "Cancel" returns to "Auth"', async () => {
    const { account } = await openVerify();
    // Taken before the press, because only a comparison with the earlier code shows that a new one
    // was issued.
    const first = account.codeFor(EMAIL);
    await act(async () => fireEvent.press(button('Send Again')));
    expect(account.codeFor(EMAIL)).not.toBe(first);
    expect(screen.getByTestId('auth-page-Verify')).toBeTruthy();
    fireEvent.press(button('Cancel'));
    expect(await screen.findByTestId('auth-page-Auth')).toBeTruthy();
  });

  it('a refused sign-up is an alert with the service message', async () => {
    const { account, alerts } = await openFromEmail(false);
    // The address is registered after the e-mail step has already taken it for new, as if someone
    // else had signed up in between, so the refusal comes from the sign-up call itself.
    account.addUser(EMAIL, 'someone-else');
    fireEvent.changeText(screen.getByTestId('auth-password-input'), 'new-password');
    fireEvent.changeText(screen.getByTestId('auth-password-confirmation-input'), 'new-password');
    await act(async () => fireEvent.press(button('Sign Up')));
    expect(alerts).toEqual([
      { title: 'Error', message: 'User already exists', buttons: undefined },
    ]);
  });
});

describe('AuthRestore', () => {
  // Starts from a registered address. Pressing "Restore" on "SignIn" requests the code, and the
  // page opens once that request has succeeded.
  async function openRestore(deviceClass: DeviceClass = 'phone') {
    const rendered = await openFromEmail(true, deviceClass);
    fireEvent.press(button('Restore'));
    await screen.findByTestId('auth-page-Restore');
    return rendered;
  }
  // Fills the three fields of the open "Restore" page; `check` goes into the confirmation field.
  const fill = (password: string, check: string, code: string) => {
    fireEvent.changeText(screen.getByTestId('auth-password-input'), password);
    fireEvent.changeText(screen.getByTestId('auth-password-confirmation-input'), check);
    fireEvent.changeText(screen.getByTestId('auth-code-input'), code);
  };

  // A missing confirmation is reported before a missing code. Once the passwords agree, a code of
  // five digits still keeps the button disabled.
  it.each([
    ['12345678', '', '', 'Type the password twice for sure'],
    [
      '12345678',
      '12345678',
      '12345',
      'Please, enter 6-number Verification code that has been sent to your email',
    ],
  ])('%j / %j / code %j prompts %j', async (password, check, code, prompt) => {
    await openRestore();
    fill(password, check, code);
    expect(screen.getByText(prompt)).toBeTruthy();
    expect(button('Restore')).toBeDisabled();
  });

  it('a successful restore leads to "SignIn" with the same address and the new password works', async () => {
    const rendered = await openFromEmail(true, 'tablet');
    const { account } = rendered;
    // Typed so that the empty field expected after the restore means something; without an earlier
    // entry that check would pass anyway.
    fireEvent.changeText(screen.getByTestId('auth-password-input'), 'typed-before');
    fireEvent.press(button('Restore'));
    await screen.findByTestId('auth-page-Restore');
    expect(screen.getByText('Create a new password for account with email')).toBeTruthy();
    fill('brand-new-1', 'brand-new-1', account.codeFor(EMAIL)!);
    // Two pages have a button of this name: the first press asked for the code, this one submits
    // the new password with it.
    fireEvent.press(button('Restore'));
    await screen.findByTestId('auth-page-SignIn');
    expect(screen.getByText(EMAIL)).toBeTruthy();
    expect(screen.getByTestId('auth-password-input').props.value).toBe('');
    // Signing in with the new password shows that the account took it, not merely that the page
    // changed.
    fireEvent.changeText(screen.getByTestId('auth-password-input'), 'brand-new-1');
    fireEvent.press(button('Sign In'));
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
  });

  it('a refused code is an alert and the entries stay', async () => {
    const { alerts } = await openRestore();
    fill('brand-new-1', 'brand-new-1', '999999');
    await act(async () => fireEvent.press(button('Restore')));
    expect(alerts).toEqual([
      {
        title: 'Error',
        message: 'Invalid verification code provided, please try again.',
        buttons: undefined,
      },
    ]);
    // The refused code stays in its field, so the user can correct it without typing everything
    // again.
    expect(screen.getByTestId('auth-code-input').props.value).toBe('999999');
  });

  // Differs from "SignIn" and "Verify", where "Cancel" leads to "Auth".
  it('"Cancel" goes to "Email"', async () => {
    await openRestore();
    fireEvent.press(button('Cancel'));
    expect(await screen.findByTestId('auth-page-Email')).toBeTruthy();
  });
});
