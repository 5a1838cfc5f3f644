// A loopback HTTP server standing in for the two services the functions post to and that have no
// local equivalent: the WebSocket API's connection management ("POST /@connections/<id>") and the
// command GraphQL API. It records each request and answers as they do; a connection id listed in
// `gone` answers 410 Gone.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  path: string;
  body: unknown;
  signed: boolean;
}

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  gone: Set<string>;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const gone = new Set<string>();
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      const path = req.url ?? '';
      requests.push({
        path,
        body: JSON.parse(text || 'null'),
        signed: String(req.headers.authorization ?? '').startsWith('AWS4-HMAC-SHA256'),
      });
      const connection = /^\/@connections\/(.+)$/.exec(path)?.[1];
      if (connection && gone.has(decodeURIComponent(connection))) {
        res.writeHead(410, { 'content-type': 'application/json' }).end('{"message":"Gone"}');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(connection ? '' : JSON.stringify({ data: { updateZoneCommand: null } }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    gone,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
