import {
  constants,
  createCipheriv,
  createDecipheriv,
  createPublicKey,
  publicEncrypt,
  randomBytes,
  type KeyObject,
} from 'node:crypto';

import { ZoneInputError } from './input-error';

// The Zone's side of the setup session: RSA-OAEP (SHA-256) to hand over a fresh AES-256 key, then
// AES-256-GCM messages with a 16-byte nonce and the 16-byte tag after the ciphertext.

const IV_BYTES = 16;
const TAG_BYTES = 16;
export const SESSION_KEY_BYTES = 32;
const MIN_RSA_BITS = 2048;

export function newSessionKey(): Buffer {
  return randomBytes(SESSION_KEY_BYTES);
}

/** Reads the app's public key text (PEM of a SubjectPublicKeyInfo) and checks it is a usable RSA key. */
export function parsePublicKey(text: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPublicKey({ key: text, format: 'pem' });
  } catch {
    throw new ZoneInputError(400, 'public key does not parse');
  }
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
  if (key.asymmetricKeyType !== 'rsa' || bits < MIN_RSA_BITS) {
    throw new ZoneInputError(400, `public key must be RSA of at least ${MIN_RSA_BITS} bits`);
  }
  return key;
}

export function publicKeyBits(key: KeyObject): number {
  return key.asymmetricKeyDetails?.modulusLength ?? 0;
}

function rsaEncrypt(publicKey: KeyObject, data: Buffer): Buffer {
  return publicEncrypt(
    { key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    data,
  );
}

/** New protocol: the RSA ciphertext of the key's base64 text (sent on as base64 text). */
export function wrapSessionKeyNew(publicKey: KeyObject, sessionKey: Buffer): Buffer {
  return rsaEncrypt(publicKey, Buffer.from(sessionKey.toString('base64'), 'utf8'));
}

/** Old protocol: the RSA ciphertext of the raw key bytes. */
export function wrapSessionKeyOld(publicKey: KeyObject, sessionKey: Buffer): Buffer {
  return rsaEncrypt(publicKey, sessionKey);
}

function seal(key: Buffer, iv: Buffer, plaintext: Buffer): Buffer {
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  return Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
}

function open(key: Buffer, iv: Buffer, sealed: Buffer): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  try {
    return Buffer.concat([
      decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)),
      decipher.final(),
    ]);
  } catch {
    throw new ZoneInputError(400, 'message does not decrypt');
  }
}

/** New-protocol message: base64(iv || AES-GCM(utf8("n.text")) || tag), n the text's UTF-8 length. */
export function encodeMessage(
  key: Buffer,
  text: string,
  iv: Buffer = randomBytes(IV_BYTES),
): string {
  const body = Buffer.from(text, 'utf8');
  const plaintext = Buffer.concat([Buffer.from(`${body.length}.`, 'utf8'), body]);
  return Buffer.concat([iv, seal(key, iv, plaintext)]).toString('base64');
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Reads a new-protocol message; refuses text that is not base64, does not decrypt or lacks "n.". */
export function decodeMessage(key: Buffer, message: string): string {
  const compact = message.replace(/\s+/g, '');
  if (!BASE64.test(compact) || compact.length % 4 !== 0) {
    throw new ZoneInputError(400, 'message is not base64');
  }
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length < IV_BYTES + TAG_BYTES) throw new ZoneInputError(400, 'message is too short');
  const plaintext = open(key, bytes.subarray(0, IV_BYTES), bytes.subarray(IV_BYTES));
  const dot = plaintext.indexOf(0x2e);
  const prefix = dot < 0 ? '' : plaintext.subarray(0, dot).toString('latin1');
  if (!/^\d+$/.test(prefix)) throw new ZoneInputError(400, 'message has no length prefix');
  const declared = Number(prefix);
  const rest = plaintext.subarray(dot + 1);
  if (declared > rest.length) throw new ZoneInputError(400, 'message is shorter than its length');
  return rest.subarray(0, declared).toString('utf8');
}

/** Old-protocol frame: iv || len_hi || len_lo || AES-GCM(plaintext) || tag. */
export function encodeFrame(
  key: Buffer,
  plaintext: Buffer,
  iv: Buffer = randomBytes(IV_BYTES),
): Buffer {
  if (plaintext.length > 0xffff) throw new RangeError('frame plaintext longer than 65535 bytes');
  const length = Buffer.from([plaintext.length >> 8, plaintext.length & 0xff]);
  return Buffer.concat([iv, length, seal(key, iv, plaintext)]);
}

/** Reads an old-protocol frame; refuses truncated frames and lengths that disagree with the data. */
export function decodeFrame(key: Buffer, frame: Buffer): Buffer {
  const head = IV_BYTES + 2;
  if (frame.length < head + TAG_BYTES) throw new ZoneInputError(400, 'frame is truncated');
  const declared = frame.readUInt16BE(IV_BYTES);
  if (frame.length !== head + declared + TAG_BYTES) {
    throw new ZoneInputError(400, 'frame length does not match its data');
  }
  return open(key, frame.subarray(0, IV_BYTES), frame.subarray(head));
}
