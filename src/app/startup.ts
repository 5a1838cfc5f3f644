import { Amplify } from 'aws-amplify';
import { Platform } from 'react-native';

import { openUrl } from '../platform/linking/openUrl';
import { detectDeviceClass } from '../platform/device/deviceClass';
import type { DeviceClass } from '../platform/device/types';
import { loadCloudConfig, toAmplifyConfig, type CloudConfig, type CloudEndpoints } from './config';
import { createUrlOpener } from './urlOpener';

export interface AppStartup {
  config: CloudConfig;
  endpoints: CloudEndpoints;
  deviceClass: DeviceClass;
}

/**
 * Reads the configuration, installs the URL opener, configures the cloud services (account
 * service, REST API, object store) and decides the device class, once, before anything renders.
 */
export function startApp(): AppStartup {
  const { config, endpoints } = loadCloudConfig();
  config.Auth.oauth.urlOpener = createUrlOpener(openUrl);
  const pageAddress = Platform.OS === 'web' ? `${window.location.origin}/` : undefined;
  Amplify.configure(toAmplifyConfig(config, pageAddress));
  return { config, endpoints, deviceClass: detectDeviceClass() };
}
