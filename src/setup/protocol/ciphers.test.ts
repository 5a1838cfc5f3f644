/*
 * Checks the session ciphers against a recorded AES-GCM vector, direct WebCrypto calls and Node's
 * own RSA-OAEP. The AES cases share one fixed key: one helper opens what a cipher sealed, another
 * seals arbitrary plaintexts for a cipher to read. The RSA cases generate real key pairs, wrap
 * data with the exported PEM key and let the session unwrap it.
 */
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';

import { cryptoPort } from '../../platform/crypto/crypto';
import { fromBase64, toBase64, utf8Bytes, utf8Text } from './bytes';
import { failureMessage } from './transport';
import { AESSession, AESSessionOld, RSASession, RSASessionOld } from './ciphers';

// Key 00..1f, vector a0..af, text "hello": computed once with Python's cryptography (AESGCM).
const KEY = toBase64(Uint8Array.from({ length: 32 }, (_, i) => i));
const IV = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
/**
 * Decodes to 39 bytes: the 16-byte vector, 7 ciphertext bytes for the prefixed plaintext "5.hello"
 * and the 16-byte tag.
 */
const VECTOR = 'oKGio6SlpqeoqaqrrK2urx+NS9l0oaJpPwwxrPicy/DKNdQlwvlN';

const subtle = cryptoPort.subtle;
async function gcmKey() {
  return subtle.importKey(
    'raw',
    fromBase64(KEY) as Uint8Array<ArrayBuffer>,
    { name: 'AES-GCM' },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** The plaintext inside a message or frame body, opened directly with WebCrypto. */
async function openSealed(iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer> },
    await gcmKey(),
    sealed as Uint8Array<ArrayBuffer>,
  );
  return new Uint8Array(plain);
}

/** A message around any plaintext, to feed `decrypt` what a Zone might send. */
async function messageOf(plaintext: string): Promise<string> {
  // No length prefix is added here, so a case can supply a malformed one under a valid tag.
  const sealed = await subtle.encrypt(
    { name: 'AES-GCM', iv: IV },
    await gcmKey(),
    utf8Bytes(plaintext) as Uint8Array<ArrayBuffer>,
  );
  const bytes = new Uint8Array(16 + sealed.byteLength);
  bytes.set(IV);
  bytes.set(new Uint8Array(sealed), 16);
  return toBase64(bytes);
}

// RSA key generation searches for random primes, so its duration varies and can exceed Jest's
// default of five seconds.
jest.setTimeout(60000);

describe('AESSession', () => {
  const cipher = new AESSession(cryptoPort, 'session-id', KEY);

  it('matches the recorded vector both ways', async () => {
    expect(await cipher.encrypt('hello', IV)).toBe(VECTOR);
    expect(await cipher.decrypt(VECTOR)).toBe('hello');
  });

  it.each([
    ['', '0.'],
    ['é', '2.é'],
    ['hello', '5.hello'],
  ])('encrypts %j as the plaintext %j under a fresh vector', async (text, plaintext) => {
    const bytes = fromBase64(await cipher.encrypt(text));
    expect(utf8Text(await openSealed(bytes.subarray(0, 16), bytes.subarray(16)))).toBe(plaintext);
    // Two encryptions of the same text must start with different vectors, since repeating a nonce
    // under one key breaks AES-GCM.
    expect(bytes.subarray(0, 16)).not.toEqual(
      fromBase64(await cipher.encrypt(text)).subarray(0, 16),
    );
  });

  it.each([
    ['5.hello world', 'hello'],
    ['3.h', 'h'],
    ['x.hello', ''],
    ['  4.abcdef', 'abcd'],
    ['-3.abc', ''],
    ['0.abc', ''],
    ['9.abc', 'abc'],
    ['3.é.', 'é.'],
  ])('reads the plaintext %j as %j', async (plaintext, text) => {
    // The length counts bytes after the first full stop: in "3.é." two belong to "é" and one to
    // the second full stop. A length beyond the end yields what is there, and zero, negative or
    // missing digits yield the empty text.
    expect(await cipher.decrypt(await messageOf(plaintext))).toBe(text);
  });

  it('refuses a plaintext without a full stop with "Bad message"', async () => {
    await expect(cipher.decrypt(await messageOf('hello'))).rejects.toThrow(/^Bad message$/);
  });

  it.each([
    [
      'a changed byte',
      () => {
        const bytes = fromBase64(VECTOR);
        // Index 20 lies in the ciphertext (16 to 22), so the vector stays intact and the tag check
        // fails.
        bytes[20] ^= 1;
        return toBase64(bytes);
      },
    ],
    ['a message too short for its tag', () => toBase64(fromBase64(VECTOR).subarray(0, 20))],
    ['a text that is not base64', () => 'not base64!'],
  ])('fails on %s with the platform message, not "Bad message"', async (_, message) => {
    const failure: unknown = await cipher.decrypt(message()).then(
      () => null,
      (error: unknown) => error,
    );
    // "Bad message" is kept for plaintexts that opened but lack a full stop. The non-base64 text
    // fails earlier, in `fromBase64`, and the other two fail in AES-GCM.
    expect(failureMessage(failure)).not.toMatch(/^(Bad message|null)$/);
  });

  it('gives back its session id', () => {
    expect(cipher.session).toBe('session-id');
  });
});

