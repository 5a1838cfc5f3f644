// Compression of the cloud's larger JSON answers for clients that accept it. The work runs on
// libuv's thread pool (the callback forms of zlib), so a big sync answer does not hold the event
// loop while it is packed.

import type { ServerResponse } from 'node:http';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { acceptedEncodings, type ContentEncoding } from '../serving/acceptEncoding';

/** Answers shorter than this go as they are: packing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

function pack(
  encoding: ContentEncoding,
  body: Buffer,
  done: (error: Error | null, packed: Buffer) => void,
) {
  if (encoding === 'br') {
    // A middling quality: most of Brotli's gain at a fraction of its highest level's time.
    brotliCompress(
      body,
      {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      },
      done,
    );
  } else {
    gzip(body, done);
  }
}

/** Packed copies of one body by encoding, kept by a caller that sends the same body again. */
export type PackedCopies = Map<ContentEncoding, Buffer>;

/**
 * Ends `res` with `text`, compressed when the request accepts an encoding and the text is long
 * enough; otherwise (and should packing fail) as it is. With `copies`, a copy packed before is
 * sent as it is, and a new one is kept there.
 */
export function sendMaybeCompressed(
  res: ServerResponse,
  statusCode: number,
  headers: Record<string, string | number>,
  text: string,
  copies?: PackedCopies,
): void {
  const length = Buffer.byteLength(text);
  const encoding =
    length >= MIN_COMPRESSED_BYTES
      ? (acceptedEncodings(res.req?.headers['accept-encoding'])[0] ?? null)
      : null;
  // Sent as text, which goes out in one write with the headers.
  const plain = () => {
    res.writeHead(statusCode, { ...headers, 'content-length': length });
    res.end(text);
  };
  if (!encoding) {
    plain();
    return;
  }
  const send = (packed: Buffer) => {
    res.writeHead(statusCode, {
      ...headers,
      'content-encoding': encoding,
      'content-length': packed.length,
      vary: 'accept-encoding',
    });
    res.end(packed);
  };
  const known = copies?.get(encoding);
  if (known) {
    send(known);
    return;
  }
  pack(encoding, Buffer.from(text), (error, packed) => {
    if (!error) copies?.set(encoding, packed);
    if (res.destroyed) return;
    if (error) plain();
    else send(packed);
  });
}
