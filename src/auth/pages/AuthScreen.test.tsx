/*
 * Checks the entry page from both ends: what its buttons ask of the account service, and how it
 * reacts to account events emitted by the fake. Several cases assert that nothing happens, so they
 * first let pending promises settle. The fake's user or failure is prepared before the press or
 * event that will use it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderAuthentication } from '../../test-support/auth/renderAuthentication';

describe('AuthScreen', () => {
  it.each([
    ['Sign in with Apple', 'SignInWithApple'],
    ['Facebook', 'Facebook'],
    ['Google', 'Google'],
  ])('"%s" starts the hosted sign-in with %s and no overlay', async (title, provider) => {
    const { account } = renderAuthentication();
    fireEvent.press(await screen.findByRole('button', { name: title }));
    // Looks at the latest call only, so calls made before the press do not matter.
    expect(account.calls.at(-1)).toEqual({ operation: 'federatedSignIn', args: [provider] });
    expect(screen.queryByTestId('auth-busy')).toBeNull();
  });

  it('a failure to open the hosted page shows nothing', async () => {
    const { account, alerts } = renderAuthentication();
    account.failNext('federatedSignIn', new Error('no browser'));
    fireEvent.press(await screen.findByRole('button', { name: 'Google' }));
    // An empty async act gives the rejected promise time to settle. Without it, the checks below
    // could pass merely because they ran too early.
    await act(async () => undefined);
    expect(alerts).toEqual([]);
    expect(screen.getByTestId('auth-page-Auth')).toBeTruthy();
  });

  it.each(['phone', 'tablet'] as const)(
    'on a %s, "signIn" signs the user in; only the event name is logged',
    async (deviceClass) => {
      const { account, logs } = renderAuthentication(deviceClass);
      await screen.findByTestId('auth-page-Auth');
      // Set before the event is emitted, because the listener asks for the current user as soon as
      // "signIn" arrives.
      account.signedIn = { username: 'g', userId: 'g', attributes: { email: 'g@example.com' } };
      // The token in the event's data is a marker: the joined log lines must contain the event's
      // name but not this value.
      await act(async () => account.emit({ event: 'signIn', data: { idToken: 'secret' } }));
      expect(await screen.findByTestId('signed-in')).toBeTruthy();
      expect(logs).toContain('Hub event: signIn');
      expect(logs.join('\n')).not.toContain('secret');
    },
  );

  it('ignores "signIn" when the user request fails, and "signIn_failure" while signed out', async () => {
    const { account, alerts } = renderAuthentication();
    await screen.findByTestId('auth-page-Auth');
    // No signed-in user has been given to the fake, so the user request made for this event fails.
    await act(async () => account.emit({ event: 'signIn' }));
    await act(async () => account.emit({ event: 'signIn_failure' }));
    expect(screen.getByTestId('auth-page-Auth')).toBeTruthy();
    expect(alerts).toEqual([]);
  });

  it('listens only while it has the focus', async () => {
    const { account } = renderAuthentication();
    await screen.findByTestId('auth-page-Auth');
    // The count goes from 1 to 0 and back to 1. A listener that was not removed on leaving would
    // show up as 1 on the next page, or as 2 after returning.
    expect(account.handlers.size).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'E-Mail' }));
    await screen.findByTestId('auth-page-Email');
    expect(account.handlers.size).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await screen.findByTestId('auth-page-Auth');
    expect(account.handlers.size).toBe(1);
  });
});
