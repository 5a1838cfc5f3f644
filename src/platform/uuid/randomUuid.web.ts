/** Browser: WebCrypto's random bytes. */
export { webCryptoRandomUuid as randomUuid } from './webCryptoUuid';
