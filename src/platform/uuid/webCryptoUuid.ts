import { formatUuidV4 } from './formatUuid';
import type { RandomUuid } from './types';

/**
 * A version 4 UUID from WebCrypto's random bytes (Node and the browser). Its own module, so that
 * each platform's `randomUuid` file can export it without naming `./randomUuid`, which the
 * bundler resolves to the platform's file itself.
 */
export const webCryptoRandomUuid: RandomUuid = async () =>
  formatUuidV4(globalThis.crypto.getRandomValues(new Uint8Array(16)));
