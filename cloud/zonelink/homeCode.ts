// The home-integration setup code of a Zone: eight digits shown as XXX-XX-XXX, derived from the
// Zone's uuid and a secret of this cloud, so it is the same every time for one Zone and cannot be
// guessed from the uuid alone.

import { createHmac } from 'node:crypto';

// Codes the home-integration standard does not allow: one digit repeated, and the two sequences.
const DISALLOWED = new Set([
  '12345678',
  '87654321',
  ...'0123456789'.split('').map((d) => d.repeat(8)),
]);

export function homeIntegrationCode(secret: Buffer, uuid: string): string {
  for (let round = 0; ; round += 1) {
    const digest = createHmac('sha256', secret).update(`${round}:${uuid}`).digest();
    const digits = String(digest.readUInt32BE(0) % 100000000).padStart(8, '0');
    if (!DISALLOWED.has(digits))
      return `${digits.slice(0, 3)}-${digits.slice(3, 5)}-${digits.slice(5)}`;
  }
}
