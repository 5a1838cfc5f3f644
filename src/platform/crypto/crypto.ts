/** Node (tests and tools): node's WebCrypto on `globalThis.crypto`. */
import { runtimeCrypto } from './webCrypto';

export const cryptoPort = runtimeCrypto();
