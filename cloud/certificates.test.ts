import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
    expect(statSync(path.join(dir, 'tls', 'ca.key')).mode & 0o777).toBe(0o600);
    expect(statSync(first.keyPath).mode & 0o777).toBe(0o600);
    const ca = new X509Certificate(first.ca);
    const leaf = new X509Certificate(first.cert);
    expect(ca.ca).toBe(true);
    expect(leaf.verify(ca.publicKey)).toBe(true);
    expect(leaf.checkHost('localhost')).toBe('localhost');
    expect(leaf.checkIP('127.0.0.1')).toBe('127.0.0.1');
    const days = (Date.parse(leaf.validTo) - Date.now()) / 86400000;
    expect(days).toBeLessThanOrEqual(825);

    const again = ensureCertificates(dir, ['localhost', '127.0.0.1']);
    expect(again.cert).toBe(first.cert);
    expect(again.spkiHash).toBe(first.spkiHash);
  });

  it('keep the CA but make a new server certificate when a name is added', () => {
    const before = ensureCertificates(dir, ['localhost']);
    const after = ensureCertificates(dir, ['localhost', 'zone-lab.local', '10.0.2.2']);
    expect(after.ca).toBe(before.ca);
    expect(after.cert).not.toBe(before.cert);
    const leaf = new X509Certificate(after.cert);
    expect(leaf.checkHost('zone-lab.local')).toBe('zone-lab.local');
    expect(leaf.checkIP('10.0.2.2')).toBe('10.0.2.2');
  });
});
