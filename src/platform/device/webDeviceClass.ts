import type { DeviceClass } from './types';

export const TABLET_MIN_SHORT_SIDE = 600;

/** Browser: `?device=tablet|phone` decides; else a window whose shorter side is 600 or more. */
export function chooseWebDeviceClass(search: string, width: number, height: number): DeviceClass {
  const asked = new URLSearchParams(search).get('device');
  if (asked === 'tablet' || asked === 'phone') return asked;
  return Math.min(width, height) >= TABLET_MIN_SHORT_SIDE ? 'tablet' : 'phone';
}
