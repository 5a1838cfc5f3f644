// Starts the app for a person or a test: exports the web build when it is missing, serves it,
// and prints where. `--json` adds one machine-readable ready line for test harnesses.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { createStaticHandler } from './static-files';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.VANTIRO_PORT ?? '8443' },
    host: { type: 'string', default: process.env.VANTIRO_HOST ?? '127.0.0.1' },
    web: { type: 'string', default: process.env.VANTIRO_WEB_DIR ?? 'dist' },
    rebuild: { type: 'boolean', default: false },
    json: { type: 'boolean', default: false },
  },
});

const webDir = path.resolve(values.web);
if (values.rebuild || !existsSync(path.join(webDir, 'index.html'))) {
  console.log(`Exporting the web build to ${webDir} ...`);
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', webDir], {
    stdio: 'inherit',
  });
}

const serveStatic = createStaticHandler(webDir);
const server = createServer((req, res) => {
  serveStatic(req, res).catch((error: unknown) => {
    console.error(`static file error: ${String(error)}`);
    if (!res.headersSent) res.writeHead(500).end();
  });
});

server.listen(Number(values.port), values.host, () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : values.port;
  const url = `http://localhost:${port}/`;
  console.log(`Vantiro is running at ${url}`);
  if (values.json) console.log(JSON.stringify({ event: 'ready', url }));
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
