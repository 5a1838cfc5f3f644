/*
 * Checks which cache header a file name earns, then takes a small build through compression and
 * real HTTP. The second suite's setup writes the files, compresses them and only then starts the
 * server, so the copies are on disk before the first request. Its tests share that folder and port
 * and only read from them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { getWithEncoding } from '../serving/test-support/getWithEncoding';
import { cacheControlFor, compressBuild } from './build-compression';
import { createStaticHandler } from './static-files';

describe('cacheControlFor', () => {
  it.each([
    ['/_expo/static/js/web/index-4cfa2105a69a70330c50ec1ae859e938.js', 'immutable'],
    ['/assets/images/ic_home.9e22d3ad1f8dd8f4f293ef508cd12bb0@2x.png', 'immutable'],
    ['/assets/fonts/Quicksand-Light.271e0c24a39dadbe933bc774f64f68f5.ttf', 'immutable'],
    ['/metadata.json', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/index-abc.js', 'no-cache'],
  ])('%s is %s', (file, expected) => {
    expect(cacheControlFor(file)).toContain(expected);
  });
});

describe('serving a compressed build', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'web-build-'));
  const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});\n`.repeat(4);
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  let server: Server;
  let port: number;

  beforeAll(async () => {
    mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(root, bundlePath), bundle);
    writeFileSync(path.join(root, 'small.json'), '{}');
    writeFileSync(path.join(root, 'picture.png'), Buffer.alloc(4096, 7));
    // Only the bundle counts: it has 20,068 bytes, `small.json` has 2 against a minimum of 1024,
    // and `.png` is not a compressible type at any size. The bundle's two copies count as one
    // file.
    expect(compressBuild(root).files).toBe(1);
    const serve = createStaticHandler(root);
    server = createServer((req, res) => void serve(req, res));
    // Port 0 lets the system choose a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const get = (path: string, acceptEncoding?: string) =>
    getWithEncoding(port, path, acceptEncoding);

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    [undefined, undefined, (body: Buffer) => body],
  ])('with Accept-Encoding %j sends %j', async (accept, encoding, decode) => {
    const { headers, body } = await get(bundlePath, accept);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(headers['cache-control']).toContain('immutable');
    // The length must match the bytes as sent, before decoding.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decode(body).toString()).toBe(bundle);
  });

  it('sends small and binary files as they are', async () => {
    for (const file of ['/small.json', '/picture.png']) {
      const { headers } = await get(file, 'br, gzip');
      expect(headers['content-encoding']).toBeUndefined();
    }
  });
});
