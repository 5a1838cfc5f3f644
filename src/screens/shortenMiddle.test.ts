/*
 * Checks the text fitting helpers as pure functions, with measured widths passed in as plain
 * numbers and nothing rendered.
 */
import { nextCharCount, shortenMiddle, versionLine } from './shortenMiddle';

describe('shortenMiddle', () => {
  // With 10 characters and a limit of 6, one place goes to the ellipsis and 5 are kept: 3 at the
  // start and 2 at the end.
  it.each([
    ['fits: unchanged', 'ann@home.example', 30, 'ann@home.example'],
    ['exactly fits: unchanged', 'abcdef', 6, 'abcdef'],
    ['odd kept part: start keeps the extra', 'abcdefghij', 6, 'abc…ij'],
    ['even kept part: halves', 'abcdefghij', 7, 'abc…hij'],
    [
      'long address keeps both ends',
      'averylongname.surname@household.example.com',
      21,
      'averylongn…xample.com',
    ],
    ['room for the ellipsis only', 'abcdef', 1, '…'],
    ['no room', 'abcdef', 0, ''],
    ['does not split characters outside the basic plane', 'a😀b😀c😀d', 5, 'a😀…😀d'],
  ])('%s', (_name, text, max, expected) => {
    const shortened = shortenMiddle(text, max);
    expect(shortened).toBe(expected);
    // Array.from counts code points, so an emoji counts as one here although its string length is
    // 2.
    expect(Array.from(shortened).length).toBeLessThanOrEqual(Math.max(max, 0));
  });
});

describe('nextCharCount', () => {
  // In proportion, 40 * 224 / 320 gives 28. For the slight overflow, 28 * 224 / 225 is about 27.9
  // and floors to 27.
  it.each([
    ['fits: done', 30, 200, 224, null],
    ['exactly fits: done', 30, 224, 224, null],
    ['overflows: fewer in proportion', 40, 320, 224, 28],
    ['overflows a little: at least one fewer', 28, 225, 224, 27],
    ['no width at all: nothing', 10, 80, 0, 0],
    ['nothing left to drop: done', 0, 12, 10, null],
  ])('%s', (_name, chars, measured, available, expected) => {
    expect(nextCharCount(chars, measured, available)).toBe(expected);
  });
});

describe('versionLine', () => {
  it('fills in version name and build number', () => {
    expect(versionLine('2.1.0', 57)).toBe('v.2.1.0 (build 57)');
  });
});
