/*
 * Runs the whole account flow against fake services: opening with or without a stored session, and
 * each way a sign-out can start, namely the button, an ended session or another tab. The fakes
 * count store clears, tab announcements, alerts and log lines, and the tests judge the flow by
 * these and by the page shown. A count of two clears recurs: one comes from the sign-out sequence,
 * the other from the sign-in layout, which mounts afterwards and finds no session.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AccountError } from '../platform/cloud/types';
import { createFakeAuthServices } from '../test-support/auth/fakeAuthServices';
import { renderAuthentication } from '../test-support/auth/renderAuthentication';

describe('Authentication', () => {
  // The stored data belongs to the user who is still signed in, so the path that finds a session
  // must leave it alone.
  it('goes straight in with a stored session, without clearing the local store', async () => {
    const fakes = createFakeAuthServices();
    fakes.account.signedIn = {
      username: 'ann',
      userId: '1',
      attributes: { email: 'ann@example.com' },
    };
    renderAuthentication('phone', fakes);
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    expect(screen.queryByTestId('auth-page-Auth')).toBeNull();
    expect(fakes.store.clears).toBe(0);
  });

  it.each(['phone', 'tablet'] as const)(
    'on a %s without a session clears the local store and shows "Auth"',
    async (deviceClass) => {
      const { store } = renderAuthentication(deviceClass);
      expect(await screen.findByTestId('auth-page-Auth')).toBeTruthy();
      expect(screen.getByTestId(`auth-layout-${deviceClass}`)).toBeTruthy();
      expect(store.clears).toBe(1);
    },
  );

  it('signs out, logging a refused sign-out, and returns to "Auth" with the store cleared', async () => {
    const fakes = createFakeAuthServices();
    fakes.account.signedIn = {
      username: 'ann',
      userId: '1',
      attributes: { email: 'ann@example.com' },
    };
    // A refused sign-out is logged and the sequence goes on, so a device that is offline can still
    // leave the account.
    fakes.account.failNext('signOut', new AccountError('NetworkError', 'offline'));
    renderAuthentication('tablet', fakes);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByTestId('auth-page-Auth')).toBeTruthy();
    expect(fakes.logs).toContain(
      'SignOut faulure: {"code":"NetworkError","name":"NetworkError","message":"offline"}',
    );
    await waitFor(() => expect(fakes.store.clears).toBe(2));
  });

  it('logs a failed store cleanup after sign-out and stays signed out', async () => {
    const fakes = createFakeAuthServices();
    fakes.account.signedIn = { username: 'ann', userId: '1', attributes: { email: 'a@b.c' } };
    renderAuthentication('phone', fakes);
    // Set after rendering and before the press, so that it is the cleanup of the sign-out that
    // fails. By then the user has already been cleared from the state, which is why the failure
    // cannot bring the session back.
    fakes.store.fail = new AccountError('StoreError', 'disk full');
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByTestId('auth-page-Auth')).toBeTruthy();
    // Lets the rejected clear settle and reach its log call before the lines are read.
    await act(async () => undefined);
    expect(fakes.logs.some((line) => line.startsWith('DataStore cleanup failed: {'))).toBe(true);
  });

  // Only 'sessionEnded' starts the sign-out sequence. A refresh that failed for want of a
  // connection leaves the user signed in and the store uncleared, hence 0.
  it.each([
    ['the service refused it for good', 'sessionEnded', 'auth-page-Auth', 2],
    ['the service could not be reached', 'tokenRefresh_failure', 'signed-in', 0],
  ])('after a failed token refresh, when %s, shows %s', async (_case, event, shown, clears) => {
    const fakes = createFakeAuthServices();
    const ann = { username: 'ann', userId: '1', attributes: { email: 'ann@example.com' } };
    fakes.account.signedIn = ann;
    renderAuthentication('phone', fakes);
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
    await act(async () => fakes.account.emit({ event }));
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(fakes.store.clears).toBe(clears);
  });

  it.each([
    ['waits for the cloud and signs out once the changes are sent', 'Sign out when sent'],
    ['signs out at once, discarding them', 'Discard and sign out'],
  ])('with changes not yet sent, asks first; then %s', async (_case, choice) => {
    const fakes = createFakeAuthServices();
    fakes.account.signedIn = { username: 'ann', userId: '1', attributes: { email: 'a@b.c' } };
    fakes.store.unsent = 2;
    renderAuthentication('phone', fakes);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(fakes.alerts.map((alert) => [alert.title, alert.message])).toEqual([
      [
        'Unsent changes',
        'Some changes made on this device have not reached the cloud yet. Signing out now deletes them from this device.',
      ],
    ]);
    // Nothing may reach the account service before the user has chosen: once signed out, the
    // waiting changes could no longer be sent.
    expect(fakes.account.calls.filter((call) => call.operation === 'signOut')).toEqual([]);

    const buttons = fakes.alerts[0].buttons ?? [];
    expect(buttons.map((button) => button.text)).toEqual([
      'Discard and sign out',
      'Sign out when sent',
    ]);
    await act(async () => buttons.find((button) => button.text === choice)?.onPress?.());
    // Waiting leaves the user signed in with the store intact until `sendAll` settles the promise;
    // the discard choice skips this block, as its sequence has already started.
    if (choice === 'Sign out when sent') {
      expect(screen.getByTestId('signed-in')).toBeTruthy();
      expect(fakes.store.clears).toBe(0);
      await act(async () => fakes.store.sendAll());
    }
    expect(await screen.findByTestId('auth-page-Auth')).toBeTruthy();
    await waitFor(() => expect(fakes.store.clears).toBe(2));
  });

  // After "wait" the phase is still 'asking', not 'running', so a second request opens a second
  // alert instead of being ignored. The buttons are taken by position here: 1 waits, 0 discards.
  it('asks again when sign-out is asked for again while it waits for the cloud', async () => {
    const fakes = createFakeAuthServices();
    fakes.account.signedIn = { username: 'ann', userId: '1', attributes: { email: 'a@b.c' } };
    fakes.store.unsent = 1;
    renderAuthentication('tablet', fakes);
    const signOut = await screen.findByRole('button', { name: 'Sign out' });
    fireEvent.press(signOut);
    await act(async () => fakes.alerts[0].buttons?.[1].onPress?.());
    fireEvent.press(signOut);
    expect(fakes.alerts.map((alert) => alert.title)).toEqual(['Unsent changes', 'Unsent changes']);
    await act(async () => fakes.alerts[1].buttons?.[0].onPress?.());
    expect(await screen.findByTestId('auth-page-Auth')).toBeTruthy();
    // This line is written by the discard choice alone, so it shows that the second answer, not
    // the earlier wait, ended the session.
    expect(fakes.logs).toContain('Signed out with unsent changes discarded');
  });

  it('signs out when another tab of the profile did, without asking about unsent changes', async () => {
    const fakes = createFakeAuthServices();
    const ann = { username: 'ann', userId: '1', attributes: { email: 'a@b.c' } };
    fakes.account.signedIn = ann;
    fakes.store.unsent = 1;
    renderAuthentication('tablet', fakes);
    // The app listens to other tabs only while a user is signed in, so the signal must not be
    // given before this.
    expect(await screen.findByTestId('signed-in')).toBeTruthy();
    await act(async () => fakes.tabs.signOutElsewhere());
    expect(await screen.findByTestId('auth-page-Auth')).toBeTruthy();
    await waitFor(() => expect(fakes.store.clears).toBe(2));
    // With the session already gone the changes cannot be sent, so there is no choice to offer
    // even though one is waiting. Announcing the sign-out again would echo it back to the tab it
    // came from.
    expect(fakes.alerts).toEqual([]);
    expect(fakes.tabs.announced).toBe(0);
  });

  it('tells the other tabs of the profile when it signs out', async () => {
    const fakes = createFakeAuthServices();
    fakes.account.signedIn = { username: 'ann', userId: '1', attributes: { email: 'a@b.c' } };
    renderAuthentication('phone', fakes);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByTestId('auth-page-Auth')).toBeTruthy();
    expect(fakes.tabs.announced).toBe(1);
  });
});
