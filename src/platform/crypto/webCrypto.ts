import type { CryptoPort } from './types';

/**
 * The runtime's own WebCrypto (browser and Node). Its own module, so that each platform's
 * `crypto` file can export it without naming `./crypto`, which the bundler resolves to the
 * platform's file itself.
 */
export function runtimeCrypto(): CryptoPort {
  const crypto = globalThis.crypto;
  return {
    subtle: crypto.subtle,
    getRandomValues: (array) => crypto.getRandomValues(array),
  };
}
