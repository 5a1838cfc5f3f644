/*
 * Checks formatUuidV4 at both ends of the byte range: the version digit is 4 either way, the
 * variant digit 8 for zeros and b for 0xff.
 */
import { formatUuidV4 } from './formatUuid';

describe('formatUuidV4', () => {
  it.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits of %j', (bytes, expected) => {
    expect(formatUuidV4(bytes)).toBe(expected);
  });

  it('refuses anything but 16 bytes', () => {
    expect(() => formatUuidV4(new Uint8Array(15))).toThrow('A UUID needs 16 bytes, got 15');
  });
});
