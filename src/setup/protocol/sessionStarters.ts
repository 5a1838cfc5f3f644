import { NEW_SETUP_PATHS, OLD_SETUP_PATHS, SETUP_TIMEOUTS_MS } from '../../../contracts/zone';
import type { RandomUuid } from '../../platform/uuid/types';
import { concatBytes, toBase64, utf8Bytes } from './bytes';
import { RSASession, RSASessionOld } from './ciphers';
import type { SessionPorts } from './ports';
import { SingleTimer } from './timers';
import { createZoneTransport, failureMessage } from './transport';

export const STARTER_TEXTS = {
  starting: 'Starting secure session..',
  done: 'Done.',
  retry: 'Retry...',
  communicationFailed: 'Communication failed.',
} as const;
/** What the old starter reports after its fifth failed attempt. */
export const COMMUNICATION_FAILED = 'Communication failed';
export const SESSION_TIMEOUT_MS = SETUP_TIMEOUTS_MS.session;
export const OLD_ATTEMPTS = 5;
export const OLD_RETRY_MS = 5000;

/** What a starter shows: one line, with the spinner while `busy`. */
export interface StarterView {
  text: string;
  busy: boolean;
}

export interface StarterCallbacks<Result> {
  onView(view: StarterView): void;
  onReady(result: Result): void;
  onFailed(message: string): void;
}

export interface NewSessionPorts extends SessionPorts {
  randomUuid: RandomUuid;
}

/**
 * The new-protocol request: POST "/session" with {"session","key"} and the reply RSA-decrypted
 * to the session key's base64 text. Fails with "Session failure " and the status, "timeout", or
 * the decryption's own message.
 */
export async function postSession(
  ports: NewSessionPorts,
  rsa: RSASession,
  record: { session: string; key: string },
): Promise<{ session: string; key: string }> {
  const transport = createZoneTransport(ports);
  const body = JSON.stringify({ session: record.session, key: record.key });
  const response = await transport.tfetch(
    transport.newUrl(NEW_SETUP_PATHS.session),
    'POST',
    body,
    SESSION_TIMEOUT_MS,
  );
  if (!response.ok) throw new Error(`Session failure ${response.status}`);
  return { session: record.session, key: await rsa.decrypt(await response.text()) };
}

/** The whole new-protocol key exchange once, with a fresh key pair dropped afterwards. */
export async function makeSession(
  ports: NewSessionPorts,
): Promise<{ session: string; key: string }> {
  const rsa = new RSASession(ports.crypto, ports.randomUuid);
  try {
    return await postSession(ports, rsa, await rsa.initSession());
  } finally {
    rsa.drop();
  }
}

/**
 * Runs the new-protocol starter: "Starting secure session.." with the spinner, then "Done." and
 * on ready, or the failure's message and on failed. A failure to make the key pair or UUID is not
 * reported (the first text and the spinner stay). The returned function stops it: nothing that
 * arrives afterwards has any effect.
 */
export function runSessionStarter(
  ports: NewSessionPorts,
  callbacks: StarterCallbacks<{ session: string; key: string }>,
): () => void {
  let active = true;
  callbacks.onView({ text: STARTER_TEXTS.starting, busy: true });
  const rsa = new RSASession(ports.crypto, ports.randomUuid);
  void (async () => {
    let record: { session: string; key: string };
    try {
      record = await rsa.initSession();
    } catch {
      rsa.drop();
      return;
    }
    try {
      const result = await postSession(ports, rsa, record);
      rsa.drop();
      if (!active) return;
      callbacks.onView({ text: STARTER_TEXTS.done, busy: false });
      callbacks.onReady(result);
    } catch (error) {
      rsa.drop();
      if (!active) return;
      const message = failureMessage(error);
      callbacks.onView({ text: message, busy: false });
      callbacks.onFailed(message);
    }
  })();
  return () => {
    active = false;
    rsa.drop();
  };
}

/** The old starter's request body: the public key text and one zero byte. */
export function helloBody(publicKey: string): Uint8Array {
  return concatBytes(utf8Bytes(publicKey), new Uint8Array([0]));
}

/**
 * Runs the old-protocol starter: a 2048-bit pair made once, then up to five POST "/hello"
 * attempts, 5000 ms apart after each failure ("Retry..." between them). On success "Done." and
 * on ready with the session key as base64 text; after the fifth failure "Communication failed."
 * and on failed with "Communication failed". The returned function cancels a pending retry and
 * silences any late outcome.
 */
export function runSessionStarterOld(
  ports: SessionPorts,
  callbacks: StarterCallbacks<{ key: string }>,
): () => void {
  let active = true;
  let failures = 0;
  const retry = new SingleTimer(ports.timers);
  const transport = createZoneTransport(ports);
  const rsa = new RSASessionOld(ports.crypto);
  callbacks.onView({ text: STARTER_TEXTS.starting, busy: true });

  const postKey = async (body: Uint8Array) => {
    try {
      const response = await transport.tfetch(
        transport.oldUrl(OLD_SETUP_PATHS.hello),
        'POST',
        body,
        SESSION_TIMEOUT_MS,
      );
      if (!response.ok) throw new Error(`Session failure ${response.status}`);
      const key = await rsa.decrypt(toBase64(await response.bytes()));
      if (!active) return;
      rsa.drop();
      callbacks.onView({ text: STARTER_TEXTS.done, busy: false });
      callbacks.onReady({ key });
    } catch {
      if (!active) return;
      failures++;
      if (failures < OLD_ATTEMPTS) {
        callbacks.onView({ text: STARTER_TEXTS.retry, busy: true });
        retry.start(OLD_RETRY_MS, () => void postKey(body));
      } else {
        rsa.drop();
        callbacks.onView({ text: STARTER_TEXTS.communicationFailed, busy: false });
        callbacks.onFailed(COMMUNICATION_FAILED);
      }
    }
  };

  void rsa.initSession().then(
    (record) => {
      if (active) void postKey(helloBody(record.key));
    },
    () => rsa.drop(),
  );
  return () => {
    active = false;
    retry.cancel();
    rsa.drop();
  };
}
