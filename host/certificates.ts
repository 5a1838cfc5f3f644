// The development origin's TLS material: a local CA and a server certificate signed by it, made
// once into the data folder with the `openssl` command and reused on later starts.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface DevCertificates {
  /** PEM of the local CA; what browsers and Node clients are told to trust. */
  caPem: string;
  caPath: string;
  certPem: string;
  keyPem: string;
  /** base64 of SHA-256 of the server key's SubjectPublicKeyInfo (Chromium's SPKI pin). */
  spkiPin: string;
}

const CA_DAYS = 825;
const LEAF_DAYS = 825;
// Renew the server certificate this long before it runs out.
const RENEW_MS = 30 * 24 * 3600 * 1000;

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

/** The SPKI pin of a PEM certificate, as Chromium's --ignore-certificate-errors-spki-list takes it. */
export function spkiPinOf(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

function leafIsUsable(certPath: string, names: string[]): boolean {
  if (!existsSync(certPath)) return false;
  const cert = new X509Certificate(readFileSync(certPath));
  if (Date.parse(cert.validTo) - Date.now() < RENEW_MS) return false;
  const san = cert.subjectAltName ?? '';
  return names.every((name) => san.includes(name));
}

function subjectAltNames(hostNames: string[]): { entries: string[]; text: string } {
  const entries = hostNames.map((name) =>
    /^[\d.]+$/.test(name) || name.includes(':') ? `IP:${name}` : `DNS:${name}`,
  );
  return { entries, text: entries.join(',') };
}

/**
 * Makes (or reuses) the CA and a server certificate for `hostNames` in `dir`. The CA's key stays
 * in the folder, readable only by its owner, so a later start can sign a certificate for new names
 * without the browser having to accept a new CA.
 */
export function ensureDevCertificates(
  dir: string,
  hostNames: string[] = ['localhost', '127.0.0.1'],
): DevCertificates {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const caPath = path.join(dir, 'ca.crt');
  const caKeyPath = path.join(dir, 'ca.key');
  const certPath = path.join(dir, 'server.crt');
  const keyPath = path.join(dir, 'server.key');
  const san = subjectAltNames(hostNames);

  if (!existsSync(caPath) || !existsSync(caKeyPath)) {
    openssl(
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        caKeyPath,
        '-out',
        caPath,
        '-days',
        String(CA_DAYS),
        '-subj',
        '/CN=Vantiro local development CA',
        '-addext',
        'basicConstraints=critical,CA:TRUE',
        '-addext',
        'keyUsage=critical,keyCertSign,cRLSign',
      ],
      dir,
    );
  }

  if (
    !leafIsUsable(
      certPath,
      san.entries.map((entry) => entry.replace(/^IP:/, 'IP Address:')),
    )
  ) {
    const csrPath = path.join(dir, 'server.csr');
    const extPath = path.join(dir, 'server.ext');
    writeFileSync(
      extPath,
      [
        'basicConstraints=CA:FALSE',
        'keyUsage=critical,digitalSignature,keyEncipherment',
        'extendedKeyUsage=serverAuth',
        `subjectAltName=${san.text}`,
        '',
      ].join('\n'),
    );
    openssl(
      [
        'req',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        keyPath,
        '-out',
        csrPath,
        '-subj',
        `/CN=${hostNames[0]}`,
      ],
      dir,
    );
    openssl(
      [
        'x509',
        '-req',
        '-in',
        csrPath,
        '-CA',
        caPath,
        '-CAkey',
        caKeyPath,
        '-CAcreateserial',
        '-out',
        certPath,
        '-days',
        String(LEAF_DAYS),
        '-extfile',
        extPath,
      ],
      dir,
    );
  }

  const certPem = readFileSync(certPath, 'utf8');
  return {
    caPem: readFileSync(caPath, 'utf8'),
    caPath,
    certPem,
    keyPem: readFileSync(keyPath, 'utf8'),
    spkiPin: spkiPinOf(certPem),
  };
}
