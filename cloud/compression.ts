// Compression of the cloud's larger JSON answers for clients that accept it. The work runs on
// libuv's thread pool (the callback forms of zlib), so a big sync answer does not hold the event
// loop while it is packed.

import type { ServerResponse } from 'node:http';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Answers shorter than this go as they are: packing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to use for an `Accept-Encoding` header: Brotli before gzip, each when listed (or
 * covered by `*`) with a weight above 0; null for none.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*');
  return (['br', 'gzip'] as const).find((name) => (weights.get(name) ?? wildcard ?? 0) > 0) ?? null;
}

function pack(
  encoding: Encoding,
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
export type PackedCopies = Map<Encoding, Buffer>;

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
    length >= MIN_COMPRESSED_BYTES ? acceptedEncoding(res.req?.headers['accept-encoding']) : null;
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
