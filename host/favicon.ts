// The page's icon at /favicon.ico, which browsers ask for by themselves: the app's logo in an
// icon file of one picture stored as PNG (the form every current browser reads).
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const FAVICON_PATH = '/favicon.ico';
const LOGO = path.resolve(__dirname, '..', 'assets', 'images', 'logo@3x.png');

/** An .ico file holding `png` as its one picture; sizes of 256 and more are written as 0. */
export function icoFromPng(png: Buffer): Buffer {
  if (png.length < 24 || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG picture');
  }
  const side = (value: number) => (value >= 256 ? 0 : value);
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(side(png.readUInt32BE(16)), 6);
  header.writeUInt8(side(png.readUInt32BE(20)), 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

let made: Buffer | undefined;

/** The icon of the app's logo, made once. */
export function appFavicon(): Buffer {
  made ??= icoFromPng(readFileSync(LOGO));
  return made;
}
