const ELLIPSIS = '…';

/**
 * The text on at most `maxChars` characters, its middle replaced by an ellipsis when it is
 * longer; the start keeps the extra character when the kept part is odd. Texts are handled as
 * code points so that no character is cut in half.
 */
export function shortenMiddle(text: string, maxChars: number): string {
  const chars = Array.from(text);
  if (chars.length <= maxChars) return text;
  if (maxChars <= 1) return maxChars === 1 ? ELLIPSIS : '';
  const kept = maxChars - 1;
  const head = Math.ceil(kept / 2);
  const tail = kept - head;
  return chars.slice(0, head).join('') + ELLIPSIS + (tail > 0 ? chars.slice(-tail).join('') : '');
}

/**
 * The next number of characters to try once the text shortened to `chars` measured `measured`
 * points on a line of `available` points: none when it fits, else fewer characters in proportion
 * to the overflow (at least one fewer), so that a few measurements find the longest that fits.
 */
export function nextCharCount(chars: number, measured: number, available: number): number | null {
  if (measured <= available) return null;
  if (chars <= 0) return null;
  return Math.max(0, Math.min(chars - 1, Math.floor((chars * available) / measured)));
}

/** "v.2.1.0 (build 57)" */
export function versionLine(version: string, build: string | number): string {
  return `v.${version} (build ${build})`;
}
