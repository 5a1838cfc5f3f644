/*
 * Checks the whole-second rule of the back key on single presses, then on pairs where the second
 * remembered by one press is handed to the next.
 */
import { backKeyPress } from './backKeyPress';

describe('backKeyPress', () => {
  it.each([
    ['first press ever is remembered', 100_200, 0, false, 100, 100],
    ['same whole second closes', 100_800, 100, true, 0, 100],
    ['next whole second, 400 ms later, does not', 101_200, 100, false, 1, 101],
    ['much later does not', 250_000, 101, false, 149, 250],
  ])('%s', (_name, nowMs, last, closeApp, difference, remembered) => {
    const press = backKeyPress(nowMs, last);
    expect(press).toMatchObject({ closeApp, difference, last: remembered });
  });

  it('runs the two sequences of the Houses screen', () => {
    const first = backKeyPress(100_200, 0);
    expect(backKeyPress(100_800, first.last).closeApp).toBe(true);
    // A fresh pair: 100.8 s is remembered as 100 and 101.2 s falls in second 101, so the
    // difference is 1.
    const other = backKeyPress(100_800, 0);
    const second = backKeyPress(101_200, other.last);
    expect(second.closeApp).toBe(false);
    expect(second.logLine).toBe('BACK: 101 - 100 = 1');
  });
});
