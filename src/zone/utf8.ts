// UTF-8 decoding that does not depend on the runtime having TextDecoder. Malformed sequences
// become U+FFFD, as a WHATWG decoder would give for the common cases.

const REPLACEMENT = 0xfffd;

/**
 * Collects code points first and builds the string at the end; bad input never throws but adds
 * U+FFFD.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let needed = 0;
    let code = 0;
    let min = 0;
    if (first < 0x80) {
      codes.push(first);
      i += 1;
      continue;
    } else if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      code = first & 0x1f;
      // Smallest value that needs this length; C0 and C1 never get here, since they could only
      // encode values below 0x80.
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      code = first & 0x0f;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      code = first & 0x07;
      min = 0x10000;
    } else {
      codes.push(REPLACEMENT);
      i += 1;
      continue;
    }
    let j = 1;
    for (; j <= needed; j += 1) {
      const next = bytes[i + j];
      if (next === undefined || (next & 0xc0) !== 0x80) break;
      // Each continuation byte adds six bits: E2 82 AC goes 0x2, 0x82, 0x20AC.
      code = (code << 6) | (next & 0x3f);
    }
    if (j <= needed || code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      codes.push(REPLACEMENT);
      // Skips only the bytes accepted so far, so E2 82 41 gives one U+FFFD and 41 is still read as
      // "A".
      i += Math.max(1, j);
      continue;
    }
    codes.push(code);
    i += needed + 1;
  }
  let text = '';
  // Spreading a very long array could exceed the engine's argument limit, hence the slices;
  // entries are whole code points, so no surrogate pair is split.
  for (let k = 0; k < codes.length; k += 4096) {
    text += String.fromCodePoint(...codes.slice(k, k + 4096));
  }
  return text;
}

export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  // Iterates by code point, so a surrogate pair becomes one four-byte sequence.
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
  }
  return Uint8Array.from(bytes);
}
