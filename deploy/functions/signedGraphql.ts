// One GraphQL request to an AppSync API in IAM mode, signed with the function's own role.

import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';

/**
 * Resolves to the GraphQL `data` and throws on failure; `markZoneRecords` catches that per record,
 * so one failed update does not stop the rest.
 */
export async function signedGraphql(
  endpoint: string | undefined,
  query: string,
  variables: Record<string, unknown>,
): Promise<unknown> {
  const url = new URL(endpoint ?? '');
  const signer = new SignatureV4({
    service: 'appsync',
    region: process.env.AWS_REGION ?? 'us-east-2',
    sha256: Sha256,
    credentials: {
      accessKeyId: process.env.AWS_ACCESS_KEY_ID ?? '',
      secretAccessKey: process.env.AWS_SECRET_ACCESS_KEY ?? '',
      sessionToken: process.env.AWS_SESSION_TOKEN,
    },
  });
  // Serialized once because the signature covers a hash of the body: the string signed and the
  // string sent must be identical.
  const body = JSON.stringify({ query, variables });
  const signed = await signer.sign({
    method: 'POST',
    protocol: url.protocol,
    hostname: url.hostname,
    path: url.pathname,
    headers: { host: url.hostname, 'content-type': 'application/json' },
    body,
  });
  const reply = await fetch(url, { method: 'POST', headers: signed.headers, body });
  const result = (await reply.json()) as { data?: unknown; errors?: { message: string }[] };
  // GraphQL can report errors under HTTP 200, so both are checked. A 200 carrying the error
  // "Conflict" throws "200 Conflict", and any partial data is dropped.
  if (!reply.ok || result.errors?.length)
    throw new Error(`${reply.status} ${result.errors?.[0]?.message ?? ''}`);
  return result.data;
}
