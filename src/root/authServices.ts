/*
 * Gathers what the sign-in flow needs into one object: an account service built from the cloud
 * configuration, functions taken from the platform ports, and the record store handed in by the
 * caller.
 */
import { Keyboard } from 'react-native';

import appConfig from '../../app.json';
import type { AuthServices } from '../auth/authServices';
import type { RecordStore } from '../model/recordStore';
import { createAccountService } from '../platform/cloud/accountService';
import type { PlatformPorts } from '../platform/PlatformPorts';
import type { CloudConfig } from '../app/config';
import { log } from '../app/log';

/** The sign-in flow's services for this runtime, over the configured cloud. */
export function createAuthServices(
  config: CloudConfig,
  ports: Pick<PlatformPorts, 'showAlert' | 'deviceInfo' | 'profileTabs' | 'restApi'>,
  records: RecordStore,
): AuthServices {
  // The version text joins the device's app version and the Android version code from app.json:
  // "1.2.0" and 7 would give "1.2.0-7".
  return {
    account: createAccountService(config),
    rest: ports.restApi,
    store: records,
    alert: ports.showAlert,
    tabs: ports.profileTabs,
    appVersion: `${ports.deviceInfo.appVersion}-${appConfig.expo.android.versionCode}`,
    // Wrapped in a function so that dismiss is still called on Keyboard.
    dismissKeyboard: () => Keyboard.dismiss(),
    log,
  };
}
