import os from 'node:os';

import type { DeviceInfo } from './types';

import appConfig from '../../../app.json';

/** Node (tests and tools): the host system and the app's configured version. */
export const deviceInfo: DeviceInfo = {
  systemName: os.type().toLowerCase(),
  systemVersion: os.release(),
  appVersion: appConfig.expo.version,
};
