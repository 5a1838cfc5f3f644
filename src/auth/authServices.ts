import { createContext, useContext } from 'react';

import type { RecordStore } from '../model/recordStore';
import type { ShowAlert } from '../platform/alert/types';
import type { AccountService, RestApi } from '../platform/cloud/types';
import type { ProfileTabs } from '../platform/tabs/types';

/** What the sign-in flow reaches outside itself; tests hand in fakes. */
export interface AuthServices {
  account: AccountService;
  rest: RestApi;
  /** The object store, cleared at sign-out once the user agrees to lose what it has not sent. */
  store: Pick<RecordStore, 'clear' | 'hasUnsentChanges' | 'whenAllSent'>;
  alert: ShowAlert;
  /** The other tabs of a browser profile: a sign-out in one is a sign-out in all. */
  tabs: ProfileTabs;
  /** The app's version text and build number joined by "-", sent as client metadata. */
  appVersion: string;
  dismissKeyboard: () => void;
  log: (line: string) => void;
}

export const AuthServicesContext = createContext<AuthServices | null>(null);

export function useAuthServices(): AuthServices {
  const services = useContext(AuthServicesContext);
  if (!services) throw new Error('useAuthServices outside Authentication');
  return services;
}

/** Serialises a failure for an alert or a log line. */
export function failureJson(failure: unknown): string {
  if (failure instanceof Error && !('toJSON' in failure)) {
    return JSON.stringify({ name: failure.name, message: failure.message });
  }
  return JSON.stringify(failure) ?? String(failure);
}

export function failureMessage(failure: unknown): string {
  if (failure && typeof failure === 'object' && 'message' in failure) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}
