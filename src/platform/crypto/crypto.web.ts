/** Browser: the page's WebCrypto (the web host serves over HTTPS, so `subtle` is there). */
import { runtimeCrypto } from './webCrypto';

export const cryptoPort = runtimeCrypto();
