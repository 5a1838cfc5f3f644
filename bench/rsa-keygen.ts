// 4096-bit RSA key pair generation, measured side by side in one run:
//   - baseline: `openssl genpkey -algorithm RSA -pkeyopt rsa_keygen_bits:4096` (a process each);
//   - Chromium: WebCrypto `generateKey` of an RSA-OAEP (SHA-256) pair in Debian's Chromium, as the
//     browser build makes it for every new-protocol key exchange, plus the SPKI export it sends.
// The two alternate round by round, so load on the machine falls on both alike.
// Usage: npx tsx bench/rsa-keygen.ts [rounds]

import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';

import { chromium } from 'playwright-core';

import { printSection, ratioTable } from './report';

const ROUNDS = Number(process.argv[2] ?? 9);
const run = promisify(execFile);

async function opensslOnce(): Promise<number> {
  const started = performance.now();
  await run('openssl', ['genpkey', '-algorithm', 'RSA', '-pkeyopt', 'rsa_keygen_bits:4096'], {
    maxBuffer: 1 << 20,
  });
  return performance.now() - started;
}

async function main() {
  // WebCrypto's `subtle` needs a secure context: a page served from loopback is one.
  const server = createServer((_, res) => res.end('<!doctype html><title>keygen</title>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const chromiumOnce = () =>
      page.evaluate(async () => {
        const started = performance.now();
        const pair = await crypto.subtle.generateKey(
          {
            name: 'RSA-OAEP',
            modulusLength: 4096,
            publicExponent: new Uint8Array([1, 0, 1]),
            hash: 'SHA-256',
          },
          true,
          ['encrypt', 'decrypt'],
        );
        await crypto.subtle.exportKey('spki', pair.publicKey);
        return performance.now() - started;
      });
    await chromiumOnce();
    await opensslOnce();
    const samples = { openssl: [] as number[], chromium: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      samples.openssl.push(await opensslOnce());
      samples.chromium.push(await chromiumOnce());
    }
    const baseline = '`openssl genpkey` RSA 4096 (baseline)';
    printSection({
      title: 'Setup session: 4096-bit RSA key pair',
      command: `npx tsx bench/rsa-keygen.ts ${ROUNDS}`,
      about: `${ROUNDS} measured rounds after one warm-up of each, alternating round by round.

- baseline: \`openssl genpkey -algorithm RSA -pkeyopt rsa_keygen_bits:4096\`, a process each;
- Chromium: WebCrypto \`generateKey\` of an RSA-OAEP (SHA-256) pair and the SPKI export of its
  public key in Debian's Chromium (playwright-core), as the browser build does behind the spinner
  of every new-protocol key exchange.`,
      body: `${ratioTable(
        [
          { measure: baseline, samples: samples.openssl },
          { measure: 'Chromium WebCrypto RSA-OAEP 4096 + SPKI export', samples: samples.chromium },
        ],
        { baseline },
      )}

Finding a 4096-bit prime pair is a random search, so single runs spread widely (the tail
percentiles); the medians compare the two, with the process start of \`openssl\` inside its time.`,
    });
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
