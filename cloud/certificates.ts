import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

// A local certificate authority and a server certificate signed by it, kept in the data folder.
// Node can make keys but cannot sign X.509 certificates, so the signing is done by the `openssl`
// command. The CA's key never leaves `<dataDir>/tls/` and is readable by its owner only. People
// import the CA as a trusted root, so it carries Name Constraints: it can vouch only for the names
// and addresses it was made for (localhost, 127.0.0.1, ::1 and the names asked for, listed in
// `ca.names`), never for another site, even in the hands of whoever reads its key. A name outside
// them needs a new CA, which is made then (and has to be imported again).

export interface Certificates {
  /** PEM of the CA certificate: what clients trust. */
  ca: string;
  caCertPath: string;
  /** PEM of the server certificate and its key. */
  cert: string;
  key: string;
  certPath: string;
  keyPath: string;
  /** base64 SHA-256 of the server key's SubjectPublicKeyInfo (Chromium's --ignore-certificate-errors-spki-list). */
  spkiHash: string;
}

const CA_DAYS = '3650';
// Apple platforms refuse server certificates valid for more than 825 days.
const LEAF_DAYS = '825';
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

function openssl(args: string[], cwd: string): void {
  try {
    execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`openssl ${args[0]} failed: ${stderr || String(error)}`);
  }
}

/** Names every CA permits, whatever else it was made for. */
export const CA_BASE_NAMES = ['localhost', '127.0.0.1', '::1'];

function subjectAltNames(hostNames: string[]): string {
  return hostNames.map((name) => (isIP(name) ? `IP:${name}` : `DNS:${name}`)).join(',');
}

/** The Name Constraints extension that permits exactly these names and single addresses. */
export function nameConstraints(names: string[]): string {
  const permitted = names.map((name) => {
    const family = isIP(name);
    if (family === 4) return `permitted;IP:${name}/255.255.255.255`;
    if (family === 6) return `permitted;IP:${name}/${Array(8).fill('ffff').join(':')}`;
    return `permitted;DNS:${name}`;
  });
  return `nameConstraints=critical,${permitted.join(',')}`;
}

function readNames(namesPath: string): string[] | null {
  if (!existsSync(namesPath)) return null;
  try {
    const names: unknown = JSON.parse(readFileSync(namesPath, 'utf8'));
    return Array.isArray(names) && names.every((name) => typeof name === 'string') ? names : null;
  } catch {
    return null;
  }
}

function leafIsUsable(certPath: string, caPem: string, hostNames: string[]): boolean {
  if (!existsSync(certPath)) return false;
  const leaf = new X509Certificate(readFileSync(certPath));
  const ca = new X509Certificate(caPem);
  if (!leaf.verify(ca.publicKey)) return false;
  if (Date.parse(leaf.validTo) - Date.now() < RENEW_BEFORE_MS) return false;
  return hostNames.every((name) => (isIP(name) ? leaf.checkIP(name) : leaf.checkHost(name)));
}

function spkiHashOf(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * Makes the CA on first use and a server certificate for `hostNames`, reusing both afterwards; the
 * server certificate is made again when a host name is missing from it or it is about to expire.
 */
export function ensureCertificates(
  dataDir: string,
  hostNames: string[] = ['localhost', '127.0.0.1', '::1'],
): Certificates {
  const dir = path.join(path.resolve(dataDir), 'tls');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const caKeyPath = path.join(dir, 'ca.key');
  const caCertPath = path.join(dir, 'ca.crt');
  const keyPath = path.join(dir, 'server.key');
  const certPath = path.join(dir, 'server.crt');
  const namesPath = path.join(dir, 'ca.names');

  // A CA without a record of its constraints predates them and can vouch for any site: replaced.
  const permitted = readNames(namesPath);
  const caCovers = permitted !== null && hostNames.every((name) => permitted.includes(name));
  if (!existsSync(caKeyPath) || !existsSync(caCertPath) || !caCovers) {
    const names = [...new Set([...CA_BASE_NAMES, ...(permitted ?? []), ...hostNames])];
    openssl(
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-sha256',
        '-days',
        CA_DAYS,
        '-keyout',
        caKeyPath,
        '-out',
        caCertPath,
        '-subj',
        '/CN=Vantiro local development CA',
        '-addext',
        'basicConstraints=critical,CA:TRUE',
        '-addext',
        'keyUsage=critical,keyCertSign,cRLSign',
        '-addext',
        nameConstraints(names),
      ],
      dir,
    );
    chmodSync(caKeyPath, 0o600);
    writeFileSync(namesPath, `${JSON.stringify(names)}\n`);
    rmSync(certPath, { force: true });
  }
  const ca = readFileSync(caCertPath, 'utf8');

  if (!leafIsUsable(certPath, ca, hostNames)) {
    const csrPath = path.join(dir, 'server.csr');
    const extPath = path.join(dir, 'server.ext');
    writeFileSync(
      extPath,
      [
        'basicConstraints=critical,CA:FALSE',
        'keyUsage=critical,digitalSignature,keyEncipherment',
        'extendedKeyUsage=serverAuth',
        `subjectAltName=${subjectAltNames(hostNames)}`,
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
        `/CN=${hostNames[0] ?? 'localhost'}`,
      ],
      dir,
    );
    chmodSync(keyPath, 0o600);
    openssl(
      [
        'x509',
        '-req',
        '-in',
        csrPath,
        '-CA',
        caCertPath,
        '-CAkey',
        caKeyPath,
        '-CAcreateserial',
        '-sha256',
        '-days',
        LEAF_DAYS,
        '-extfile',
        extPath,
        '-out',
        certPath,
      ],
      dir,
    );
    rmSync(csrPath, { force: true });
    rmSync(extPath, { force: true });
  }

  const cert = readFileSync(certPath, 'utf8');
  return {
    ca,
    caCertPath,
    cert,
    key: readFileSync(keyPath, 'utf8'),
    certPath,
    keyPath,
    spkiHash: spkiHashOf(cert),
  };
}
