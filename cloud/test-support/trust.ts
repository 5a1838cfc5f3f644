import tls from 'node:tls';

import WebSocket, { type ClientOptions } from 'ws';

// Makes this test process trust a local CA without restarting it. NODE_EXTRA_CA_CERTS is read only
// when a process starts, so instead:
//   - the global `fetch` (Node's bundled undici, used by aws-amplify) gets a new global dispatcher
//     whose TLS connections trust the system roots plus the local CAs;
//   - WebSocket clients (`ws`) take it per connection: use `TrustingWebSocket`.
// `https.globalAgent` is left alone: its options override those of each request, so a CA list
// set there would silently replace the `ca` another test passes for its own server.
// Under Jest the test file runs in a separate realm, while `fetch` reads its dispatcher from the
// realm it was made in; that realm's global object is reached through `fetch`'s own Function.

const DISPATCHER = Symbol.for('undici.globalDispatcher.1');
const TRUSTED = Symbol.for('vantiro.trustedLocalCAs');

type OuterGlobal = Record<symbol, unknown>;

function fetchRealmGlobal(): OuterGlobal {
  const asyncFunction = (
    globalThis.fetch as unknown as { constructor: { constructor: FunctionConstructor } }
  ).constructor;
  return asyncFunction.constructor('return globalThis')() as OuterGlobal;
}

/** Every CA trusted so far in this process, system roots first. */
export function trustedCertificates(): string[] {
  const outer = fetchRealmGlobal();
  return [...tls.rootCertificates, ...((outer[TRUSTED] as string[] | undefined) ?? [])];
}

/** Trusts `caPem` for fetch and https in this process. `probeUrl` is any https address. */
export async function trustCertificateAuthority(caPem: string, probeUrl: string): Promise<void> {
  const outer = fetchRealmGlobal();
  const extra = (outer[TRUSTED] as string[] | undefined) ?? [];
  if (!extra.includes(caPem)) outer[TRUSTED] = [...extra, caPem];
  if (!outer[DISPATCHER]) {
    // The dispatcher is made on first use; one request (refused or not) brings it into being.
    await fetch(probeUrl).then(
      (response) => response.body?.cancel(),
      () => undefined,
    );
  }
  const current = outer[DISPATCHER] as
    { constructor: new (options: unknown) => unknown } | undefined;
  if (!current) throw new Error('fetch has no global dispatcher to replace');
  const ca = trustedCertificates();
  outer[DISPATCHER] = new current.constructor({ connect: { ca } });
}

/** The `ws` client trusting the local CAs; assign it to `globalThis.WebSocket` for amplify. */
export class TrustingWebSocket extends WebSocket {
  constructor(address: string, protocols?: string | string[], options: ClientOptions = {}) {
    super(address, protocols, { ca: trustedCertificates(), ...options });
  }
}
