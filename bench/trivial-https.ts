// The baseline server of the cloud benchmarks: HTTPS with the cloud's own certificate, answering
// every request with a small JSON body once the request's body has arrived, and nothing else.
// Run as a process of its own, as the cloud is. Prints {"event":"ready","url":...}.
// Usage: npx tsx bench/trivial-https.ts <cloud data folder>

import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const tls = path.join(path.resolve(process.argv[2] ?? '.'), 'tls');
const server = createServer(
  {
    key: readFileSync(path.join(tls, 'server.key')),
    cert: readFileSync(path.join(tls, 'server.crt')),
  },
  (req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 2 });
      res.end('{}');
    });
  },
);
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  process.stdout.write(`${JSON.stringify({ event: 'ready', url: `https://127.0.0.1:${port}` })}\n`);
});
