import https from 'node:https';

import type { Registration } from './cloud-settings';

export interface RegistrationReply {
  status: number;
  body: string;
}

const TIMEOUT_MS = 10000;
const MAX_REPLY_BYTES = 64 * 1024;

/**
 * POSTs the registration body to the cloud with the user's ID token as bearer token. `base` is the
 * cloud's origin; only its host and port are used, the path comes from what setup carried.
 */
export function postRegistration(
  base: URL,
  registration: Registration,
  ca?: string,
): Promise<RegistrationReply> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host: base.hostname,
        port: base.port || 443,
        path: registration.path,
        method: 'POST',
        ca,
        timeout: TIMEOUT_MS,
        headers: {
          Authorization: `Bearer ${registration.token}`,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(registration.body),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_REPLY_BYTES) request.destroy(new Error('registration reply too large'));
          else chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('registration timed out')));
    request.on('error', reject);
    request.end(registration.body);
  });
}

/** Reads {"uuid", "linkKey"} from a successful registration reply; null when it lacks a key. */
export function readLinkKey(body: string): string | null {
  try {
    const value = JSON.parse(body) as { linkKey?: unknown };
    return typeof value?.linkKey === 'string' && value.linkKey !== '' ? value.linkKey : null;
  } catch {
    return null;
  }
}
