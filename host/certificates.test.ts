/*
 * Runs the real `openssl` command through `ensureDevCertificates` and inspects the resulting PEM
 * files. Both tests share one temporary folder, so the second normally starts from the CA and
 * server certificate the first one left there.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureDevCertificates, spkiPinOf } from './certificates';

describe('ensureDevCertificates', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantiro-tls-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('makes a CA and a server certificate for localhost that the CA signed, and reuses them', () => {
    const first = ensureDevCertificates(dir);
    const ca = new X509Certificate(first.caPem);
    const leaf = new X509Certificate(first.certPem);
    expect(ca.ca).toBe(true);
    expect(leaf.ca).toBe(false);
    expect(leaf.verify(ca.publicKey)).toBe(true);
    expect(leaf.checkHost('localhost')).toBe('localhost');
    // Names made of digits and dots are written as `IP:` entries, which is what `checkIP` looks
    // at.
    expect(leaf.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(first.spkiPin).toBe(spkiPinOf(first.certPem));

    const again = ensureDevCertificates(dir);
    expect(again.certPem).toBe(first.certPem);
    expect(again.caPem).toBe(first.caPem);
  });

  it('signs a new server certificate with the same CA when a name is added', () => {
    const first = ensureDevCertificates(dir);
    // `devbox.lan` is missing from the stored certificate's names, so a new key and certificate
    // are made, while the CA files already exist and stay untouched.
    const wider = ensureDevCertificates(dir, ['localhost', '127.0.0.1', 'devbox.lan']);
    expect(wider.caPem).toBe(first.caPem);
    const leaf = new X509Certificate(wider.certPem);
    expect(leaf.checkHost('devbox.lan')).toBe('devbox.lan');
    expect(leaf.verify(new X509Certificate(first.caPem).publicKey)).toBe(true);
  });
});
