/**
 * The WebCrypto subset the setup session needs: `subtle` for RSA-OAEP and AES-GCM, and a secure
 * random source. The browser and Node give it natively; Android gets it from a native module.
 */
export interface CryptoPort {
  subtle: SubtleCrypto;
  getRandomValues<T extends Uint8Array>(array: T): T;
}
