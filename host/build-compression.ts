// The web build is compressed once, when it is exported: each text file gets a Brotli (`.br`) and
// a gzip (`.gz`) copy beside it, and the static handler picks the copy the browser accepts. No
// file is compressed per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { ContentEncoding } from '../serving/acceptEncoding';

/** File types worth compressing (images and fonts in binary formats are compressed already). */
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.map', '.svg', '.ttf', '.otf']);

/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

export const ENCODING_SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file));
}

/** Writes the compressed copies of every text file of the build; answers what it wrote. */
export function compressBuild(dir: string): { files: number; rawBytes: number; brBytes: number } {
  let files = 0;
  let rawBytes = 0;
  let brBytes = 0;
  for (const file of filesUnder(dir)) {
    if (!isCompressible(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    writeFileSync(file + ENCODING_SUFFIX.br, br);
    writeFileSync(file + ENCODING_SUFFIX.gzip, gzipSync(raw, { level: 9 }));
    files += 1;
    rawBytes += raw.length;
    brBytes += br.length;
  }
  return { files, rawBytes, brBytes };
}

/** A file name carrying its content's hash (as the exporter names bundles and assets). */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/;

/** How long a browser may keep a file: hashed names never change, anything else is revalidated. */
export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
