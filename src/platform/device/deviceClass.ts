import type { DeviceClass } from './types';

// Node (tests and tools): the class is whatever the test asks for; phone unless told otherwise.
let forced: DeviceClass = 'phone';

export function setDeviceClassForTests(deviceClass: DeviceClass): void {
  forced = deviceClass;
}

export function detectDeviceClass(): DeviceClass {
  return forced;
}
