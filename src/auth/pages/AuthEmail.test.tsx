/*
 * Exercises the address page inside the rendered sign-in flow instead of mounting it alone. A case
 * opens the page from the entry page, types or presses, and then reads the screen or the fakes
 * that the render helper returned. Those fakes record REST calls and alerts, and their reply,
 * failure or known user has to be set before "Next" is pressed, because the press starts the
 * request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { DeviceClass } from '../../platform/device/types';
import { renderAuthentication } from '../../test-support/auth/renderAuthentication';

/**
 * Waits for the page's test ID before returning, so callers can use the synchronous queries
 * straight away. The render helper's result is passed on for its fakes.
 */
async function openEmail(deviceClass: DeviceClass = 'phone') {
  const rendered = renderAuthentication(deviceClass);
  fireEvent.press(await screen.findByRole('button', { name: 'E-Mail' }));
  await screen.findByTestId('auth-page-Email');
  return rendered;
}

/**
 * A function, not a stored element, so that each check looks the button up again after the page
 * has re-rendered.
 */
const next = () => screen.getByRole('button', { name: 'Next' });

describe('AuthEmail', () => {
  it.each([
    ['phone', 'Sign In'],
    ['tablet', 'Sign in'],
  ] as const)('on a %s is titled %j and prompts for an address', async (deviceClass, title) => {
    await openEmail(deviceClass);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Please, input your email')).toBeTruthy();
    expect(next()).toBeDisabled();
  });

  // A phone needs a dot with at least one character between it and the "@". In "ann@.com" the
  // single dot directly follows the "@", so nothing is left to match the dot that must come later.
  // A tablet only needs a character on both sides of the "@", so "ann@example" passes there.
  it.each([
    ['ann@example', 'phone', false],
    ['ann@example', 'tablet', true],
    ['ann@.com', 'phone', false],
    ['ann@example.com', 'phone', true],
  ] as const)('%j on a %s enables "Next": %s', async (text, deviceClass, enabled) => {
    await openEmail(deviceClass);
    fireEvent.changeText(screen.getByTestId('auth-email-input'), text);
    if (enabled) expect(next()).toBeEnabled();
    else expect(next()).toBeDisabled();
  });

  it('an edit that breaks the address disables "Next" and brings the prompt back', async () => {
    await openEmail();
    const input = screen.getByTestId('auth-email-input');
    fireEvent.changeText(input, 'ann@example.com');
    expect(screen.queryByText('Please, input your email')).toBeNull();
    // Only the dot is removed. The phone rule then fails, and since the entry was valid before, it
    // falls back to the initial one with its prompt.
    fireEvent.changeText(input, 'ann@examplecom');
    expect(screen.getByText('Please, input your email')).toBeTruthy();
    expect(next()).toBeDisabled();
  });

  it.each([
    ['a known address signs in', true, 'auth-page-SignIn'],
    ['an unknown address signs up', false, 'auth-page-SignUp'],
  ])('%s, sent in lower case to the user check', async (_name, known, page) => {
    const { restCalls, account } = await openEmail();
    if (known) account.addUser('ann@example.com', 'password1');
    fireEvent.changeText(screen.getByTestId('auth-email-input'), 'Ann@Example.COM');
    fireEvent.press(next());
    expect(await screen.findByTestId(page)).toBeTruthy();
    // Comparing the whole array also proves that one press sends exactly one request.
    expect(restCalls).toEqual([
      { apiName: 'Vuz2Iri', path: '/api2/user', body: '{"email":"ann@example.com"}' },
    ]);
    // the phone's "SignUp" does not repeat the address
    if (known) expect(screen.getByText('ann@example.com')).toBeTruthy();
    expect(screen.queryByTestId('auth-busy')).toBeNull();
  });

  it('another statusCode shows the support alert and stays', async () => {
    const { userCheck, alerts } = await openEmail();
    userCheck.reply = () => ({ statusCode: 500 });
    fireEvent.changeText(screen.getByTestId('auth-email-input'), 'ann@example.com');
    // The async act lets the request's promise settle, so the alert can be read without waiting on
    // the next line.
    await act(async () => fireEvent.press(next()));
    expect(alerts).toEqual([
      {
        title: 'Error',
        message:
          'The email ann@example.com can not be processed. Please, contact Vantiro Shades Support in order to resolve the issue.',
      },
    ]);
    expect(screen.getByTestId('auth-page-Email')).toBeTruthy();
    expect(screen.queryByTestId('auth-busy')).toBeNull();
  });

  it('a failed request is an alert titled with its message', async () => {
    const { userCheck, alerts } = await openEmail();
    userCheck.fail = new Error('Network error');
    fireEvent.changeText(screen.getByTestId('auth-email-input'), 'ann@example.com');
    await act(async () => fireEvent.press(next()));
    // toEqual treats an undefined property like an absent one, so this holds when the alert is
    // called with a title alone.
    expect(alerts).toEqual([{ title: 'Network error', message: undefined }]);
    expect(next()).toBeEnabled();
  });

  it('"Cancel" returns to "Auth"', async () => {
    await openEmail();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByTestId('auth-page-Auth')).toBeTruthy();
  });
});
