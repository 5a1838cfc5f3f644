import { createContext, useContext } from 'react';
import { Keyboard } from 'react-native';

import appConfig from '../../app.json';
import type { CloudConfig } from '../app/config';
import { showAlert } from '../platform/alert/alert';
import type { ShowAlert } from '../platform/alert/types';
import { createAccountService } from '../platform/cloud/accountService';
import { localStore } from '../platform/cloud/localStore';
import { restApi } from '../platform/cloud/restApi';
import type { AccountService, LocalStore, RestApi } from '../platform/cloud/types';
import { deviceInfo } from '../platform/deviceInfo/deviceInfo';

/** What the sign-in flow reaches outside itself; tests hand in fakes. */
export interface AuthServices {
  account: AccountService;
  rest: RestApi;
  store: LocalStore;
  alert: ShowAlert;
  /** The app's version text and build number joined by "-", sent as client metadata. */
  appVersion: string;
  dismissKeyboard: () => void;
  log: (line: string) => void;
}

export function createAuthServices(config: CloudConfig): AuthServices {
  return {
    account: createAccountService(config),
    rest: restApi,
    store: localStore,
    alert: showAlert,
    appVersion: `${deviceInfo.appVersion}-${appConfig.expo.android.versionCode}`,
    dismissKeyboard: () => Keyboard.dismiss(),
    log: (line) => console.log(line),
  };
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
