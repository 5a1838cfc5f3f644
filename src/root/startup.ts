import { Amplify } from 'aws-amplify';

import { detectDeviceClass } from '../platform/device/deviceClass';
import type { AppStartup } from '../app/AppContext';
import { loadCloudConfig, toAmplifyConfig } from '../app/config';
import { platformPorts } from './platformPorts';
import { createUrlOpener } from './urlOpener';

/**
 * Reads the configuration, installs the URL opener, configures the cloud services (account
 * service, REST API, and the object store once it loads) and decides the device class, once, before anything renders.
 */
export function startApp(): AppStartup {
  const { config, endpoints } = loadCloudConfig();
  config.Auth.oauth.urlOpener = createUrlOpener(platformPorts.openUrl);
  Amplify.configure(toAmplifyConfig(config, platformPorts.pageAddress()));
  return { config, endpoints, deviceClass: detectDeviceClass() };
}
