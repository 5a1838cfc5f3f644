/*
 * Checks the slider's arithmetic by calling its pure functions directly, with no slider rendered.
 * The tables cover the starting value, the value during a drag and the value after a key press,
 * including the limits at 0 and 100.
 */
import { dragPercentage, initialSliderPercentage, keyedPercentage } from './sliderDrag';

describe('dragPercentage', () => {
  it.each([
    ['25 down from 50', 50, 25, 10, 70],
    ['3 up from 50', 50, -3, 10, 40],
    ['1 up is already a step', 50, -1, 10, 40],
    ['9 down is not yet a step', 50, 9, 10, 50],
    ['10 down is a step', 50, 10, 10, 60],
    ['no movement', 50, 0, 10, 50],
    ['held at 100', 90, 80, 10, 100],
    ['held at 0', 20, -75, 10, 0],
    ['a step of 5', 50, 12, 5, 60],
    ['fractional movement rounds down', 50, 19.9, 10, 60],
  ])('%s', (_name, start, translation, step, expected) => {
    // `Math.floor` rounds towards minus infinity: -3 / 10 becomes -1, so 50 goes to 40, while 9 /
    // 10 becomes 0 and leaves 50.
    expect(dragPercentage(start, translation, step)).toBe(expected);
  });
});

describe('initialSliderPercentage', () => {
  it.each([
    [undefined, 50],
    [null, 50],
    [0, 50],
    [30, 30],
    [100, 100],
  ])('%p starts at %p', (given, expected) => {
    expect(initialSliderPercentage(given)).toBe(expected);
  });
});

describe('keyedPercentage', () => {
  it.each([
    ['ArrowUp', 50, 10, 40],
    ['ArrowLeft', 50, 10, 40],
    ['ArrowDown', 50, 10, 60],
    ['ArrowRight', 50, 10, 60],
    ['PageUp', 50, 10, 20],
    ['PageDown', 50, 10, 80],
    ['Home', 70, 10, 0],
    ['End', 30, 10, 100],
    ['ArrowUp', 5, 10, 0],
    ['PageDown', 90, 10, 100],
    ['ArrowDown', 50, 5, 55],
  ])('%s from %p with step %p gives %p', (key, current, step, expected) => {
    expect(keyedPercentage(current, key, step)).toBe(expected);
  });

  // `constructor` is inherited by every plain object, so it is refused only because the lookup
  // accepts own keys alone.
  it.each(['Tab', 'Enter', ' ', 'a', 'constructor'])('leaves %p to others', (key) => {
    expect(keyedPercentage(50, key)).toBeNull();
  });
});
