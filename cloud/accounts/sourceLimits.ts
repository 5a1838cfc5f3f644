// Limits per source of requests, whatever account they name: how often one source may try to sign
// in, and how many wrong passwords it may give across all accounts (password spraying) before it
// must wait. A source is the machine or network an address stands for, so that taking another
// address of it does not start a fresh count: every loopback address (127.0.0.0/8, ::1) is this
// machine, an IPv6 address counts with its /64 (what one host is handed), an IPv4-mapped IPv6
// address as its IPv4 address.
import { isIPv4, isIPv6 } from 'node:net';

import { AttemptWindow, type WindowLimit } from './attemptWindow';
import { UserPoolError } from './errors';

export interface SignInLimits {
  /** Sign-in attempts (a password flow started, or a password proof sent) from one source. */
  attemptsPerSource: WindowLimit;
  /** Wrong passwords from one source, across all the accounts it named. */
  failuresPerSource: WindowLimit;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  attemptsPerSource: { limit: 60, windowMs: 60 * 1000 },
  failuresPerSource: { limit: 20, windowMs: 15 * 60 * 1000 },
};

export const tooManyRequests = () =>
  new UserPoolError('TooManyRequestsException', 'Too many requests, please try after some time.');
export const tooManyFailures = () =>
  new UserPoolError(
    'LimitExceededException',
    'Attempt limit exceeded, please try after some time.',
  );

/** The source an address counts as; undefined when there is none (calls made in process). */
export function sourceKey(address: string | undefined): string | undefined {
  if (address === undefined || address === '') return undefined;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const plain = mapped ? mapped[1] : address;
  if (isIPv4(plain)) {
    return plain.startsWith('127.') ? 'loopback' : plain;
  }
  if (isIPv6(plain)) {
    if (plain === '::1') return 'loopback';
    const [head, tail = ''] = plain.toLowerCase().split('::');
    const front = head === '' ? [] : head.split(':');
    const back = tail === '' ? [] : tail.split(':');
    const groups = plain.includes('::')
      ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
      : front;
    return `${groups
      .slice(0, 4)
      .map((group) => group.replace(/^0+(?=.)/, ''))
      .join(':')}::/64`;
  }
  return address;
}

export class SignInLimiter {
  private readonly attempts: AttemptWindow;
  private readonly failures: AttemptWindow;

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    now: () => number = Date.now,
  ) {
    this.attempts = new AttemptWindow(limits.attemptsPerSource, now);
    this.failures = new AttemptWindow(limits.failuresPerSource, now);
  }

  /**
   * Counts one attempt of the source and refuses it when the source is over either limit; then
   * runs the check, counting a wrong password against the source.
   */
  async attempt<T>(address: string | undefined, check: () => Promise<T> | T): Promise<T> {
    const source = sourceKey(address);
    if (source !== undefined && !this.attempts.take(source)) throw tooManyRequests();
    return this.check(address, check);
  }

  /**
   * The password check of an attempt already counted: refused when the source gave too many wrong
   * passwords already; a wrong one (NotAuthorizedException) counts.
   */
  async check<T>(address: string | undefined, check: () => Promise<T> | T): Promise<T> {
    const source = sourceKey(address);
    if (source === undefined) return check();
    if (this.failures.count(source) >= this.limits.failuresPerSource.limit) {
      throw tooManyFailures();
    }
    try {
      return await check();
    } catch (error) {
      if (error instanceof UserPoolError && error.type === 'NotAuthorizedException') {
        this.failures.take(source);
      }
      throw error;
    }
  }
}
