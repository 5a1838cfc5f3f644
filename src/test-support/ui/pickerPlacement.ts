import { View } from 'react-native';

/**
 * Every view measures as a picker strip 300 wide and 48 high, 100 points down a tall window, so a
 * picker's list opens (downward) in component tests, where nothing is laid out.
 */
export function placePickersNearTop(): void {
  jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: (cb: unknown) => void },
      'measureInWindow',
    )
    .mockImplementation(function (this: unknown, callback: unknown) {
      (callback as (x: number, y: number, w: number, h: number) => void)(24, 100, 300, 48);
    });
}
