/*
 * Checks the SRP arithmetic in three ways: against fixed expected values, against the plain BigInt
 * loop `modPowBigInt`, and by comparing each off-loop function with its synchronous twin. The
 * fixed vector covers the chain from password to signature, where each step feeds the next. The
 * random tests use the loop as reference because it has no special cases, while `modPow` and its
 * async forms switch between OpenSSL, a worker and the loop depending on their input. The tables
 * therefore concentrate on the values at which that switch happens.
 */
import { randomBytes } from 'node:crypto';

import * as srp from './srp';

// The known-answer vector that the client library's own functions produced.
const vector = {
  poolName: 'LocalDev1',
  userId: 'alice@example.com',
  password: 'Secret123!',
  a: BigInt('0x1777777777777777777777777777777777777777777777777777777777777777abcdef'),
  b: BigInt('0x23333333333333333333333333333333333333333333333333333333333333330123456789'),
  salt: '8f3a5c0b2d4e6f708192a3b4c5d6e7f8',
  secretBlock: 'bG9jYWwtZGV2LXNlY3JldC1ibG9jay1maXhlZC0wMTIzNDU2Nzg5',
  timestamp: 'Wed Dec 3 07:49:36 UTC 2026',
};

describe('SRP as the client library computes it', () => {
  it('reproduces the known-answer vector from verifier to signature', () => {
    const x = srp.computeX(vector.poolName, vector.userId, vector.password, vector.salt);
    const v = srp.modPow(srp.g, x, srp.N);
    const A = srp.modPow(srp.g, vector.a, srp.N);
    // Passing `b` fixes the server's ephemeral pair; without it a random secret is drawn and
    // neither B nor anything derived from it could be compared with a constant.
    const { B } = srp.serverEphemeral(srp.hex(v), vector.b);
    const key = srp.serverSessionKey(A, B, vector.b, srp.hex(v));
    // The intermediate values are checked in roughly the order they are used, so the first failing
    // line shows which step diverged. For v, A and B the first 32 hex digits are enough, as a
    // wrong power would change them too.
    expect(srp.hex(srp.k)).toBe('538282c4354742d7cbbde2359fcf67f9f5b3a6b08791e5011b43b8a5b66d9ee6');
    expect(srp.hex(x)).toBe('82216278da4b8d3e55b30216e5e45e301ed15185fa79f6f37dca70ce6934a73c');
    expect(srp.hex(v).slice(0, 32)).toBe('63b417f082096e4d3c04441df6c4c726');
    expect(srp.hex(A).slice(0, 32)).toBe('bf4cf19764910125a0b5b08f3bc8815c');
    expect(srp.hex(B).slice(0, 32)).toBe('ea7b6349a6bc245084f9aa7e33f4ea80');
    expect(srp.hex(srp.computeU(A, B))).toBe(
      '53f3141db96ef687b0838a783be7cceee824d7cce6a41ad5c6f283df8673fed',
    );
    expect(key.toString('hex')).toBe('ba1bf8a7a7115fbb051a947b43e946a7');
    expect(
      srp.claimSignature(
        key,
        vector.poolName,
        vector.userId,
        srp.decodeSecretBlock(vector.secretBlock),
        vector.timestamp,
      ),
    ).toBe('HBfxbbfpCnikzIIQWmIAFBjga8+22xcoNXM8B0U8AbI=');
  });

  // Both padding rules and their boundary: 0x7f stays as it is, 0x80 has its high bit set and
  // gains `00`, 0xfff has an odd length and gains a single `0`, which also clears the high bit.
  it.each([
    [0x7fn, '7f'],
    [0x80n, '0080'],
    [0xfffn, '0fff'],
    [0x8fffn, '008fff'],
  ])('pads %s as %s', (n, padded) => {
    expect(srp.padHex(n)).toBe(padded);
  });

  it('checks a password against a stored verifier', () => {
    // The salt is random on each run, so the check works only by recomputing x with the salt kept
    // in `stored`.
    const stored = srp.makeVerifier('LocalDev1', 'bob@example.com', 'right password');
    expect(
      srp.passwordMatchesVerifier('LocalDev1', 'bob@example.com', 'right password', stored),
    ).toBe(true);
    expect(
      srp.passwordMatchesVerifier('LocalDev1', 'bob@example.com', 'wrong password', stored),
    ).toBe(false);
  });

  // 30 February rolls over to 2 March in `Date.UTC`, and the changed day of the month is what
  // rejects it. 3 December 2026 is a Thursday, yet "Wed" is accepted, since the weekday only has
  // to be a known name.
  it.each([
    ['Wed Dec 3 07:49:36 UTC 2026', Date.UTC(2026, 11, 3, 7, 49, 36)],
    ['Thu Jan 1 00:00:00 UTC 1970', 0],
    ['Wed Feb 30 07:49:36 UTC 2026', undefined],
    ['Wed Dec 03 07:49:36 UTC 2026', Date.UTC(2026, 11, 3, 7, 49, 36)],
    ['Wed Foo 3 07:49:36 UTC 2026', undefined],
    ['2026-12-03T07:49:36Z', undefined],
  ])('reads the timestamp %j', (text, expected) => {
    expect(srp.parseSrpTimestamp(text)).toBe(expected);
  });
});

