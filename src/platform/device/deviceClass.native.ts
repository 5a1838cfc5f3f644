import * as Device from 'expo-device';

import type { DeviceClass } from './types';

/** Android: the platform's tablet flag alone decides; screen size does not. */
export function detectDeviceClass(): DeviceClass {
  return Device.deviceType === Device.DeviceType.TABLET ? 'tablet' : 'phone';
}
