import type { DeviceClass } from './types';

// Node (tools): a phone.
export function detectDeviceClass(): DeviceClass {
  return 'phone';
}
