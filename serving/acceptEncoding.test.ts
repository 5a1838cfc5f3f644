/*
 * Pins `acceptedEncodings` header by header: Brotli comes first whatever the header's order, an
 * encoding's own weight overrides `*`, and a weight that is not a number refuses that encoding.
 */
import { acceptedEncodings } from './acceptEncoding';

describe('acceptedEncodings', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip', ['gzip']],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['BR;q=0.5', ['br']],
    ['gzip;q=0', []],
    ['gzip;q=oops', []],
    ['br;q=abc', []],
    [['deflate', 'gzip'], ['gzip']],
    ['*', ['br', 'gzip']],
    ['br;q=0, *', ['gzip']],
    ['*;q=0, gzip', ['gzip']],
  ])('%j allows %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