describe('AESSessionOld', () => {
  const cipher = new AESSessionOld(cryptoPort, KEY);

  it('frames a 70-byte plaintext as vector, 0, 70 and the 86-byte ciphertext with its tag', async () => {
    const plaintext = randomBytes(70);
    const frame = await cipher.encrypt(plaintext);
    // 16 vector bytes, 2 length bytes, 70 ciphertext bytes and 16 tag bytes make 104; the length
    // field leaves the tag out.
    expect(frame.length).toBe(104);
    expect([frame[16], frame[17]]).toEqual([0, 70]);
    expect(await openSealed(frame.subarray(0, 16), frame.subarray(18))).toEqual(
      new Uint8Array(plaintext),
    );
  });

  it('puts the length high byte first and encrypts text as UTF-8', async () => {
    const text = 'é'.repeat(150);
    const frame = await cipher.encryptString(text, IV);
    // 150 characters of two bytes each make 300 bytes, and 300 is 1 * 256 + 44.
    expect([frame[16], frame[17]]).toEqual([1, 44]);
    expect(utf8Text(await openSealed(IV, frame.subarray(18)))).toBe(text);
  });
});

describe('RSA sessions, against an independent RSA-OAEP (SHA-256) encryptor', () => {
  // Plays the Zone's part. The OAEP hash has to be named because Node defaults to SHA-1, which the
  // session's SHA-256 key could not unwrap.
  function zoneWrap(publicPem: string, data: Uint8Array): string {
    const publicKey = createPublicKey(publicPem);
    return publicEncrypt(
      { key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      data,
    ).toString('base64');
  }

  it('new: a 4096-bit PEM key and a UUID session id; decrypts to the key text', async () => {
    const rsa = new RSASession(cryptoPort, async () => '6f1d2a4e-0000-4000-8000-000000000000');
    const record = await rsa.initSession();
    expect(record.session).toBe('6f1d2a4e-0000-4000-8000-000000000000');
    expect(rsa.session).toBe(record.session);
    const lines = record.key.split('\n');
    expect(lines[0]).toBe('-----BEGIN PUBLIC KEY-----');
    expect(lines.at(-2)).toBe('-----END PUBLIC KEY-----');
    expect(lines.at(-1)).toBe('');
    // The slice leaves out the last body line, which may be shorter than 64, along with the footer
    // and the empty string after the final LF.
    expect(lines.slice(1, -3).every((line) => line.length === 64)).toBe(true);
    expect(createPublicKey(record.key).asymmetricKeyDetails?.modulusLength).toBe(4096);
    expect(await rsa.decrypt(zoneWrap(record.key, utf8Bytes(KEY)))).toBe(KEY);
    rsa.drop();
    // The ciphertext is valid, so the rejection comes from the dropped private key alone.
    await expect(rsa.decrypt(zoneWrap(record.key, utf8Bytes(KEY)))).rejects.toThrow();
  });

  it('old: a 2048-bit key; decrypts raw key bytes to their base64 text', async () => {
    const rsa = new RSASessionOld(cryptoPort);
    const { key } = await rsa.initSession();
    expect(createPublicKey(key).asymmetricKeyDetails?.modulusLength).toBe(2048);
    // Here the raw 32 key bytes are wrapped and come back as base64, whereas the new protocol
    // wraps the base64 text itself; both end in the same key string the AES sessions take.
    expect(await rsa.decrypt(zoneWrap(key, fromBase64(KEY)))).toBe(KEY);
    // 256 bytes is the ciphertext size for a 2048-bit key, so it is the RSA decryption that
    // refuses this input, not the base64 step.
    await expect(rsa.decrypt(toBase64(randomBytes(256)))).rejects.toThrow();
  });
});
