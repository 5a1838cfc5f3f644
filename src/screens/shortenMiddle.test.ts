import { charsForWidth, shortenMiddle, versionLine } from './shortenMiddle';

describe('shortenMiddle', () => {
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
    expect(Array.from(shortened).length).toBeLessThanOrEqual(Math.max(max, 0));
  });

  it('fits the pane width', () => {
    expect(charsForWidth(224)).toBe(28);
    expect(charsForWidth(-5)).toBe(0);
  });
});

describe('versionLine', () => {
  it('fills in version name and build number', () => {
    expect(versionLine('2.1.0', 57)).toBe('v.2.1.0 (build 57)');
  });
});
