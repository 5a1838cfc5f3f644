import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Password hashes for the checks that see the password itself (password sign-in, the hosted
// sign-in form): scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash". A stored hash
// carries its own cost, so a hash made at another cost still checks.

/** scrypt's cost parameters: CPU and memory (N, a power of two), block size (r), parallelism (p). */
export interface PasswordHashCost {
  N: number;
  r: number;
  p: number;
}

/** The strength every deployment uses unless told otherwise. */
export const DEFAULT_PASSWORD_HASH_COST: PasswordHashCost = { N: 16384, r: 8, p: 1 };

const LENGTH = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(
  password: string,
  cost: PasswordHashCost = DEFAULT_PASSWORD_HASH_COST,
): Promise<string> {
  const { N, r, p } = cost;
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, N, r, p);
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await scryptAsync(password, Buffer.from(parts[4], 'base64'), n, r, p);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
