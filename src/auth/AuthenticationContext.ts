import { createContext, useContext, type Dispatch } from 'react';

import type { AuthenticationState, UserAction } from './userReducer';

/** The published pair: the account state and the dispatch that replaces it. */
export type AuthenticationValue = [AuthenticationState, Dispatch<UserAction>];

export const AuthenticationContext = createContext<AuthenticationValue | null>(null);

export function useAuthentication(): AuthenticationValue {
  const value = useContext(AuthenticationContext);
  if (!value) throw new Error('useAuthentication outside Authentication');
  return value;
}

/** The signed-in user's e-mail address, as the main layouts show it. */
export function signedInEmail(state: AuthenticationState): string {
  const attributes = (state.user as { attributes?: { email?: unknown } } | null)?.attributes;
  return typeof attributes?.email === 'string' ? attributes.email : '';
}
