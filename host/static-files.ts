import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { acceptedEncodings } from '../serving/acceptEncoding';
import { cacheControlFor, ENCODING_SUFFIX, isCompressible } from './build-compression';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Maps a request path to a file inside `root`, or null when the path would leave it.
 * Paths without a file extension are app routes and get the page itself.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (target !== root && !target.startsWith(root + path.sep)) return null;
  return path.extname(target) === '' ? path.join(root, 'index.html') : target;
}

/** The compressed copy of `file` the request accepts, if the build has one. */
async function compressedCopy(file: string, acceptEncoding: string | undefined) {
  if (!isCompressible(file)) return null;
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    const copy = file + ENCODING_SUFFIX[encoding];
    const info = await stat(copy).catch(() => null);
    if (info?.isFile()) return { encoding, file: copy, size: info.size };
  }
  return null;
}

/**
 * Serves the exported web build from `root`; answers 404 for files that are not there. Text files
 * go out as the compressed copy made at export when the browser accepts it; files with a content
 * hash in their name may be cached for good.
 */
export function createStaticHandler(rootDir: string) {
  const root = path.resolve(rootDir);
  return async function serveStatic(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = resolveStaticPath(root, req.url ?? '/');
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const compressed = await compressedCopy(file, req.headers['accept-encoding']);
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': compressed?.size ?? info.size,
      'Cache-Control': cacheControlFor(file),
      ...(isCompressible(file) ? { Vary: 'Accept-Encoding' } : {}),
      ...(compressed ? { 'Content-Encoding': compressed.encoding } : {}),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(compressed?.file ?? file).pipe(res);
  };
}
