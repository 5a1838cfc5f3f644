import { ZoneInputError } from './input-error';
import type { Registration } from './cloud-settings';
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
