/*
 * Implements the app's half of the setup encryption for the tests. makeKeyPair and rsaDecrypt
 * recover the session key, which then drives AES-256-GCM in two message forms: base64 text with a
 * decimal length prefix, and the binary frame of the old protocol.
 */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  generateKeyPair,
  privateDecrypt,
  randomBytes,
  type KeyObject,
} from 'node:crypto';

// The app's side of the setup session, written for the tests from docs/zone-protocol.md with
// Node's crypto alone, apart from the simulator's own code.

export interface AppKeyPair {
  publicPem: string;
  privateKey: KeyObject;
}

export function makeKeyPair(bits: 2048 | 4096): Promise<AppKeyPair> {
  return new Promise((resolve, reject) =>
    generateKeyPair(
      'rsa',
      { modulusLength: bits, publicExponent: 65537 },
      (error, publicKey, privateKey) => {
        if (error) return reject(error);
        resolve({
          publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
          privateKey,
        });
      },
    ),
  );
}

/**
 * Throws when the OAEP padding doesn't check out, which is how a test recognises a bad key
 * exchange.
 */
export function rsaDecrypt(privateKey: KeyObject, ciphertext: Buffer): Buffer {
  return privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    ciphertext,
  );
}

/**
 * The 16-byte tag is appended after the ciphertext and can only be read once final() has run.
 */
function gcm(key: Buffer, iv: Buffer, plaintext: Buffer): Buffer {
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  return Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
}

/**
 * The prefix counts UTF-8 bytes, not characters: "é" is sent as "2.é".
 */
export function appEncrypt(key: Buffer, text: string, iv = randomBytes(16)): string {
  const body = Buffer.from(text, 'utf8');
  return Buffer.concat([
    iv,
    gcm(key, iv, Buffer.concat([Buffer.from(`${body.length}.`), body])),
  ]).toString('base64');
}

export function appDecrypt(key: Buffer, message: string): string {
  const bytes = Buffer.from(message, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 16));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  // final() throws if the tag doesn't match, so altered text is never returned.
  const plain = Buffer.concat([
    decipher.update(bytes.subarray(16, bytes.length - 16)),
    decipher.final(),
  ]).toString('utf8');
  const dot = plain.indexOf('.');
  if (dot < 0) throw new Error('Bad message');
  // Cuts at the first dot, so dots in the text survive, then goes back to bytes because the prefix
  // counts bytes.
  return Buffer.from(plain.slice(dot + 1), 'utf8')
    .subarray(0, parseInt(plain.slice(0, dot), 10))
    .toString('utf8');
}

/**
 * The two length bytes are big-endian and count the plaintext without the tag: 300 becomes 1, 44.
 * A 17-byte plaintext gives a frame of 16 + 2 + 17 + 16 = 51 bytes.
 */
export function appFrame(key: Buffer, plaintext: Buffer, iv = randomBytes(16)): Buffer {
  return Buffer.concat([
    iv,
    Buffer.from([plaintext.length >> 8, plaintext.length & 0xff]),
    gcm(key, iv, plaintext),
  ]);
}

/**
 * Each length is a single byte, so name and password can be at most 255 UTF-8 bytes.
 */
export function oldCredentials(ssid: string, pass: string): Buffer {
  const s = Buffer.from(ssid, 'utf8');
  const p = Buffer.from(pass, 'utf8');
  return Buffer.concat([Buffer.from([s.length]), s, Buffer.from([p.length]), p]);
}
