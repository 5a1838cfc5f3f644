import { ZoneInputError } from './input-error';

/** A request read off a raw TCP connection: the request line, headers (names in lower case), body. */
export interface RawRequest {
  method: string;
  target: string;
  headers: Record<string, string>;
  body: Buffer;
}

export const MAX_HEAD_BYTES = 8192;
const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * Reads one HTTP/1.1 request from the bytes received so far: null while more are needed, the
 * request once its head and Content-Length bytes of body are in, or a refusal.
 */
export function readRawRequest(bytes: Buffer, maxBodyBytes: number): RawRequest | null {
  const end = bytes.indexOf(HEAD_END);
  if (end < 0) {
    if (bytes.length > MAX_HEAD_BYTES) throw new ZoneInputError(431, 'request head too large');
    return null;
  }
  if (end > MAX_HEAD_BYTES) throw new ZoneInputError(431, 'request head too large');
  const [requestLine, ...lines] = bytes.subarray(0, end).toString('latin1').split('\r\n');
  const match = /^([A-Z]+) (\S+) HTTP\/1\.[01]$/.exec(requestLine);
  if (!match) throw new ZoneInputError(400, 'malformed request line');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new ZoneInputError(400, 'malformed header line');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  if (headers['transfer-encoding'])
    throw new ZoneInputError(400, 'chunked bodies are not accepted');
  const lengthText = headers['content-length'] ?? '0';
  if (!/^\d{1,10}$/.test(lengthText))
    throw new ZoneInputError(400, 'Content-Length is not a number');
  const length = Number(lengthText);
  if (length > maxBodyBytes)
    throw new ZoneInputError(413, `body larger than ${maxBodyBytes} bytes`);
  const bodyStart = end + HEAD_END.length;
  if (bytes.length - bodyStart < length) return null;
  return {
    method: match[1],
    target: match[2],
    headers,
    body: bytes.subarray(bodyStart, bodyStart + length),
  };
}
