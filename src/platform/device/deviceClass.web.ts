/*
 * Feeds the window's current query string and inner size to `chooseWebDeviceClass`.
 */
import { chooseWebDeviceClass } from './webDeviceClass';
import type { DeviceClass } from './types';

export function detectDeviceClass(): DeviceClass {
  return chooseWebDeviceClass(window.location.search, window.innerWidth, window.innerHeight);
}
