/*
 * Runs the certificate maker in temporary folders with the real `openssl` command and reads the
 * results back through Node's X509Certificate and TLS handshakes. Three of the cases share one
 * folder, so their order matters: each finds the CA that the previous one left. The case that
 * removes `ca.names` has a folder of its own and so does not disturb them. The last case signs
 * certificates with the CA's own key, which shows that the limit lies in the CA certificate and
 * not in the secrecy of the key.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { ensureCertificates } from './certificates';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vantiro-tls-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('local certificates', () => {
  it('make a private CA once and a server certificate for the names asked for', () => {
    const first = ensureCertificates(dir, ['localhost', '127.0.0.1']);
    // The mode also holds the file type bits; the mask leaves the permissions, and 0600 means read
    // and write for the owner alone.
    expect(statSync(path.join(dir, 'tls', 'ca.key')).mode & 0o777).toBe(0o600);
    expect(statSync(first.keyPath).mode & 0o777).toBe(0o600);
    const ca = new X509Certificate(first.ca);
    const leaf = new X509Certificate(first.cert);
    expect(ca.ca).toBe(true);
    expect(leaf.verify(ca.publicKey)).toBe(true);
    expect(leaf.checkHost('localhost')).toBe('localhost');
    expect(leaf.checkIP('127.0.0.1')).toBe('127.0.0.1');
    // A day has 86,400,000 ms. The 825 days began before this moment, so what remains cannot be
    // more.
    const days = (Date.parse(leaf.validTo) - Date.now()) / 86400000;
    expect(days).toBeLessThanOrEqual(825);

    const again = ensureCertificates(dir, ['localhost', '127.0.0.1']);
    expect(again.cert).toBe(first.cert);
    expect(again.spkiHash).toBe(first.spkiHash);
  });

  it('keep the CA for names it covers, and make a constrained new one for a name it does not', () => {
    const before = ensureCertificates(dir, ['localhost']);
    // `::1` is new here but belongs to the names every CA permits, so only the server certificate
    // is made again and the CA stays as it was.
    const covered = ensureCertificates(dir, ['127.0.0.1', 'localhost', '::1']);
    expect(covered.ca).toBe(before.ca);
    // Two names the CA does not permit force a new CA, and with it a server certificate signed by
    // the new key.
    const after = ensureCertificates(dir, ['localhost', 'zone-lab.local', '10.0.2.2']);
    expect(after.ca).not.toBe(before.ca);
    const leaf = new X509Certificate(after.cert);
    expect(leaf.checkHost('zone-lab.local')).toBe('zone-lab.local');
    expect(leaf.checkIP('10.0.2.2')).toBe('10.0.2.2');
    expect(leaf.verify(new X509Certificate(after.ca).publicKey)).toBe(true);
  });

  it('replace a CA made without constraints', () => {
    const own = mkdtempSync(path.join(os.tmpdir(), 'vantiro-tls-old-'));
    try {
      const first = ensureCertificates(own);
      rmSync(path.join(own, 'tls', 'ca.names')); // as a CA made before constraints existed
      expect(ensureCertificates(own).ca).not.toBe(first.ca);
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });

  it('vouch over TLS for the names it was made for only, even for whoever holds its key', async () => {
    const certificates = ensureCertificates(dir, ['localhost', '127.0.0.1']);
    const tlsDir = path.join(dir, 'tls');
    // A certificate for another site, signed with the CA's own key.
    const forged = (name: string) => {
      const ext = path.join(tlsDir, 'forged.ext');
      writeFileSync(ext, `basicConstraints=CA:FALSE\nsubjectAltName=${name}\n`);
      const run = (args: string[]) => execFileSync('openssl', args, { cwd: tlsDir, stdio: 'pipe' });
      run([
        'req',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        'forged.key',
        '-out',
        'forged.csr',
        '-subj',
        '/CN=forged',
      ]);
      run([
        'x509',
        '-req',
        '-in',
        'forged.csr',
        '-CA',
        'ca.crt',
        '-CAkey',
        'ca.key',
        '-CAcreateserial',
        '-days',
        '2',
        '-extfile',
        ext,
        '-out',
        'forged.crt',
      ]);
      return {
        cert: readFileSync(path.join(tlsDir, 'forged.crt'), 'utf8'),
        key: readFileSync(path.join(tlsDir, 'forged.key'), 'utf8'),
      };
    };
    const handshake = async (credentials: { cert: string; key: string }, servername: string) => {
      const server = tls.createServer(credentials, (socket) => socket.end());
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      try {
        return await new Promise<string>((resolve) => {
          // `host` says where to connect and `servername` which name the certificate must carry,
          // so a made-up site can be tried on the loopback address. `ca` replaces the default
          // roots for this connection.
          const socket = tls.connect({ port, host: '127.0.0.1', servername, ca: certificates.ca });
          socket.once('secureConnect', () => {
            socket.destroy();
            resolve('trusted');
          });
          // A refusal resolves with its text instead of rejecting, so that a case can match the
          // reason.
          socket.once('error', (error: Error & { code?: string }) =>
            resolve(`${error.code ?? ''} ${error.message}`),
          );
        });
      } finally {
        server.close();
      }
    };
    expect(await handshake({ cert: certificates.cert, key: certificates.key }, 'localhost')).toBe(
      'trusted',
    );
    expect(await handshake(forged('DNS:bank.example'), 'bank.example')).toMatch(
      /SUBTREE|CONSTRAINT/i,
    );
    // This certificate does not name localhost either, but the chain is verified before the host
    // name is compared, so the error is that of the constraint.
    expect(await handshake(forged('IP:93.184.216.34'), 'localhost')).toMatch(/SUBTREE|CONSTRAINT/i);
  });
});
