// Link keys: random 256-bit secrets a Zone presents when it links. Only their SHA-256 is kept,
// which is sound for keys of that strength; a presented key is compared by hash in constant time.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export function newLinkKey(): string {
  return randomBytes(32).toString('base64url');
}

export function hashLinkKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** Whether `key` hashes to `keyHash`; an unknown Zone (`keyHash` undefined) costs the same. */
export function linkKeyMatches(key: string, keyHash: string | undefined): boolean {
  const presented = Buffer.from(hashLinkKey(key), 'hex');
  const stored = Buffer.from(keyHash ?? hashLinkKey(randomBytes(32).toString('hex')), 'hex');
  return stored.length === presented.length && timingSafeEqual(presented, stored) && !!keyHash;
}

/** Reads `Zone <uuid>:<key>`. */
export function parseZoneAuthorization(
  header: string | undefined,
): { uuid: string; key: string } | undefined {
  const match = /^Zone ([^:\s]{1,128}):(\S{1,256})$/.exec(header ?? '');
  return match ? { uuid: match[1], key: match[2] } : undefined;
}
