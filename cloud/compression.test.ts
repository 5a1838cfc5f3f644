/*
 * Checks over a real HTTP connection that `sendJson` packs a large answer in the accepted encoding
 * and leaves a small one plain. One server answers both cases by path, and the raw received bytes
 * are unpacked in the test itself.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { getWithEncoding } from '../serving/test-support/getWithEncoding';
import { sendJson } from './objectstore/http';

describe('JSON answers over a real server', () => {
  let server: Server;
  let port: number;
  // 200 records of at least 25 bytes each make over 5000 bytes, well past the 1024 where packing
  // starts.
  const big = { items: Array.from({ length: 200 }, (_, id) => ({ id, name: `House ${id}` })) };

  beforeAll(async () => {
    server = createServer((req, res) => sendJson(res, 200, req.url === '/big' ? big : { ok: 1 }));
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const get = (path: string, acceptEncoding?: string) =>
    getWithEncoding(port, path, acceptEncoding);

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (body: Buffer) => body],
  ])('Accept-Encoding %p: sent as %p, the same JSON', async (accept, encoding, unpack) => {
    const { headers, body } = await get('/big', accept);
    expect(headers['content-encoding']).toBe(encoding);
    // The length must count the packed bytes, not the JSON text.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(JSON.parse(unpack(body).toString())).toEqual(big);
    if (encoding) expect(body.length).toBeLessThan(JSON.stringify(big).length / 3);
  });

  it('sends a small answer as it is', async () => {
    const { headers, body } = await get('/small', 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(body.toString())).toEqual({ ok: 1 });
  });
});
