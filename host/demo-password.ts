// The demo account's password: the one set in VANTIRO_DEMO_PASSWORD, else one made at random on
// first start and kept in the data folder (readable by its owner only), so it stays the same.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export function demoPassword(dataDir: string, configured: string | undefined): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'demo-password');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  // Letters, digits and one symbol: meets a user pool's usual password rules.
  const password = `Demo-${randomBytes(9).toString('base64url')}7a`;
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, password + '\n', { mode: 0o600 });
  return password;
}
