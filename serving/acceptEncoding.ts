// How a request's `Accept-Encoding` header is read, for every server of the tree that sends
// compressed bodies: the web host's static files and the cloud's JSON answers.

export type ContentEncoding = 'br' | 'gzip';

/**
 * The encodings an `Accept-Encoding` header allows, best first (Brotli before gzip): each one
 * listed, or covered by `*`, with a weight above 0. A weight that is not a number refuses it.
 */
export function acceptedEncodings(header: string | string[] | undefined): ContentEncoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*');
  return (['br', 'gzip'] as const).filter((name) => (weights.get(name) ?? wildcard ?? 0) > 0);
}
