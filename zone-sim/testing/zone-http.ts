import net from 'node:net';

// Requests the app makes to a Zone in setup, with the one content type its transport sends.

export function zoneFetch(
  base: string,
  path: string,
  method: 'GET' | 'POST',
  body?: string | Buffer,
  timeoutMs = 10000,
) {
  return fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/octetstream' },
    body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
}

export interface RawReply {
  text: string;
  chunks: number;
}

/** Sends raw bytes over TCP and collects the reply until the Zone closes the connection. */
export function rawExchange(
  host: string,
  port: number,
  bytes: Buffer,
  halfClose = false,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port }, () => {
      if (halfClose) socket.end(bytes);
      else socket.write(bytes);
    });
    const parts: Buffer[] = [];
    socket.on('data', (chunk) => parts.push(chunk));
    socket.on('error', reject);
    socket.on('close', () =>
      resolve({ text: Buffer.concat(parts).toString('utf8'), chunks: parts.length }),
    );
  });
}
