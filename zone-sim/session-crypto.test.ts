/*
 * Compares the Zone's message and frame formats with an AES-GCM result computed independently,
 * then feeds damaged input to the decoders. The independent result takes AES from the openssl
 * command, which must be on the path, and does the GHASH arithmetic with bigints. Key and nonce
 * are fixed, so the encoders give the same bytes on each run.
 */
import { execFileSync } from 'node:child_process';

import { ZoneInputError } from './input-error';
import { decodeFrame, decodeMessage, encodeFrame, encodeMessage } from './session-crypto';

const KEY = Buffer.from(Array.from({ length: 32 }, (_, i) => i));
const IV = Buffer.from(Array.from({ length: 16 }, (_, i) => 0xa0 + i));
/** Computed once with Python's cryptography (AESGCM) for key 00..1f, iv a0..af, plaintext "5.hello". */
const VECTOR = 'oKGio6SlpqeoqaqrrK2urx+NS9l0oaJpPwwxrPicy/DKNdQlwvlN';

// AES-GCM rebuilt from the openssl command line: the AES block function (ECB) gives H, J0's
// keystream and the tag mask; GHASH is the textbook bit-wise multiplication in GF(2^128).
function aesBlock(block: Buffer): Buffer {
  // Without -nopad openssl would add a padding block and return 32 bytes for a 16-byte input.
  return execFileSync('openssl', ['enc', '-aes-256-ecb', '-nopad', '-K', KEY.toString('hex')], {
    input: block,
  });
}

/**
 * The highest bit of the bigint is the coefficient of x^0, so multiplying by x is a shift to the
 * right, and a bit that drops off the low end is folded back in with R.
 */
function gmul(x: bigint, y: bigint): bigint {
  const R = 0xe1n << 120n;
  let z = 0n;
  let v = y;
  for (let i = 127n; i >= 0n; i--) {
    if ((x >> i) & 1n) z ^= v;
    v = v & 1n ? (v >> 1n) ^ R : v >> 1n;
  }
  return z;
}

/**
 * A short last block is filled with zeros, because the copy goes into a fresh zeroed buffer. Empty
 * data gives 0.
 */
function ghash(h: bigint, data: Buffer): bigint {
  let y = 0n;
  for (let i = 0; i < data.length; i += 16) {
    const block = Buffer.alloc(16);
    data.copy(block, 0, i, i + 16);
    y = gmul(y ^ BigInt(`0x${block.toString('hex')}`), h);
  }
  return y;
}

/**
 * GHASH takes both lengths in bits, each as 64-bit big-endian: the 7-byte plaintext counts as 56.
 */
function lengths(aBits: number, cBits: number): Buffer {
  const block = Buffer.alloc(16);
  block.writeBigUInt64BE(BigInt(aBits), 0);
  block.writeBigUInt64BE(BigInt(cBits), 8);
  return block;
}

function toBlock(value: bigint): Buffer {
  return Buffer.from(value.toString(16).padStart(32, '0'), 'hex');
}

function opensslGcm(plaintext: Buffer): Buffer {
  const h = BigInt(`0x${aesBlock(Buffer.alloc(16)).toString('hex')}`);
  // The outer remainder turns a padding of 16 into 0 when the length is already a multiple of 16.
  // A nonce that is not 12 bytes long has to be hashed into J0 together with its length.
  const padded = Buffer.concat([IV, Buffer.alloc((16 - (IV.length % 16)) % 16)]);
  const j0 = toBlock(ghash(h, Buffer.concat([padded, lengths(0, IV.length * 8)])));
  const counter = Buffer.from(j0);
  // Data encryption starts at J0 plus one, counted in the last four bytes. The counter is a copy
  // because the unchanged J0 is needed later to mask the tag.
  counter.writeUInt32BE((counter.readUInt32BE(12) + 1) >>> 0, 12);
  const ciphertext = execFileSync(
    'openssl',
    ['enc', '-aes-256-ctr', '-K', KEY.toString('hex'), '-iv', counter.toString('hex')],
    { input: plaintext },
  );
  const cPadded = Buffer.concat([ciphertext, Buffer.alloc((16 - (ciphertext.length % 16)) % 16)]);
  const s = ghash(h, Buffer.concat([cPadded, lengths(0, ciphertext.length * 8)]));
  const mask = BigInt(`0x${aesBlock(j0).toString('hex')}`);
  return Buffer.concat([ciphertext, toBlock(s ^ mask)]);
}

describe('session ciphers', () => {
  it('the fixed test vector, rebuilt with openssl, matches the recorded value and the Zone', () => {
    const independent = Buffer.concat([IV, opensslGcm(Buffer.from('5.hello'))]).toString('base64');
    expect(independent).toBe(VECTOR);
    expect(encodeMessage(KEY, 'hello', IV)).toBe(VECTOR);
    expect(decodeMessage(KEY, VECTOR)).toBe('hello');
  });

  it('frames a 70-byte plaintext in 104 bytes (18 more than its sealed 86), length in bytes 16 and 17', () => {
    const frame = encodeFrame(KEY, Buffer.alloc(70, 0x41), IV);
    expect(frame).toHaveLength(104);
    expect([frame[16], frame[17]]).toEqual([0, 70]);
    expect(decodeFrame(KEY, frame)).toEqual(Buffer.alloc(70, 0x41));
  });

  /** A new-protocol message around a raw plaintext (an old frame's sealed part carries just that). */
  const sealedMessage = (plaintext: string) =>
    Buffer.concat([IV, encodeFrame(KEY, Buffer.from(plaintext), IV).subarray(18)]).toString(
      'base64',
    );
  // Bytes 0 to 15 are the nonce and 16 to 22 the ciphertext, so flipping a bit in byte 20 damages
  // the text and leaves the tag as it was.
  const tampered = Buffer.from(VECTOR, 'base64');
  tampered[20] ^= 1;
  it.each([
    ['not base64', '!!!notbase64!!!', 'message is not base64'],
    ['too short', Buffer.alloc(20).toString('base64'), 'message is too short'],
    ['tampered', tampered.toString('base64'), 'message does not decrypt'],
    ['without "n."', sealedMessage('hello'), 'message has no length prefix'],
    ['longer than its text', sealedMessage('9.hi'), 'message is shorter than its length'],
  ])('refuses a message that is %s', (_, message, reason) => {
    expect(() => decodeMessage(KEY, message)).toThrow(new ZoneInputError(400, reason));
  });

  // The frame is 16+2+5+16 = 39 bytes. Cut to 30 it is below the 34-byte minimum; at 38 or 40 it
  // passes that check and fails on the declared length.
  const frame = encodeFrame(KEY, Buffer.from('hello'), IV);
  it.each([
    ['truncated', frame.subarray(0, 30), 'frame is truncated'],
    [
      'shorter than its length',
      frame.subarray(0, frame.length - 1),
      'frame length does not match its data',
    ],
    [
      'longer than its length',
      Buffer.concat([frame, Buffer.from([0])]),
      'frame length does not match its data',
    ],
    [
      'tampered',
      Buffer.concat([frame.subarray(0, 20), Buffer.from([frame[20] ^ 1]), frame.subarray(21)]),
      'message does not decrypt',
    ],
  ])('refuses an old frame that is %s', (_, bytes, reason) => {
    expect(() => decodeFrame(KEY, bytes)).toThrow(reason);
  });
});