describe('modPow over the group', () => {
  const random = (bytes: number) => BigInt(`0x${randomBytes(bytes).toString('hex')}`);

  it('agrees with the BigInt loop on random bases and exponents of the sizes SRP uses', () => {
    for (let round = 0; round < 20; round += 1) {
      // 384 bytes are 3072 bits, the size of N, so a draw can exceed N and is reduced first.
      const base = random(384) % srp.N;
      const exponent = random(32);
      expect(srp.modPow(base, exponent, srp.N)).toBe(srp.modPowBigInt(base, exponent, srp.N));
    }
  });

  // N − 1 behaves as −1: an odd exponent gives N − 1, an even one gives 1. N + 2 reduces to 2 and
  // so does reach OpenSSL, which shows that the reduction comes before the choice of path.
  it.each([
    ['base 0', 0n, 5n],
    ['base 1', 1n, 5n],
    ['base N − 1, odd exponent', srp.N - 1n, 3n],
    ['base N − 1, even exponent', srp.N - 1n, 4n],
    ['base N (0 after reduction)', srp.N, 7n],
    ['base N + 2', srp.N + 2n, 3n],
    ['exponent 0', 12345n, 0n],
  ])('%s: the same answer as the loop', (_name, base, exponent) => {
    expect(srp.modPow(base, exponent, srp.N)).toBe(srp.modPowBigInt(base, exponent, srp.N));
  });

  it('other moduli take the loop', () => {
    // 13 is 1101 in binary, so the loop multiplies 4, 4^4 = 256 and 4^8 ≡ 429: 4 · 256 ≡ 30, then
    // 30 · 429 ≡ 445.
    expect(srp.modPow(4n, 13n, 497n)).toBe(445n);
  });
});

describe('modular powers off the event loop', () => {
  const random = (bytes: number) => BigInt(`0x${randomBytes(bytes).toString('hex')}`);

  it('give what the loop gives, the inputs OpenSSL refuses included', async () => {
    const cases: [bigint, bigint][] = [
      ...Array.from({ length: 8 }, (): [bigint, bigint] => [random(384) % srp.N, random(32)]),
      [0n, 5n],
      [1n, 5n],
      [srp.N - 1n, 3n],
      [12345n, 0n],
    ];
    // All powers are started together, so the answers must also come back matched to their own
    // inputs.
    const answers = await Promise.all(cases.map(([base, e]) => srp.modPowAsync(base, e, srp.N)));
    expect(answers).toEqual(cases.map(([base, e]) => srp.modPowBigInt(base, e, srp.N)));
  });

  it('give (factor · base^e)^outer in one call as the loop gives it, refused products included', async () => {
    const base = random(384) % srp.N;
    const e = random(32);
    const power = srp.modPowBigInt(base, e, srp.N);
    // The factor whose product with the power is 1 (N is prime: the inverse is x^(N−2)).
    const inverse = srp.modPowBigInt(power, srp.N - 2n, srp.N);
    // The factors built from the inverse make the product exactly 1 or N − 1, which shows only
    // after the inner power is computed; base 1 and exponent 0 are turned away before a worker is
    // asked.
    const cases: [string, bigint, bigint, bigint, bigint][] = [
      ['random', random(384) % srp.N, base, e, random(32)],
      ['product 1', inverse, base, e, random(32)],
      ['product N − 1', srp.N - inverse, base, e, random(32)],
      ['base 1', random(384) % srp.N, 1n, e, random(32)],
      ['exponent 0', random(384) % srp.N, base, 0n, random(32)],
    ];
    for (const [name, factor, b, exponent, outer] of cases) {
      const inner = srp.modPowBigInt(b, exponent, srp.N);
      // The name is part of the compared pair so that a failure says which case broke.
      expect([name, await srp.productPowerAsync(factor, b, exponent, outer)]).toEqual([
        name,
        srp.modPowBigInt((factor * inner) % srp.N, outer, srp.N),
      ]);
    }
  });

  it('make the same session key as the known-answer computation', async () => {
    // Any power of g serves as verifier or as A here: only the agreement of the two server-side
    // computations is tested, so no password or client secret is needed.
    const v = srp.modPow(srp.g, random(32), srp.N);
    const A = srp.modPow(srp.g, random(32), srp.N);
    const { b, B } = await srp.serverEphemeralAsync(srp.hex(v));
    // B is determined by the verifier and b, so feeding the random b to the synchronous version
    // must give the same B.
    expect(B).toBe(srp.serverEphemeral(srp.hex(v), b).B);
    expect(await srp.serverSessionKeyAsync(A, B, b, srp.hex(v))).toEqual(
      srp.serverSessionKey(A, B, b, srp.hex(v)),
    );
  });
});
