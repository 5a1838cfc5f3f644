import type { DeviceInfo } from './types';

import appConfig from '../../../app.json';

/** Browser: "web" and the browser's own description; the app's configured version. */
export const deviceInfo: DeviceInfo = {
  systemName: 'web',
  systemVersion: typeof navigator === 'undefined' ? '' : navigator.userAgent.replace(/\s+/g, '_'),
  appVersion: appConfig.expo.version,
};
