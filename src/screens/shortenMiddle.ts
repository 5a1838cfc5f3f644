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

/** Average advance of a character of the e-mail line (style b2), in points. */
const EMAIL_CHAR_WIDTH = 8;

/** How many characters of the e-mail line fit a width (points). */
export function charsForWidth(width: number): number {
  return Math.max(0, Math.floor(width / EMAIL_CHAR_WIDTH));
}

/** "v.2.1.0 (build 57)" */
export function versionLine(version: string, build: string | number): string {
  return `v.${version} (build ${build})`;
}
