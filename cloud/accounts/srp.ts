import {
  createDiffieHellman,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
  type DiffieHellman,
} from 'node:crypto';

import { modPowOnWorker } from './modPowWorkers';

// SRP-6a as the user-pool client library computes it: the 3072-bit group of RFC 3526, SHA-256,
// integers hashed in their shortest signed big-endian form, and a 16-byte key derived by HKDF.

export const N = BigInt(
  '0x' +
    'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74' +
    '020BBEA63B139B22514A08798E3404DDEF9519B3CD3A431B302B0A6DF25F1437' +
    '4FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
    'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF05' +
    '98DA48361C55D39A69163FA8FD24CF5F83655D23DCA3AD961C62F356208552BB' +
    '9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
    'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF695581718' +
    '3995497CEA956AE515D2261898FA051015728E5A8AAAC42DAD33170D04507A33' +
    'A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
    'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864' +
    'D87602733EC86A64521F2B18177B200CBBE117577A615D6C770988C0BAD946E2' +
    '08E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF',
);
export const g = 2n;

const DERIVED_KEY_INFO = 'Caldera Derived Key';

/** Lowercase hexadecimal without leading zeros. */
export function hex(n: bigint): string {
  return n.toString(16);
}

/** The shortest signed big-endian encoding, as hex: even length, `00` before a high first digit. */
export function padHex(n: bigint): string {
  let text = hex(n);
  if (text.length % 2 === 1) text = `0${text}`;
  else if ('89abcdef'.includes(text[0])) text = `00${text}`;
  return text;
}

function padBytes(n: bigint): Buffer {
  return Buffer.from(padHex(n), 'hex');
}

function sha256(...parts: Buffer[]): Buffer {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest();
}

function toBigInt(bytes: Buffer): bigint {
  return bytes.length === 0 ? 0n : BigInt(`0x${bytes.toString('hex')}`);
}

/** Parses hexadecimal text from the wire; undefined when it is not hexadecimal. */
export function parseHex(text: string): bigint | undefined {
  if (!/^[0-9a-fA-F]{1,2048}$/.test(text)) return undefined;
  return BigInt(`0x${text}`);
}

/** base^exponent mod modulus on BigInt, step by step: the reference, and for odd inputs. */
export function modPowBigInt(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

const fromHex = (n: bigint) => {
  const text = hex(n);
  return Buffer.from(text.length % 2 === 1 ? `0${text}` : text, 'hex');
};

// OpenSSL's modular power over N, through Diffie-Hellman: with the exponent as private key,
// computeSecret(base) is base^exponent mod N. It takes a fraction of the BigInt loop's time, so
// a sign-in step holds the event loop for well under a millisecond. One object serves every call:
// each sets its own key and computes at once, with nothing in between.
let overN: DiffieHellman | undefined;

/**
 * base^exponent mod modulus. Over the group's N by OpenSSL; bases that Diffie-Hellman refuses as
 * public keys (0, 1 and N − 1 after reduction), a zero exponent and other moduli take the BigInt
 * loop.
 */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  const reduced = ((base % modulus) + modulus) % modulus;
  if (modulus !== N || exponent <= 0n || reduced <= 1n || reduced >= N - 1n) {
    return modPowBigInt(base, exponent, modulus);
  }
  overN ??= createDiffieHellman(fromHex(N), fromHex(g));
  overN.setPrivateKey(fromHex(exponent));
  return toBigInt(overN.computeSecret(fromHex(reduced)));
}

const evenHex = (n: bigint) => fromHex(n).toString('hex');

/** Whether OpenSSL's power over N takes this base and exponent (see `modPow`). */
const takenByOpenSsl = (reduced: bigint, exponent: bigint) =>
  exponent > 0n && reduced > 1n && reduced < N - 1n;

/**
 * The same power off the event loop: on a worker when the modulus is N and OpenSSL takes the
 * inputs, here otherwise (and should the worker fail).
 */
export async function modPowAsync(
  base: bigint,
  exponent: bigint,
  modulus: bigint,
): Promise<bigint> {
  const reduced = ((base % modulus) + modulus) % modulus;
  if (modulus !== N || !takenByOpenSsl(reduced, exponent)) {
    return modPow(base, exponent, modulus);
  }
  try {
    return BigInt(`0x${await modPowOnWorker(evenHex(N), evenHex(reduced), evenHex(exponent))}`);
  } catch {
    return modPow(base, exponent, modulus);
  }
}

/** (factor · base^exponent)^outer mod N, both powers in one call to a worker when it can. */
export async function productPowerAsync(
  factor: bigint,
  base: bigint,
  exponent: bigint,
  outer: bigint,
): Promise<bigint> {
  const reduced = ((base % N) + N) % N;
  const reducedFactor = ((factor % N) + N) % N;
  if (takenByOpenSsl(reduced, exponent) && outer > 0n && reducedFactor > 0n) {
    try {
      const then = { factor: evenHex(reducedFactor), exponent: evenHex(outer) };
      return BigInt(
        `0x${await modPowOnWorker(evenHex(N), evenHex(reduced), evenHex(exponent), then)}`,
      );
    } catch {
      // A product OpenSSL refuses as a base (0, 1 or N − 1): the powers one by one below.
    }
  }
  return modPowAsync((factor * (await modPowAsync(base, exponent, N))) % N, outer, N);
}

