/**
 * A key object of the runtime's WebCrypto. The setup ciphers only hand it back to `subtle`, so
 * nothing of it is read but its kind.
 */
export interface CipherKey {
  readonly type: string;
}

/** Bytes handed to WebCrypto: over a plain ArrayBuffer, as WebCrypto's own typing wants. */
export type CipherBytes = Uint8Array<ArrayBuffer>;

type KeyUse = 'encrypt' | 'decrypt';

/**
 * The part of WebCrypto's `subtle` the setup session uses: RSA-OAEP key pairs with the public key
 * exported as SubjectPublicKeyInfo, and AES-GCM with a raw key. Written out here rather than taken
 * from the DOM's typing, which the Android build does not have.
 */
export interface SetupSubtle {
  generateKey(
    algorithm: {
      name: 'RSA-OAEP';
      modulusLength: number;
      publicExponent: CipherBytes;
      hash: string;
    },
    extractable: boolean,
    usages: KeyUse[],
  ): Promise<{ readonly publicKey: CipherKey; readonly privateKey: CipherKey }>;
  exportKey(format: 'spki', key: CipherKey): Promise<ArrayBuffer>;
  importKey(
    format: 'raw',
    keyData: CipherBytes,
    algorithm: { name: 'AES-GCM' },
    extractable: boolean,
    usages: KeyUse[],
  ): Promise<CipherKey>;
  encrypt(
    algorithm: { name: 'AES-GCM'; iv: CipherBytes },
    key: CipherKey,
    data: CipherBytes,
  ): Promise<ArrayBuffer>;
  decrypt(
    algorithm: { name: 'RSA-OAEP' } | { name: 'AES-GCM'; iv: CipherBytes },
    key: CipherKey,
    data: CipherBytes,
  ): Promise<ArrayBuffer>;
}

/**
 * The WebCrypto subset the setup session needs: `subtle` for RSA-OAEP and AES-GCM, and a secure
 * random source. The browser and Node give it natively; Android gets it from a native module.
 */
export interface CryptoPort {
  subtle: SetupSubtle;
  getRandomValues<T extends Uint8Array>(array: T): T;
}
