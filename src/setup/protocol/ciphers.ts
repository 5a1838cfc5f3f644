import type { CipherBytes, CipherKey, CryptoPort } from '../../platform/crypto/types';
import { concatBytes, fromBase64, toBase64, utf8Bytes, utf8Text } from './bytes';
import { SetupInputError } from './inputError';
import { failureMessage } from './transport';

// The setup session's ciphers, written once over WebCrypto. RSA-OAEP with SHA-256 carries the
// session key; messages are AES-256-GCM with the 16-byte vector as nonce and the 16-byte tag
// after the ciphertext. The Zone makes the session key; the app only unwraps and uses it.

const IV_BYTES = 16;

/** WebCrypto's typing wants bytes over a plain ArrayBuffer, which all of ours are. */
function source(bytes: Uint8Array): CipherBytes {
  return bytes as CipherBytes;
}
export const BAD_MESSAGE = 'Bad message';
const RSA_HASH = 'SHA-256';
const PUBLIC_EXPONENT = new Uint8Array([1, 0, 1]);

/** A public key as PEM text of its SubjectPublicKeyInfo, lines of 64 characters ended by LF. */
export function publicKeyPem(spki: Uint8Array): string {
  const body = toBase64(spki).replace(/(.{64})/g, '$1\n');
  return `-----BEGIN PUBLIC KEY-----\n${body}${body.endsWith('\n') ? '' : '\n'}-----END PUBLIC KEY-----\n`;
}

/** A fresh RSA-OAEP key pair: the public key as PEM text, the private key kept as a key object. */
async function makeKeyPair(crypto: CryptoPort, bits: number) {
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: bits, publicExponent: PUBLIC_EXPONENT, hash: RSA_HASH },
    true,
    ['encrypt', 'decrypt'],
  );
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  return { publicKey: publicKeyPem(spki), privateKey: pair.privateKey };
}

async function rsaDecrypt(
  crypto: CryptoPort,
  privateKey: CipherKey | null,
  ciphertextBase64: string,
): Promise<Uint8Array> {
  if (!privateKey) throw new Error('No key pair: initSession first');
  const plain = await crypto.subtle.decrypt(
    { name: 'RSA-OAEP' },
    privateKey,
    source(fromBase64(ciphertextBase64)),
  );
  return new Uint8Array(plain);
}

/** New protocol: a 4096-bit key pair and a random UUID as session id. */
export class RSASession {
  private privateKey: CipherKey | null = null;
  private sessionId = '';

  constructor(
    private readonly crypto: CryptoPort,
    private readonly randomUuid: () => Promise<string>,
  ) {}

  async initSession(): Promise<{ session: string; key: string }> {
    const pair = await makeKeyPair(this.crypto, 4096);
    this.privateKey = pair.privateKey;
    this.sessionId = await this.randomUuid();
    return { session: this.sessionId, key: pair.publicKey };
  }

  /** The RSA plaintext of a base64 ciphertext as UTF-8 text. */
  async decrypt(ciphertextBase64: string): Promise<string> {
    return utf8Text(await rsaDecrypt(this.crypto, this.privateKey, ciphertextBase64));
  }

  get session(): string {
    return this.sessionId;
  }

  /** Forgets the private key. */
  drop(): void {
    this.privateKey = null;
  }
}

/** Old protocol: a 2048-bit key pair, no session id. */
export class RSASessionOld {
  private privateKey: CipherKey | null = null;

  constructor(private readonly crypto: CryptoPort) {}

  async initSession(): Promise<{ key: string }> {
    const pair = await makeKeyPair(this.crypto, 2048);
    this.privateKey = pair.privateKey;
    return { key: pair.publicKey };
  }

  /** The RSA plaintext bytes of a base64 ciphertext, as base64 text. */
  async decrypt(ciphertextBase64: string): Promise<string> {
    return toBase64(await rsaDecrypt(this.crypto, this.privateKey, ciphertextBase64));
  }

  drop(): void {
    this.privateKey = null;
  }
}