export const k = toBigInt(sha256(padBytes(N), padBytes(g)));

/** x = H(PAD(salt) ‖ SHA-256(poolName ‖ userId ‖ ":" ‖ password)). */
export function computeX(
  poolName: string,
  userId: string,
  password: string,
  saltHex: string,
): bigint {
  const inner = sha256(Buffer.from(`${poolName}${userId}:${password}`, 'utf8'));
  return toBigInt(sha256(padBytes(BigInt(`0x${saltHex}`)), inner));
}

export interface Verifier {
  saltHex: string;
  verifierHex: string;
}

/** A fresh salt and the verifier v = g^x mod N for a password. */
export function makeVerifier(poolName: string, userId: string, password: string): Verifier {
  const saltHex = randomBytes(16).toString('hex');
  const x = computeX(poolName, userId, password, saltHex);
  return { saltHex, verifierHex: hex(modPow(g, x, N)) };
}

/** Checks a password against a stored salt and verifier in constant time. */
export function passwordMatchesVerifier(
  poolName: string,
  userId: string,
  password: string,
  stored: Verifier,
): boolean {
  const x = computeX(poolName, userId, password, stored.saltHex);
  const a = Buffer.from(padHex(modPow(g, x, N)), 'hex');
  const b = Buffer.from(padHex(BigInt(`0x${stored.verifierHex}`)), 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The server's ephemeral pair; `b` is random unless given (known-answer tests). */
export function serverEphemeral(verifierHex: string, b?: bigint): { b: bigint; B: bigint } {
  const v = BigInt(`0x${verifierHex}`);
  for (;;) {
    const secret = b ?? toBigInt(randomBytes(32));
    const B = (k * v + modPow(g, secret, N)) % N;
    if (B !== 0n) return { b: secret, B };
    if (b !== undefined) throw new Error('the given b yields B = 0');
  }
}

/** `serverEphemeral` with its power off the event loop. */
export async function serverEphemeralAsync(verifierHex: string): Promise<{ b: bigint; B: bigint }> {
  const v = BigInt(`0x${verifierHex}`);
  for (;;) {
    const secret = toBigInt(randomBytes(32));
    const B = (k * v + (await modPowAsync(g, secret, N))) % N;
    if (B !== 0n) return { b: secret, B };
  }
}

/** u = H(PAD(A) ‖ PAD(B)). */
export function computeU(A: bigint, B: bigint): bigint {
  return toBigInt(sha256(padBytes(A), padBytes(B)));
}

/** The 16-byte session key K, from the server side: S = (A · v^u)^b mod N. */
export function serverSessionKey(A: bigint, B: bigint, b: bigint, verifierHex: string): Buffer {
  const u = computeU(A, B);
  const v = BigInt(`0x${verifierHex}`);
  const S = modPow((A * modPow(v, u, N)) % N, b, N);
  return Buffer.from(hkdfSync('sha256', padBytes(S), padBytes(u), DERIVED_KEY_INFO, 16));
}

/** `serverSessionKey` with its powers off the event loop. */
export async function serverSessionKeyAsync(
  A: bigint,
  B: bigint,
  b: bigint,
  verifierHex: string,
): Promise<Buffer> {
  const u = computeU(A, B);
  const v = BigInt(`0x${verifierHex}`);
  const S = await productPowerAsync(A, v, u, b);
  return Buffer.from(hkdfSync('sha256', padBytes(S), padBytes(u), DERIVED_KEY_INFO, 16));
}

/** base64(HMAC-SHA256(K, poolName ‖ userId ‖ secretBlock ‖ timestamp)). */
export function claimSignature(
  key: Buffer,
  poolName: string,
  userId: string,
  secretBlock: Buffer,
  timestamp: string,
): string {
  return createHmac('sha256', key)
    .update(Buffer.from(poolName, 'utf8'))
    .update(Buffer.from(userId, 'utf8'))
    .update(secretBlock)
    .update(Buffer.from(timestamp, 'utf8'))
    .digest('base64');
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Parses the client's TIMESTAMP ("Wed Dec 3 07:49:36 UTC 2026"); undefined when malformed. */
export function parseSrpTimestamp(text: string): number | undefined {
  const match =
    /^([A-Z][a-z]{2}) ([A-Z][a-z]{2}) (\d{1,2}) (\d{2}):(\d{2}):(\d{2}) UTC (\d{4})$/.exec(text);
  if (!match || !WEEKDAYS.includes(match[1])) return undefined;
  const month = MONTHS.indexOf(match[2]);
  if (month < 0) return undefined;
  const [day, hours, minutes, seconds, year] = match.slice(3).map(Number);
  const time = Date.UTC(year, month, day, hours, minutes, seconds);
  // The weekday is not checked against the date: the time alone is what counts.
  if (new Date(time).getUTCDate() !== day) return undefined;
  return time;
}

/** Decodes a secret block as the client does: standard or URL-safe base64, padding optional. */
export function decodeSecretBlock(text: string): Buffer {
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}
