/*
 * Checks that a hash records the cost it was made at and is verified at that cost, and that
 * malformed stored values match nothing.
 */
import { DEFAULT_PASSWORD_HASH_COST, hashPassword, passwordMatches } from './passwords';

describe('password hashes', () => {
  it.each([
    ['the deployed cost', DEFAULT_PASSWORD_HASH_COST, 'scrypt$16384$8$1$'],
    ['a lowered cost', { N: 1024, r: 8, p: 1 }, 'scrypt$1024$8$1$'],
  ])('made at %s carry it and check only the right password', async (_name, cost, prefix) => {
    const stored = await hashPassword('correct horse', cost);
    expect(stored.startsWith(prefix)).toBe(true);
    expect(await passwordMatches('correct horse', stored)).toBe(true);
    expect(await passwordMatches('correct hors', stored)).toBe(false);
  });

  it('defaults to the deployed strength', async () => {
    expect(DEFAULT_PASSWORD_HASH_COST).toEqual({ N: 16384, r: 8, p: 1 });
    expect((await hashPassword('x')).startsWith('scrypt$16384$8$1$')).toBe(true);
  });

  // Each value is refused before scrypt runs. The last has the right scheme name but splits into
  // four parts, not six.
  it.each([null, '', 'plain', 'scrypt$1$2$3'])(
    'refuses a stored value %p that is no hash',
    async (stored) => {
      expect(await passwordMatches('x', stored)).toBe(false);
    },
  );
});
