// The local cloud as its own process (`cloud/cli.ts`), as a deployment runs it: started on a data
// folder and a free port, talked to over HTTPS with its own CA, its log lines collected, and
// stopped or killed outright.

import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';

import WebSocket from 'ws';

const ROOT = path.resolve(__dirname, '..');

export interface CloudProcess {
  url: string;
  host: string;
  clientId: string;
  /** Every line the process wrote, standard output and error. */
  lines: string[];
  request(
    method: string,
    target: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<{ status: number; text: string }>;
  socket(target: string, protocols: string[]): WebSocket;
  stop(): Promise<void>;
  kill(): Promise<void>;
}

export async function startCloudProcess(
  dataDir: string,
  extraArgs: string[] = [],
): Promise<CloudProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      // The TypeScript loader inside this one process: the tsx command would run the cloud in a
      // child of its own, which a SIGKILL of the command would leave running.
      '--import',
      'tsx',
      path.join(ROOT, 'cloud/cli.ts'),
      '--port',
      '0',
      '--data',
      dataDir,
      ...extraArgs,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, VANTIRO_CLOUD_OUTBOX: 'on' },
    },
  );
  const lines: string[] = [];
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      child.stdout?.destroy();
      child.stderr?.destroy();
      resolve();
    }),
  );
  const ready = await new Promise<Record<string, string>>((resolve, reject) => {
    let pending = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      for (let end = pending.indexOf('\n'); end >= 0; end = pending.indexOf('\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        lines.push(line);
        if (line.includes('"event":"ready"')) resolve(JSON.parse(line) as Record<string, string>);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) =>
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean)),
    );
    child.once('exit', (code) =>
      reject(new Error(`the cloud exited (${code}) before it was ready: ${lines.join('\n')}`)),
    );
  });
  const agent = new https.Agent({ ca: readFileSync(ready.caCertPath, 'utf8'), keepAlive: true });
  const url = new URL(ready.url);
  return {
    url: ready.url,
    host: url.host,
    clientId: ready.clientId,
    lines,
    request(method, target, headers, body) {
      return new Promise((resolve, reject) => {
        const request = https.request(
          {
            host: url.hostname,
            port: url.port,
            path: target,
            method,
            agent,
            headers: {
              ...headers,
              ...(body === undefined ? {} : { 'content-length': Buffer.byteLength(body) }),
            },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                text: Buffer.concat(chunks).toString('utf8'),
              }),
            );
            response.on('error', reject);
          },
        );
        request.on('error', reject);
        request.end(body);
      });
    },
    socket(target, protocols) {
      return new WebSocket(`wss://${url.host}${target}`, protocols, {
        ca: readFileSync(ready.caCertPath, 'utf8'),
      });
    },
    async stop() {
      agent.destroy();
      child.kill('SIGTERM');
      await exited;
    },
    async kill() {
      agent.destroy();
      child.kill('SIGKILL');
      await exited;
    },
  };
}
