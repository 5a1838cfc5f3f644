/*
 * Fetches the icon over HTTPS from a running test origin and checks its bytes, then calls the icon
 * builder directly with hand-made input. The checks read fixed offsets of the 22-byte header, so a
 * change of its layout has to be made here as well.
 */
import { Lab } from './lab';
import { icoFromPng } from './favicon';
import { startTestOrigin, type TestOrigin } from './test-support';
import https from 'node:https';

let origin: TestOrigin;
beforeAll(async () => {
  origin = await startTestOrigin(new Lab());
});
afterAll(() => origin?.close());

function fetchBytes(urlPath: string): Promise<{ status: number; type: unknown; body: Buffer }> {
  return new Promise((resolve, reject) => {
    https
      .get(`${origin.host.origin}${urlPath}`, { ca: origin.caPem }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('the page icon', () => {
  it('is served at /favicon.ico as an icon file holding the logo', async () => {
    const { status, type, body } = await fetchBytes('/favicon.ico');
    expect([status, type]).toEqual([200, 'image/x-icon']);
    expect([...body.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
    // the one picture: 114 x 162 points, stored as PNG right after the directory
    expect([body[6], body[7]]).toEqual([114, 162]);
    // The picture's offset is 22: 6 bytes of file header plus one directory entry of 16.
    expect(body.readUInt32LE(18)).toBe(22);
    expect(body.subarray(22, 26).toString('latin1')).toBe('\x89PNG');
  });

  it('writes sizes of 256 and more as 0 and refuses what is not a PNG', () => {
    // The start of a PNG is enough here: the builder reads the IHDR name at 12, the width at 16
    // and the height at 20.
    const png = Buffer.alloc(33);
    png.write('\x89PNG\r\n\x1a\n', 0, 'latin1');
    png.write('IHDR', 12, 'latin1');
    png.writeUInt32BE(256, 16);
    png.writeUInt32BE(48, 20);
    expect([...icoFromPng(png).subarray(6, 8)]).toEqual([0, 48]);
    // Six bytes fail the length check, before any field is read.
    expect(() => icoFromPng(Buffer.from('GIF89a'))).toThrow('not a PNG picture');
  });
});
