import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

import appConfig from '../../../app.json';

/** Android: the platform name, its API level, and the installed app's version name. */
export const deviceInfo: DeviceInfo = {
  systemName: Platform.OS.toLowerCase(),
  systemVersion: String(Platform.Version),
  appVersion: Application.nativeApplicationVersion ?? appConfig.expo.version,
};
