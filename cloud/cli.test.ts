/*
 * Starts the program as a separate process through tsx and judges it by what a caller can see:
 * standard output, standard error and the exit code. One case waits for the ready line, trusts the
 * CA named there and sends a request; the other passes bad options and expects the program to
 * refuse them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { trustCertificateAuthority } from './test-support/trust';

// The stand-alone program: one ready line on standard output, then it serves.

let child: ChildProcess;
let dir: string;

afterAll(async () => {
  // A child that has already exited does not emit `exit` again, so waiting for it would hang. The
  // folder is removed after the process has ended, because a running cloud still uses it.
  if (child?.pid && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('prints where it runs and answers there', async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vantiro-cli-'));
  child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), 'cloud/cli.ts', '--port', '0', '--data', dir],
    {
      cwd: path.resolve(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stderr: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  const ready = await new Promise<Record<string, string>>((resolve, reject) => {
    // If the program ends before it is ready, the collected error output becomes the test's
    // failure; once the ready line has come, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr.join('')}`)));
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve(JSON.parse(line) as Record<string, string>),
    );
  });
  expect(ready).toMatchObject({
    event: 'ready',
    userPoolId: 'us-east-2_LocalDev1',
    clientId: 'local-dev-client',
    caCertPath: path.join(dir, 'tls', 'ca.crt'),
  });
  expect(ready.url).toMatch(/^https:\/\/localhost:\d+$/);
  expect(ready.outbox).toBe(`${ready.url}/outbox`);

  // Without this, `fetch` would refuse a certificate signed by a CA made a moment ago.
  await trustCertificateAuthority(readFileSync(ready.caCertPath, 'utf8'), ready.url);
  const response = await fetch(`${ready.url}/staging/api2/user`, {
    method: 'POST',
    body: '{"email":"x@example.com"}',
  });
  expect(await response.json()).toEqual({ statusCode: 404 });
}, 30000);

it.each([
  [['--sign-in-attempts-per-minute', '0'], '--sign-in-attempts-per-minute must be a whole number'],
  [
    ['--sign-in-attempts-per-minute', 'many'],
    '--sign-in-attempts-per-minute must be a whole number',
  ],
  [['--port', '70000'], '--port must be a port number'],
])(
  'refuses %j with a message and exit code 2',
  async (args, message) => {
    const refused = spawn(process.execPath, [require.resolve('tsx/cli'), 'cloud/cli.ts', ...args], {
      cwd: path.resolve(__dirname, '..'),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    refused.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => refused.once('exit', resolve));
    // Both are compared at once, so a wrong exit code is reported together with the error text.
    expect({ code, stderr }).toEqual({ code: 2, stderr: expect.stringContaining(message) });
  },
  30000,
);
