import { randomBytes } from 'node:crypto';
import type { KeyObject } from 'node:crypto';

import type { Registration } from './cloud-settings';
import { ZoneInputError } from './input-error';
import { newSessionKey, parsePublicKey, publicKeyBits } from './session-crypto';
import type { ZoneFaults } from './faults';
import type { ZoneLog } from './log';
import type { ZoneSettings } from './options';
import type { WifiJoin } from './wifi-join';

/** The cloud's answer to a registration, passed back to the app by the old raw exchange. */
export interface CloudAnswer {
  status: number;
  body: string;
  /** Set when the registration succeeded and gave a link key. */
  registered: boolean;
}

/** What the setup protocol handlers share with the Zone. */
export interface SetupContext {
  settings: ZoneSettings;
  faults: ZoneFaults;
  log: ZoneLog;
  join: WifiJoin;
  /** The AES key of the latest key exchange; a new exchange replaces it. */
  session: { key: Buffer | null };
  /** Registers with the cloud (or skips that without a cloud). */
  register(registration: Registration): Promise<CloudAnswer>;
  /** Leaves setup mode and serves normal mode under the registered uuid. */
  enterNormalMode(uuid: string): void;
}

export function requireSessionKey(context: SetupContext): Buffer {
  if (!context.session.key) {
    throw new ZoneInputError(409, 'no session: exchange keys first');
  }
  return context.session.key;
}

/**
 * One key exchange of either protocol: a fresh session key replaces the last one and goes back
 * wrapped for the app's public key. With the bad-key-exchange fault the answer is random bytes of
 * the wrapped key's size, which do not decrypt.
 */
export function exchangeSessionKey(
  context: SetupContext,
  publicKeyText: string,
  wrap: (publicKey: KeyObject, sessionKey: Buffer) => Buffer,
  logDetails: Record<string, unknown>,
): Buffer {
  const publicKey = parsePublicKey(publicKeyText);
  const key = newSessionKey();
  context.session.key = key;
  const rsaBits = publicKeyBits(publicKey);
  context.log.add('key-exchange', { ...logDetails, rsaBits });
  return context.faults.badKeyExchange ? randomBytes(rsaBits / 8) : wrap(publicKey, key);
}

/** Logs where and as what a setup registers (never the user's token). */
export function logSettings(context: SetupContext, registration: Registration): void {
  context.log.add('settings', {
    host: registration.host,
    path: registration.path,
    uuid: registration.uuid,
    controllerId: registration.controllerId,
    schedule: registration.schedule,
  });
}
