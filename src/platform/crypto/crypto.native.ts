import { getRandomValues, subtle } from 'react-native-quick-crypto';

import type { CryptoPort, SetupSubtle } from './types';

/**
 * Android: react-native-quick-crypto's WebCrypto subset (RSA-OAEP, AES-GCM) in native code. Its
 * `subtle` has its own CryptoKey class, so it is presented under the port's interface; the
 * setup ciphers only hand its keys back to it.
 */
export const cryptoPort: CryptoPort = {
  subtle: subtle as unknown as SetupSubtle,
  getRandomValues: (array) => {
    getRandomValues(array);
    return array;
  },
};
