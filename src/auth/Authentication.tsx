import { useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';

import { AUTH_SIGNOUT, CLEAR_USER } from '../app/actions';
import { BaseScreen } from '../ui/BaseScreen';
import { useAppFonts } from '../ui/fonts';
import { AuthenticationContext, type AuthenticationValue } from './AuthenticationContext';
import { AuthLayout } from './AuthLayout';
import { AuthServicesContext, failureJson, type AuthServices } from './authServices';
import { INITIAL_AUTH_STATE, userReducer } from './userReducer';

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

  // The sequence runs once per sign-out request: `signingOut` stays set until CLEAR_USER.
  const signingOut = useRef(false);
  useEffect(() => {
    if (!state.signingOut || signingOut.current) return;
    signingOut.current = true;
    void (async () => {
      try {
        await services.account.signOut();
      } catch (failure) {
        services.log(`SignOut faulure: ${failureJson(failure)}`);
      }
      dispatch({ type: CLEAR_USER });
      signingOut.current = false;
      try {
        await services.store.clear();
      } catch (failure) {
        services.log(`DataStore cleanup failed: ${failureJson(failure)}`);
      }
    })();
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
