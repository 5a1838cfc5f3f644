import { formatUuidV4 } from './formatUuid';
import type { RandomUuid } from './types';

/** Node and the browser: WebCrypto's random bytes. */
export const randomUuid: RandomUuid = async () =>
  formatUuidV4(globalThis.crypto.getRandomValues(new Uint8Array(16)));
