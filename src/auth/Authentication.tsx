import { useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';

import { AUTH_SIGNOUT, CLEAR_USER } from '../app/actions';
import { BaseScreen } from '../ui/BaseScreen';
import { useAppFonts } from '../ui/fonts';
import { AuthenticationContext, type AuthenticationValue } from './AuthenticationContext';
import { AuthLayout } from './AuthLayout';
import { AuthServicesContext, failureJson, type AuthServices } from './authServices';
import { INITIAL_AUTH_STATE, userReducer } from './userReducer';

/** The choice offered when sign-out would lose changes the cloud has not got yet. */
function askAboutUnsentChanges(
  services: AuthServices,
  choices: { wait: () => void; discard: () => void },
): void {
  services.alert(
    'Unsent changes',
    'Some changes made on this device have not reached the cloud yet. Signing out now deletes them from this device.',
    // the safe choice last, where the alert's focus lands
    [
      { text: 'Discard and sign out', style: 'destructive', onPress: choices.discard },
      { text: 'Sign out when sent', onPress: choices.wait },
    ],
  );
}

export interface AuthenticationProps {
  children: ReactNode;
  /** Outside services, composed at the root (fakes in tests). */
  services: AuthServices;
}

/**
 * Owns the account state. Shows its content while a user is signed in, else the sign-in layout
 * of the device class; runs the sign-out sequence when one is asked for.
 */
export function Authentication({ children, services }: AuthenticationProps) {
  const [state, dispatch] = useReducer(userReducer, INITIAL_AUTH_STATE);
  const published = useMemo<AuthenticationValue>(() => [state, dispatch], [state]);
  const fontsReady = useAppFonts();

  // The sequence runs once per sign-out request: `signingOut` stays set until CLEAR_USER. While
  // changes of this device wait to be sent, the user chooses first: wait for the cloud (and sign
  // out once they are sent) or sign out and lose them. Asking to sign out again asks again.
  const phase = useRef<'idle' | 'asking' | 'running'>('idle');
  // Another tab of the profile signed out: the session is gone here too, nothing more can be
  // sent, and this tab's local store must close so that the store can be deleted.
  const elsewhere = useRef(false);
  useEffect(() => {
    if (!state.authenticated) return undefined;
    return services.tabs.onSignOutElsewhere(() => {
      elsewhere.current = true;
      dispatch({ type: AUTH_SIGNOUT });
    });
  }, [state.authenticated, services]);
  useEffect(() => {
    if (!state.signingOut || phase.current === 'running') return;
    const signOut = async () => {
      if (phase.current === 'running') return;
      phase.current = 'running';
      try {
        await services.account.signOut();
      } catch (failure) {
        services.log(`SignOut faulure: ${failureJson(failure)}`);
      }
      if (!elsewhere.current) services.tabs.announceSignOut();
      elsewhere.current = false;
      dispatch({ type: CLEAR_USER });
      phase.current = 'idle';
      try {
        await services.store.clear();
      } catch (failure) {
        services.log(`DataStore cleanup failed: ${failureJson(failure)}`);
      }
    };
    if (elsewhere.current || !services.store.hasUnsentChanges()) {
      void signOut();
      return;
    }
    phase.current = 'asking';
    askAboutUnsentChanges(services, {
      wait: () => {
        void services.store.whenAllSent().then(() => {
          if (phase.current === 'asking') void signOut();
        });
      },
      discard: () => {
        services.log('Signed out with unsent changes discarded');
        void signOut();
      },
    });
  }, [state, services]);

  // A session the service refuses to renew (refresh token revoked or expired) is over: the
  // library drops its tokens, and the sign-out sequence runs. A refresh that merely could not
  // reach the service changes nothing.
  useEffect(() => {
    if (!state.authenticated) return undefined;
    return services.account.listen('auth', ({ payload }) => {
      if (payload.event === 'sessionEnded') dispatch({ type: AUTH_SIGNOUT });
    });
  }, [state.authenticated, services]);

  return (
    <AuthServicesContext.Provider value={services}>
      <AuthenticationContext.Provider value={published}>
        {!fontsReady ? (
          <BaseScreen testID="fonts-loading" />
        ) : state.authenticated ? (
          children
        ) : (
          <AuthLayout />
        )}
      </AuthenticationContext.Provider>
    </AuthServicesContext.Provider>
  );
}
