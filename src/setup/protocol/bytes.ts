// Conversions the setup messages need, written without Node's Buffer so they run everywhere.

import { SetupInputError } from './inputError';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** UTF-8 text of bytes; malformed sequences become U+FFFD rather than failing. */
export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** Bytes of a plain ASCII text, one byte per character. */
export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((char, index) => [char, index]));

/** Standard base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/**
 * Bytes of standard base64 text. White space is skipped (Zones may end a reply with a line
 * break); any other character outside the alphabet, or a wrong length, fails with "Bad base64".
 */
export function fromBase64(text: string): Uint8Array {
  const chars: number[] = [];
  let padding = 0;
  for (const char of text) {
    if (char === ' ' || char === '\n' || char === '\r' || char === '\t') continue;
    if (char === '=') {
      padding++;
      continue;
    }
    const value = VALUES.get(char);
    if (value === undefined || padding > 0) throw new SetupInputError('Bad base64');
    chars.push(value);
  }
  if (
    padding > 2 ||
    chars.length % 4 === 1 ||
    (padding > 0 && (chars.length + padding) % 4 !== 0)
  ) {
    throw new SetupInputError('Bad base64');
  }
  const out = new Uint8Array(Math.floor((chars.length * 3) / 4));
  let at = 0;
  for (let i = 0; i < chars.length; i += 4) {
    const n =
      (chars[i] << 18) | (chars[i + 1] << 12) | ((chars[i + 2] ?? 0) << 6) | (chars[i + 3] ?? 0);
    out[at++] = (n >> 16) & 0xff;
    if (i + 2 < chars.length) out[at++] = (n >> 8) & 0xff;
    if (i + 3 < chars.length) out[at++] = n & 0xff;
  }
  return out;
}
