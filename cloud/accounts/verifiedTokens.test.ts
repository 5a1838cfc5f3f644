/*
 * Drives the token cache with a clock set by hand, so that expiry is reached by moving `now` and
 * not by waiting. The cases pass a mock as `verify` and count its calls: a call means the
 * signature was checked, no call means the kept payload answered.
 */
import { VerifiedTokens } from './verifiedTokens';

describe('verified tokens', () => {
  let now = 1_000_000;
  const clock = () => now;
  const payloadUntil = (exp: number) => ({ sub: 'u', exp });

  it('checks a token once while it lives, and anew once it expired', () => {
    const tokens = new VerifiedTokens(10, clock);
    const verify = jest.fn(() => payloadUntil(now / 1000 + 60));
    const first = tokens.payload('t', verify);
    expect(tokens.payload('t', verify)).toBe(first);
    expect(verify).toHaveBeenCalledTimes(1);
    // The token expires 60 s after 1,000,000 ms, at 1,060,000; the clock now reads 1,061,000.
    now += 61_000;
    tokens.payload('t', verify);
    expect(verify).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'a bad signature',
      () => {
        throw new Error('Token signature is invalid');
      },
    ],
    ['an expired payload', () => payloadUntil(now / 1000 - 1)],
    ['a payload without expiry', () => ({ sub: 'u' })],
  ])('keeps nothing for %s', (_name, verify) => {
    const tokens = new VerifiedTokens(10, clock);
    const spy = jest.fn(verify);
    for (let round = 0; round < 2; round += 1) {
      try {
        tokens.payload('t', spy);
      } catch {
        // the verdict is the caller's
      }
    }
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('holds at most its limit, dropping the token checked longest ago', () => {
    const tokens = new VerifiedTokens(2, clock);
    const verify = jest.fn(() => payloadUntil(now / 1000 + 60));
    for (const token of ['a', 'b', 'c', 'a']) tokens.payload(token, verify);
    expect(verify).toHaveBeenCalledTimes(4);
    // The third token pushed out `a`, and its return pushed out `b`, so `c` is still kept and
    // needs no fifth check.
    tokens.payload('c', verify);
    expect(verify).toHaveBeenCalledTimes(4);
  });
});
