/*
 * Checks that a known `device` value beats the window size, and that the shorter side decides
 * otherwise: 600x1000 is a tablet, 1000x599 a phone.
 */
import { chooseWebDeviceClass } from './webDeviceClass';

describe('chooseWebDeviceClass', () => {
  it.each([
    ['?device=phone', 1280, 800, 'phone'],
    ['?device=tablet', 390, 844, 'tablet'],
    ['?device=watch', 390, 844, 'phone'],
    ['', 1024, 768, 'tablet'],
    ['', 600, 1000, 'tablet'],
    ['', 599, 1000, 'phone'],
    ['', 1000, 599, 'phone'],
  ])('query %j at %dx%d is a %s', (search, width, height, expected) => {
    expect(chooseWebDeviceClass(search, width, height)).toBe(expected);
  });
});