async function aesKey(crypto: CryptoPort, sessionKey: string): Promise<CipherKey> {
  return crypto.subtle.importKey(
    'raw',
    source(fromBase64(sessionKey)),
    { name: 'AES-GCM' },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function seal(
  crypto: CryptoPort,
  sessionKey: string,
  iv: Uint8Array,
  plaintext: Uint8Array,
): Promise<Uint8Array> {
  const key = await aesKey(crypto, sessionKey);
  return new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: source(iv) }, key, source(plaintext)),
  );
}

/**
 * The length prefix of a decrypted "n.text": leading white space skipped, then the digits up to
 * the first other character; no digits count as 0 (so "x.hello" carries the empty text).
 */
function declaredLength(prefix: string): number {
  let at = 0;
  while (at < prefix.length && /\s/.test(prefix[at])) at++;
  let sign = 1;
  if (prefix[at] === '-' || prefix[at] === '+') {
    if (prefix[at] === '-') sign = -1;
    at++;
  }
  let n = 0;
  while (at < prefix.length && prefix[at] >= '0' && prefix[at] <= '9') {
    n = n * 10 + (prefix.charCodeAt(at) - 48);
    if (n > 0xffffffff) break;
    at++;
  }
  return sign * n;
}

/** Reads a decrypted new-protocol plaintext "n.text" into its text. */
export function readLengthPrefixed(plaintext: Uint8Array): string {
  const dot = plaintext.indexOf(0x2e);
  if (dot < 0) throw new SetupInputError(BAD_MESSAGE);
  const n = declaredLength(utf8Text(plaintext.subarray(0, dot)));
  if (n <= 0) return '';
  return utf8Text(plaintext.subarray(dot + 1, dot + 1 + n));
}

/** Builds the new-protocol plaintext "n.text", n the UTF-8 byte length of the text. */
export function lengthPrefixed(text: string): Uint8Array {
  const body = utf8Bytes(text);
  return concatBytes(utf8Bytes(`${body.length}.`), body);
}

/** New-protocol messages: base64 of vector || AES-GCM("n.text") with its tag. */
export class AESSession {
  constructor(
    private readonly crypto: CryptoPort,
    private readonly sessionId: string,
    private readonly sessionKey: string,
  ) {}

  get session(): string {
    return this.sessionId;
  }

  /** `iv` is for test vectors only; every real message takes 16 fresh random bytes. */
  async encrypt(text: string, iv?: Uint8Array): Promise<string> {
    const vector = iv ?? this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await seal(this.crypto, this.sessionKey, vector, lengthPrefixed(text));
    return toBase64(concatBytes(vector, sealed));
  }

  /** The text a message carries; "Bad message" without the length prefix's full stop. */
  async decrypt(message: string): Promise<string> {
    const bytes = fromBase64(message);
    const key = await aesKey(this.crypto, this.sessionKey);
    const plain = await this.crypto.subtle
      .decrypt(
        { name: 'AES-GCM', iv: source(bytes.subarray(0, IV_BYTES)) },
        key,
        source(bytes.subarray(IV_BYTES)),
      )
      .catch((error: unknown) => {
        // A message that does not open (a changed byte, too short for its tag): the platform's
        // words, as a refusal.
        throw new SetupInputError(failureMessage(error));
      });
    return readLengthPrefixed(new Uint8Array(plain));
  }
}

/** Old-protocol frames: vector, the plaintext length in two bytes (high first), AES-GCM with tag. */
export class AESSessionOld {
  constructor(
    private readonly crypto: CryptoPort,
    private readonly sessionKey: string,
  ) {}

  /** `iv` is for test vectors only. */
  async encrypt(plaintext: Uint8Array, iv?: Uint8Array): Promise<Uint8Array> {
    if (plaintext.length > 0xffff) throw new Error('Frame plaintext longer than 65535 bytes');
    const vector = iv ?? this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await seal(this.crypto, this.sessionKey, vector, plaintext);
    const length = new Uint8Array([plaintext.length >> 8, plaintext.length & 0xff]);
    return concatBytes(vector, length, sealed);
  }

  async encryptString(text: string, iv?: Uint8Array): Promise<Uint8Array> {
    return this.encrypt(utf8Bytes(text), iv);
  }
}
